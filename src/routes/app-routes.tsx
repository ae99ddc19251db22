import type { ReactNode } from "react";
import { BackupRestorePage } from "../pages/backup-restore/backup-restore-page";
import { BatteryRecordPage } from "../pages/battery-record/battery-record-page";
import { BrightnessTipsPage } from "../pages/brightness-tips/brightness-tips-page";
import { ChargeDetailPage } from "../pages/charge-detail/charge-detail-page";
import { ClipboardTipsPage } from "../pages/clipboard-tips/clipboard-tips-page";
import { DisplaySettingsPage } from "../pages/display-settings/display-settings-page";
import { ExportDataPage } from "../pages/export-data/export-data-page";
import { FeatureInfoPage } from "../pages/feature-info/feature-info-page";
import { MainPage } from "../pages/main/main-page";
import { MinePage } from "../pages/mine/mine-page";
import { QuickSetupPage } from "../pages/quick-setup/quick-setup-page";
import { RandomPickerPage } from "../pages/random-picker/random-picker-page";
import { ReminderTargetPage } from "../pages/reminder-target/reminder-target-page";
import { ReportDetailPage } from "../pages/report-detail/report-detail-page";
import { StartupSupportPage } from "../pages/startup/startup-support-page";
import { StorageTipsPage } from "../pages/storage-tips/storage-tips-page";
import { SystemGuidePage } from "../pages/system-guide/system-guide-page";
import { UserGuidePage } from "../pages/user-guide/user-guide-page";
import { WelcomeSupportPage } from "../pages/welcome-support/welcome-support-page";
import type { RouteTable } from "../toolkit";

/** The route table: name → builder of a constant page, in the order the table registers them. */
const appRouteTable = {
  "/": () => <StartupSupportPage splashOnly={false} />,
  "/main": () => <MainPage />,
  "/startup-splash": () => <StartupSupportPage splashOnly={true} />,
  "/welcome-support": () => <WelcomeSupportPage />,
  "/mine": () => <MinePage />,
  "/quick-setup": () => <QuickSetupPage />,
  "/reminder-target": () => <ReminderTargetPage />,
  "/battery-record": () => <BatteryRecordPage />,
  "/export-data": () => <ExportDataPage />,
  "/feature-info": () => <FeatureInfoPage />,
  "/report-detail": () => <ReportDetailPage />,
  "/user-guide": () => <UserGuidePage />,
  "/system-guide": () => <SystemGuidePage />,
  "/charge-detail": () => <ChargeDetailPage />,
  "/display-settings": () => <DisplaySettingsPage />,
  "/random-picker": () => <RandomPickerPage />,
  "/storage-tips": () => <StorageTipsPage />,
  "/clipboard-tips": () => <ClipboardTipsPage />,
  "/brightness-tips": () => <BrightnessTipsPage />,
  "/backup-restore": () => <BackupRestorePage />,
} satisfies Record<string, () => ReactNode>;

export type RouteName = keyof typeof appRouteTable;

/** Every route name, in table order. */
export const routeNames = Object.keys(appRouteTable) as RouteName[];

// Pages push only names of this table: the navigator's `NamedRoute` is this table's names.
declare module "../toolkit/navigator/navigator-controller" {
  interface NamedRoutes extends Record<RouteName, true> {}
}

export function getRoutes(): RouteTable {
  return new Map<string, () => ReactNode>(Object.entries(appRouteTable));
}
