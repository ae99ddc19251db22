import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { loadAdPlaceViews } from "./dialogs/ad-places";
import type { AdNetworkBridge } from "./platform/ad-network-bridge";
import { LoggingAnalyticsBridge } from "./platform/analytics-bridge";
import { CacheSharedFileInbox } from "./platform/cache-shared-file-inbox";
import { FetchHttpClient } from "./platform/fetch-http-client";
import { chooseAdNetworkKind, chooseHostKind } from "./platform/hosts/choose-host";
import { NoAdNetwork } from "./platform/hosts/no-ad-network";
import { WebDeviceHost } from "./platform/hosts/web-device-host";
import { browserPageExitSignal } from "./platform/page-exit-signal";
import type { HostKind, PlatformHost } from "./platform/platform-host";
import { LocalStoragePreferences, MemoryPreferences } from "./platform/preferences";
import {
  MemorySharedFileInbox,
  type ShareLaunch,
  shareLaunchFrom,
  withoutShareLaunch,
} from "./platform/shared-file-inbox";
import { LazySqliteDriver } from "./platform/sqlite/lazy-sqlite-driver";
import type { SqliteDriver } from "./platform/sqlite/sqlite-contract";
import { AppRoot, preloadPushedPages } from "./routes";
import { loadOrReload } from "./routes/missing-chunk-reload";
import { type AppServices, buildAppServices } from "./services/app-services";
import { runStartupSequence } from "./services/app-startup";
import { batteryRecordDatabaseName } from "./services/battery-record-service";
import { ShellStage } from "./shell/shell-stage";

/** SQLite loads in its own chunk and worker, after the first frame, so it never delays first paint. */
function createSqliteDriver(): LazySqliteDriver {
  return new LazySqliteDriver(() =>
    loadOrReload(() => import("./platform/sqlite/wasm/browser-sqlite-driver")).then((m) =>
      m.createBrowserSqliteDriver(),
    ),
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

/** Marks "main page shown" once the main page is in the document, then calls `then`. */
function markMainPageShown(root: HTMLElement, then: () => void): void {
  const shown = () => root.querySelector('[data-testid="main-page"]') !== null;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    performance.mark("main page shown");
    then();
  });
  observer.observe(root, { childList: true, subtree: true });
}

/** Runs `task` once the main thread has nothing else to do (soon, where idle callbacks are missing). */
function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 200);
}

const nextIdle = () => new Promise<void>((resolve) => whenIdle(resolve));

function openPreferences() {
  try {
    return new LocalStoragePreferences(window.localStorage);
  } catch {
    return new MemoryPreferences();
  }
}

interface ChosenHost {
  host: PlatformHost;
  /** What surrounds the app: the plain stage, or the simulated phone's frame and panel. */
  frame(app: ReactNode): ReactNode;
}

/** The services the simulated phone's script hooks read; set once they are built. */
type ServicesLater = () => AppServices;

/** The simulated phone is a file of its own: the web host never loads it. */
async function createSimulatedHost(services: ServicesLater): Promise<ChosenHost> {
  const { startSimulatedPhone } = await loadOrReload(() => import("./shell/simulated-phone-setup"));
  return startSimulatedPhone({
    // The stores' start-up (begun by the main page) counts as queued work too.
    writesSettled: async () => {
      const { records, sessions } = services();
      const stores = [records, sessions];
      await Promise.all(stores.map((store) => store.initialize().catch(() => {})));
      await Promise.all(stores.map((store) => store.writesSettled()));
    },
    storedRecordCount: () => services().records.storedRowCount(),
    batteryHistory: () => services().historyClear.loadSummary(),
  });
}

function createWebHost(): ChosenHost {
  const host = new WebDeviceHost({ navigator, window, document });
  return {
    host,
    frame: (app) => <ShellStage app={app} closable={host} onReopen={() => host.restart()} />,
  };
}

/**
 * A browser has no CSJ SDK: the web host shows no ads unless a demo build opts in. The simulated
 * ad network is a file of its own, loaded only where it is used.
 */
async function createAdNetwork(kind: HostKind): Promise<AdNetworkBridge> {
  if (chooseAdNetworkKind(kind, import.meta.env.VITE_WEB_DEMO_ADS) !== "simulated") return new NoAdNetwork();
  // The ad views come with the network, so every ad place shows as soon as its page does.
  const [{ SimulatedAdNetwork }] = await Promise.all([
    loadOrReload(() => import("./platform/hosts/simulated-ad-network")),
    loadOrReload(loadAdPlaceViews),
  ]);
  const ads = new SimulatedAdNetwork();
  if (kind === "simulated") {
    const { exposeSimulatedAds } = await loadOrReload(() => import("./shell/simulated-phone-setup"));
    exposeSimulatedAds(ads);
  }
  return ads;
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

/**
 * The installed app keeps working offline (see public/sw.js). The worker stores every file of the
 * build when it installs, so it is registered once the start is done and the thread is idle.
 */
function registerOfflineSupport(): void {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return;
  whenIdle(() => void navigator.serviceWorker.register("/sw.js").catch(() => {}));
}

/**
 * Reads how a share launched this start (the service worker, or the server without one, sent it
 * to "/?share-target=…") and takes the flag out of the address, so a reload is a plain start.
 */
function takeShareLaunch(): ShareLaunch {
  const launch = shareLaunchFrom(window.location.search);
  if (launch !== null) {
    const { pathname, search, hash } = window.location;
    window.history.replaceState(window.history.state, "", `${pathname}${withoutShareLaunch(search)}${hash}`);
  }
  return launch;
}

/** The file the service worker kept from a share lives in the Cache Storage, where there is one. */
function openSharedFiles() {
  return typeof caches === "undefined" ? new MemorySharedFileInbox() : new CacheSharedFileInbox(caches);
}

async function main(): Promise<void> {
  const shareLaunch = takeShareLaunch();
  const kind = chooseHostKind(window.location.search, import.meta.env.VITE_DEFAULT_HOST);
  let built: AppServices | null = null;
  const servicesLater = () => {
    if (!built) throw new Error("the services are not built yet");
    return built;
  };
  // Both files are fetched at once: the phone and its ad network.
  const [chosen, ads] = await Promise.all([
    kind === "simulated" ? createSimulatedHost(servicesLater) : createWebHost(),
    createAdNetwork(kind),
  ]);
  const sqlite = createSqliteDriver();
  const services = buildAppServices({
    host: chosen.host,
    preferences: openPreferences(),
    sqlite: markDatabaseReady(sqlite),
    http: new FetchHttpClient(),
    ads,
    analytics: new LoggingAnalyticsBridge(),
    pageExit: browserPageExitSignal(document, window),
    sharedFiles: openSharedFiles(),
    shareLaunch,
  });
  built = services;
  startConfigurationEarly(services);
  await runStartupSequence({
    host: chosen.host,
    consent: services.consent,
    analytics: services.analyticsStart,
  });
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("no #root element");
  // Pushed pages are fetched once the main page is up and the main thread is idle.
  markMainPageShown(rootElement, () => {
    if (chosen.host instanceof WebDeviceHost) whenIdle(() => (chosen.host as WebDeviceHost).preloadActions());
    void preloadPushedPages(services, nextIdle);
  });
  createRoot(rootElement).render(chosen.frame(<AppRoot services={services} />));
  // Every script the first frame needs has been fetched by now (the bench reads this mark).
  performance.mark("app rendered");
  // A task queued from the first frame's animation callback runs once that frame is painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      sqlite.preload().catch(() => {});
      registerOfflineSupport();
    }, 0),
  );
}

void main();
