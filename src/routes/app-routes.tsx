import type { ReactNode } from "react";
import { MainPage } from "../pages/main/main-page";
import { MinePage } from "../pages/mine/mine-page";
import { StartupSupportPage } from "../pages/startup/startup-support-page";
import type { RouteTable } from "../toolkit";
import { isLazyRoute, lazyRoute } from "./lazy-route";

/**
 * The route table: name → builder of a constant page, in the order the table registers them.
 * Start-up, the main page and its tabs are in the first chunk; every pushed page has a file of
 * its own (`lazyRoute`), fetched when the app is idle after the main page (`preloadPushedPages`).
 */
const appRouteTable = {
  "/": () => <StartupSupportPage splashOnly={false} />,
  "/main": () => <MainPage />,
  "/startup-splash": () => <StartupSupportPage splashOnly={true} />,
  "/welcome-support": lazyRoute(
    () => import("../pages/welcome-support/welcome-support-page"),
    (m) => m.WelcomeSupportPage,
  ),
  "/mine": () => <MinePage />,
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
  ),
  "/feature-info": lazyRoute(
    () => import("../pages/feature-info/feature-info-page"),
    (m) => m.FeatureInfoPage,
  ),
  "/report-detail": lazyRoute(
    () => import("../pages/report-detail/report-detail-page"),
    (m) => m.ReportDetailPage,
  ),
  "/user-guide": lazyRoute(
    () => import("../pages/user-guide/user-guide-page"),
    (m) => m.UserGuidePage,
  ),
  "/system-guide": lazyRoute(
    () => import("../pages/system-guide/system-guide-page"),
    (m) => m.SystemGuidePage,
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
  ),
  "/clipboard-tips": lazyRoute(
    () => import("../pages/clipboard-tips/clipboard-tips-page"),
    (m) => m.ClipboardTipsPage,
  ),
  "/brightness-tips": lazyRoute(
    () => import("../pages/brightness-tips/brightness-tips-page"),
    (m) => m.BrightnessTipsPage,
  ),
  "/battery-insights": lazyRoute(
    () => import("../pages/battery-insights/battery-insights-page"),
    (m) => m.BatteryInsightsPage,
  ),
  "/backup-restore": lazyRoute(
    () => import("../pages/backup-restore/backup-restore-page"),
    (m) => m.BackupRestorePage,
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
 * Fetches every pushed page's file, so a later push builds its page at once (and offline). With
 * `betweenPages` (a wait for the next idle moment) the files are fetched one by one, so their
 * evaluation never adds up to one long task; a file that fails is left to its push.
 */
export async function preloadPushedPages(betweenPages?: () => Promise<void>): Promise<void> {
  const lazyBuilders = Object.values(appRouteTable).filter(isLazyRoute);
  if (!betweenPages) {
    await Promise.all(lazyBuilders.map((builder) => builder.preload().catch(() => {})));
    return;
  }
  for (const builder of lazyBuilders) {
    await betweenPages();
    await builder.preload().catch(() => {});
  }
}
