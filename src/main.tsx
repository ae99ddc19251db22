import { createRoot } from "react-dom/client";
import { LoggingAnalyticsBridge } from "./platform/analytics-bridge";
import { FetchHttpClient } from "./platform/fetch-http-client";
import { chooseAdNetworkKind, chooseHostKind } from "./platform/hosts/choose-host";
import { NoAdNetwork } from "./platform/hosts/no-ad-network";
import { createAdNetworkControl } from "./platform/hosts/simulated-ad-control";
import { SimulatedAdNetwork } from "./platform/hosts/simulated-ad-network";
import { createDeviceControl } from "./platform/hosts/simulated-device-control";
import { SimulatedDeviceHost } from "./platform/hosts/simulated-device-host";
import { WebBackGuard } from "./platform/hosts/web-back-guard";
import { WebDeviceHost } from "./platform/hosts/web-device-host";
import { browserPageExitSignal } from "./platform/page-exit-signal";
import type { HostKind, PlatformHost } from "./platform/platform-host";
import { LocalStoragePreferences, MemoryPreferences } from "./platform/preferences";
import { LazySqliteDriver } from "./platform/sqlite/lazy-sqlite-driver";
import type { SqliteDriver } from "./platform/sqlite/sqlite-contract";
import { AppRoot } from "./routes";
import { type AppServices, buildAppServices } from "./services/app-services";
import { runStartupSequence } from "./services/app-startup";
import { batteryRecordDatabaseName } from "./services/battery-record-service";
import { DeviceShell, type SimulatedPhone } from "./shell/device-shell";
import { type ClosableHost, exposeSimulatedHooks } from "./shell/shell-window-hooks";

/** SQLite loads in its own chunk and worker, after the first frame, so it never delays first paint. */
function createSqliteDriver(): LazySqliteDriver {
  return new LazySqliteDriver(() =>
    import("./platform/sqlite/wasm/browser-sqlite-driver").then((m) => m.createBrowserSqliteDriver()),
  );
}
/** Marks "database ready" (a `performance` mark for the bench) once the records file is open. */
function markDatabaseReady(driver: SqliteDriver): SqliteDriver {
  return {
    async open(name, options) {
      const db = await driver.open(name, options);
      if (name === batteryRecordDatabaseName) performance.mark("database ready");
      return db;
    },
  };
}

/** Marks "main page shown" once the main page is in the document. */
function markMainPageShown(root: HTMLElement): void {
  const shown = () => root.querySelector('[data-testid="main-page"]') !== null;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    performance.mark("main page shown");
  });
  observer.observe(root, { childList: true, subtree: true });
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

/** The services the simulated phone's script hooks read; set once they are built. */
type ServicesLater = () => AppServices;

function createHost(kind: HostKind, services: ServicesLater): ChosenHost {
  if (kind === "simulated") {
    const host = new SimulatedDeviceHost();
    const device = createDeviceControl(host, {
      // The stores' start-up (begun by the main page) counts as queued work too.
      writesSettled: async () => {
        const { records, sessions } = services();
        const stores = [records, sessions];
        await Promise.all(stores.map((store) => store.initialize().catch(() => {})));
        await Promise.all(stores.map((store) => store.writesSettled()));
      },
      storedRecordCount: () => services().records.storedRowCount(),
    });
    exposeSimulatedHooks(device, host, () => services().historyClear.loadSummary());
    // `?devicePanel=off` runs the app full window at every size: no frame, panel or panel button.
    const devicePanel = new URLSearchParams(window.location.search).get("devicePanel") !== "off";
    const reopen = () => window.location.reload();
    // The browser's own back button is the phone's system back too.
    const backGuard = new WebBackGuard(window);
    backGuard.onBack(() => host.back());
    host.onChange(() => {
      if (host.closed) backGuard.suspend();
    });
    return { host, closable: host, simulated: { host, device, devicePanel }, reopen };
  }
  const host = new WebDeviceHost({ navigator, window, document });
  return { host, closable: host, reopen: () => host.restart() };
}

/**
 * A returning user's start-up asks the configuration server at once, so its answer is on the
 * way while the rest starts (start-up waits for it at most 2 s). A first start asks once the
 * privacy consent is given, as before.
 */
function startConfigurationEarly(services: AppServices): void {
  void services.consent.hasAgreed().then(
    (agreed) => {
      if (agreed) void services.ads.loadRemoteAdConfig();
    },
    () => {},
  );
}

/** The installed app keeps working offline (see public/sw.js). */
function registerOfflineSupport(): void {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker.register("/sw.js").catch(() => {});
}

async function main(): Promise<void> {
  const kind = chooseHostKind(window.location.search, import.meta.env.VITE_DEFAULT_HOST);
  let built: AppServices | null = null;
  const chosen = createHost(kind, () => {
    if (!built) throw new Error("the services are not built yet");
    return built;
  });
  const sqlite = createSqliteDriver();
  // A browser has no CSJ SDK: the web host shows no ads unless a demo build opts in.
  const simulatedAds = chooseAdNetworkKind(kind, import.meta.env.VITE_WEB_DEMO_ADS) === "simulated";
  const ads = simulatedAds ? new SimulatedAdNetwork() : new NoAdNetwork();
  if (kind === "simulated" && ads instanceof SimulatedAdNetwork)
    window.voltmereAds = createAdNetworkControl(ads);
  const services = buildAppServices({
    host: chosen.host,
    preferences: openPreferences(),
    sqlite: markDatabaseReady(sqlite),
    http: new FetchHttpClient(),
    ads,
    analytics: new LoggingAnalyticsBridge(),
    pageExit: browserPageExitSignal(document, window),
  });
  built = services;
  startConfigurationEarly(services);
  await runStartupSequence({ host: chosen.host, consent: services.consent, umeng: () => services.umeng });
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("no #root element");
  markMainPageShown(rootElement);
  const app = <AppRoot services={services} />;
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
