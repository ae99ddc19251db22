import { createRoot } from "react-dom/client";
import { LoggingAnalyticsBridge } from "./platform/analytics-bridge";
import { FetchHttpClient } from "./platform/fetch-http-client";
import { chooseHostKind } from "./platform/hosts/choose-host";
import { createAdNetworkControl } from "./platform/hosts/simulated-ad-control";
import { SimulatedAdNetwork } from "./platform/hosts/simulated-ad-network";
import { createDeviceControl } from "./platform/hosts/simulated-device-control";
import { SimulatedDeviceHost } from "./platform/hosts/simulated-device-host";
import { WebBackGuard } from "./platform/hosts/web-back-guard";
import { WebDeviceHost } from "./platform/hosts/web-device-host";
import { registerPlatformBindings } from "./platform/platform-bindings";
import type { HostKind, PlatformHost } from "./platform/platform-host";
import { LocalStoragePreferences, MemoryPreferences } from "./platform/preferences";
import { LazySqliteDriver } from "./platform/sqlite/lazy-sqlite-driver";
import { AppRoot } from "./routes";
import { runStartupSequence } from "./services/app-startup";
import { BatteryHistoryClearService } from "./services/battery-history-clear-service";
import { PrivacyConsentStorage } from "./services/privacy-consent-storage";
import { UmengService } from "./services/umeng-service";
import { DeviceShell, type SimulatedPhone } from "./shell/device-shell";
import { type ClosableHost, exposeSimulatedHooks } from "./shell/shell-window-hooks";
import { rootNavigator } from "./toolkit";

/** SQLite loads in its own chunk and worker, after the first frame, so it never delays first paint. */
function createSqliteDriver(): LazySqliteDriver {
  return new LazySqliteDriver(() =>
    import("./platform/sqlite/wasm/browser-sqlite-driver").then((m) => m.createBrowserSqliteDriver()),
  );
}
function openPreferences() {
  try {
    return new LocalStoragePreferences(window.localStorage);
  } catch {
    return new MemoryPreferences();
  }
}

interface ChosenHost {
  host: PlatformHost;
  closable: ClosableHost;
  simulated?: SimulatedPhone;
  /** A fresh app run after the app was closed. */
  reopen: () => void;
}

function createHost(kind: HostKind): ChosenHost {
  if (kind === "simulated") {
    const host = new SimulatedDeviceHost();
    const device = createDeviceControl(host);
    exposeSimulatedHooks(
      device,
      host,
      () => BatteryHistoryClearService.instance.loadSummary(),
      (name) => {
        const navigator = rootNavigator();
        if (navigator) void navigator.pushNamed(name);
        return navigator !== null;
      },
    );
    // `?devicePanel=off` drops the floating panel button on phone-sized windows (browser tests).
    const panelButton = new URLSearchParams(window.location.search).get("devicePanel") !== "off";
    const reopen = () => window.location.reload();
    // The browser's own back button is the phone's system back too.
    const backGuard = new WebBackGuard(window);
    backGuard.onBack(() => host.back());
    host.onChange(() => {
      if (host.closed) backGuard.suspend();
    });
    return { host, closable: host, simulated: { host, device, panelButton }, reopen };
  }
  const host = new WebDeviceHost({ navigator, window, document });
  return { host, closable: host, reopen: () => host.restart() };
}

/** The installed app keeps working offline (see public/sw.js). */
function registerOfflineSupport(): void {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker.register("/sw.js").catch(() => {});
}

async function main(): Promise<void> {
  const kind = chooseHostKind(window.location.search, import.meta.env.VITE_DEFAULT_HOST);
  const chosen = createHost(kind);
  const sqlite = createSqliteDriver();
  // A browser has no CSJ SDK: both hosts show the simulated network's plainly marked ads.
  const ads = new SimulatedAdNetwork();
  if (kind === "simulated") window.voltmereAds = createAdNetworkControl(ads);
  registerPlatformBindings({
    host: chosen.host,
    preferences: openPreferences(),
    sqlite,
    http: new FetchHttpClient(),
    ads,
    analytics: new LoggingAnalyticsBridge(),
  });
  await runStartupSequence({
    host: chosen.host,
    consent: PrivacyConsentStorage.instance,
    umeng: () => UmengService.instance,
  });
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("no #root element");
  const app = <AppRoot />;
  createRoot(rootElement).render(
    <DeviceShell
      app={app}
      closable={chosen.closable}
      simulated={chosen.simulated}
      onReopen={chosen.reopen}
    />,
  );
  requestAnimationFrame(() => {
    sqlite.preload().catch(() => {});
    registerOfflineSupport();
  });
}

void main();
