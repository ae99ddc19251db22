import type { ReactNode } from "react";
import { LaunchFrame, StartupSupportPage } from "../pages/startup/startup-support-page";
import type { PageServices } from "../services/page-services";
import type { RouteTable } from "../toolkit";
import { isLazyRoute, lazyRoute } from "./lazy-route";

/**
 * The route table: name → builder of a constant page, in the order the table registers them.
 * Start-up is in the first chunk. The main page and its tabs are a file of their own, fetched as
 * start-up mounts; start-up's launch image stays until it is in (and is "/main"'s fallback). Every
 * pushed page has a file of its own (`lazyRoute`), fetched when the app is idle after the main
 * page (`preloadPushedPages`), with the services built on first use that it reads (their files
 * are loaded with the page's).
 */
const mainPage = lazyRoute(
  () => import("../pages/main/main-page"),
  (m) => m.MainPage,
  [],
  LaunchFrame,
);
const mainPageReady = () => mainPage.preload();

const appRouteTable = {
  "/": () => <StartupSupportPage splashOnly={false} mainPageReady={mainPageReady} />,
  "/main": mainPage,
  "/startup-splash": () => <StartupSupportPage splashOnly={true} mainPageReady={mainPageReady} />,
  "/welcome-support": lazyRoute(
    () => import("../pages/welcome-support/welcome-support-page"),
    (m) => m.WelcomeSupportPage,
  ),
  // The fourth tab's page comes in the main page's file.
  "/mine": lazyRoute(
    () => import("../pages/main/main-page"),
    (m) => m.MinePage,
  ),
  "/quick-setup": lazyRoute(
    () => import("../pages/quick-setup/quick-setup-page"),
    (m) => m.QuickSetupPage,
  ),
  "/reminder-target": lazyRoute(
    () => import("../pages/reminder-target/reminder-target-page"),
    (m) => m.ReminderTargetPage,
  ),
  "/battery-record": lazyRoute(
    () => import("../pages/battery-record/battery-record-page"),
    (m) => m.BatteryRecordPage,
  ),
  "/export-data": lazyRoute(
    () => import("../pages/export-data/export-data-page"),
    (m) => m.ExportDataPage,
    ["exports"],
  ),
  "/feature-info": lazyRoute(
    () => import("../pages/feature-info/feature-info-page"),
    (m) => m.FeatureInfoPage,
  ),
  "/report-detail": lazyRoute(
    () => import("../pages/report-detail/report-detail-page"),
    (m) => m.ReportDetailPage,
    ["report", "exports"],
  ),
  "/user-guide": lazyRoute(
    () => import("../pages/user-guide/user-guide-page"),
    (m) => m.UserGuidePage,
  ),
  "/system-guide": lazyRoute(
    () => import("../pages/system-guide/system-guide-page"),
    (m) => m.SystemGuidePage,
    ["systemGuide"],
  ),
  "/charge-detail": lazyRoute(
    () => import("../pages/charge-detail/charge-detail-page"),
    (m) => m.ChargeDetailPage,
  ),
  "/display-settings": lazyRoute(
    () => import("../pages/display-settings/display-settings-page"),
    (m) => m.DisplaySettingsPage,
  ),
  "/random-picker": lazyRoute(
    () => import("../pages/random-picker/random-picker-page"),
    (m) => m.RandomPickerPage,
  ),
  "/storage-tips": lazyRoute(
    () => import("../pages/storage-tips/storage-tips-page"),
    (m) => m.StorageTipsPage,
    ["storage"],
  ),
  "/clipboard-tips": lazyRoute(
    () => import("../pages/clipboard-tips/clipboard-tips-page"),
    (m) => m.ClipboardTipsPage,
    ["clipboardPrivacy"],
  ),
  "/brightness-tips": lazyRoute(
    () => import("../pages/brightness-tips/brightness-tips-page"),
    (m) => m.BrightnessTipsPage,
    ["brightness"],
  ),
  "/battery-insights": lazyRoute(
    () => import("../pages/battery-insights/battery-insights-page"),
    (m) => m.BatteryInsightsPage,
    ["insights"],
  ),
  "/backup-restore": lazyRoute(
    () => import("../pages/backup-restore/backup-restore-page"),
    (m) => m.BackupRestorePage,
    ["backup", "restore"],
  ),
} satisfies Record<string, () => ReactNode>;

export type RouteName = keyof typeof appRouteTable;

/** Every route name, in table order. */
export const routeNames = Object.keys(appRouteTable) as RouteName[];

/** The start-up and main routes replace the whole stack; the others are pages pushed over the main page. */
const stackRouteNames = new Set<RouteName>(["/", "/main", "/startup-splash", "/welcome-support"]);

/** The pages pushed over the main page (and left by back), in table order. */
export const pushedRouteNames: readonly RouteName[] = routeNames.filter((name) => !stackRouteNames.has(name));

// Pages push only names of this table: the navigator's `NamedRoute` is this table's names.
declare module "../toolkit/navigator/navigator-controller" {
  interface NamedRoutes extends Record<RouteName, true> {}
}

export function getRoutes(): RouteTable {
  return new Map<string, () => ReactNode>(Object.entries(appRouteTable));
}

/**
 * Fetches every pushed page's file, and with `services` the files of the services each names,
 * so a later push builds its page at once (and offline). With `betweenPages` (a wait for the
 * next idle moment) the files are fetched one by one, so their evaluation never adds up to one
 * long task; a file that fails is left to its push.
 */
export async function preloadPushedPages(
  services?: PageServices,
  betweenPages?: () => Promise<void>,
): Promise<void> {
  const lazyBuilders = Object.values(appRouteTable).filter(isLazyRoute);
  if (!betweenPages) {
    await Promise.all(lazyBuilders.map((builder) => builder.preload(services).catch(() => {})));
    return;
  }
  for (const builder of lazyBuilders) {
    await betweenPages();
    await builder.preload(services).catch(() => {});
  }
}
