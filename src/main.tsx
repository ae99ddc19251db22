import { createRoot } from "react-dom/client";
import { LoggingAnalyticsBridge } from "./platform/analytics-bridge";
import { chooseHostKind } from "./platform/hosts/choose-host";
import { createDeviceControl } from "./platform/hosts/simulated-device-control";
import { SimulatedDeviceHost } from "./platform/hosts/simulated-device-host";
import type { HttpClient } from "./platform/http-client";
import { registerPlatformBindings } from "./platform/platform-bindings";
import { LocalStoragePreferences, MemoryPreferences } from "./platform/preferences";
import type { SqliteDriver } from "./platform/sqlite/sqlite-contract";
import { runStartupSequence } from "./services/app-startup";
import { PrivacyConsentStorage } from "./services/privacy-consent-storage";
import { UmengService } from "./services/umeng-service";

declare global {
  interface Window {
    voltmereDevice?: ReturnType<typeof createDeviceControl>;
  }
}

const pendingDriver: SqliteDriver = {
  open: () => Promise.reject(new Error("the browser SQLite driver is not available yet")),
};
const pendingHttp: HttpClient = {
  getJson: () => Promise.reject(new Error("no HTTP client")),
};

function openPreferences() {
  try {
    return new LocalStoragePreferences(window.localStorage);
  } catch {
    return new MemoryPreferences();
  }
}

async function main(): Promise<void> {
  const kind = chooseHostKind(window.location.search, import.meta.env.VITE_DEFAULT_HOST);
  const host = new SimulatedDeviceHost();
  if (kind === "simulated") window.voltmereDevice = createDeviceControl(host);
  registerPlatformBindings({
    host,
    preferences: openPreferences(),
    sqlite: pendingDriver,
    http: pendingHttp,
    ads: { name: "pending" },
    analytics: new LoggingAnalyticsBridge(),
  });
  await runStartupSequence({
    host,
    consent: PrivacyConsentStorage.instance,
    umeng: () => UmengService.instance,
  });
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("no #root element");
  createRoot(rootElement).render(<div data-testid="app-root">voltmere电池检测</div>);
}

void main();
