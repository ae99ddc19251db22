import type { AdNetworkBridge } from "./ad-network-bridge";
import type { AnalyticsBridge } from "./analytics-bridge";
import type { HttpClient } from "./http-client";
import type { PageExitSignal } from "./page-exit-signal";
import type { PlatformHost } from "./platform-host";
import type { PreferencesStore } from "./preferences";
import type { SharedFileInbox, ShareLaunch } from "./shared-file-inbox";
import type { SqliteDriver } from "./sqlite/sqlite-contract";

/** Everything the services take from the platform; the entry point and the tests each make one. */
export interface PlatformBindings {
  host: PlatformHost;
  preferences: PreferencesStore;
  sqlite: SqliteDriver;
  http: HttpClient;
  ads: AdNetworkBridge;
  analytics: AnalyticsBridge;
  /** Hidden or unloading page: the stores hand over their queued writes at once. */
  pageExit?: PageExitSignal;
  /** A file another app shared, kept by the service worker; none unless given. */
  sharedFiles?: SharedFileInbox;
  /** How this start was launched from a share; not from one unless given. */
  shareLaunch?: ShareLaunch;
}
