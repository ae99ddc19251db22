import type { ReactNode } from "react";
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

/** Route names, in the order the table registers them. */
export const routeNames = [
  "/",
  "/main",
  "/startup-splash",
  "/welcome-support",
  "/mine",
  "/quick-setup",
  "/reminder-target",
  "/battery-record",
  "/export-data",
  "/feature-info",
  "/report-detail",
  "/user-guide",
  "/system-guide",
  "/charge-detail",
  "/display-settings",
  "/random-picker",
  "/storage-tips",
  "/clipboard-tips",
  "/brightness-tips",
] as const;

export type RouteName = (typeof routeNames)[number];

/** The route table: name → builder of a constant page. */
export function getRoutes(): RouteTable {
  return new Map<RouteName, () => ReactNode>([
    ["/", () => <StartupSupportPage splashOnly={false} />],
    ["/main", () => <MainPage />],
    ["/startup-splash", () => <StartupSupportPage splashOnly={true} />],
    ["/welcome-support", () => <WelcomeSupportPage />],
    ["/mine", () => <MinePage />],
    ["/quick-setup", () => <QuickSetupPage />],
    ["/reminder-target", () => <ReminderTargetPage />],
    ["/battery-record", () => <BatteryRecordPage />],
    ["/export-data", () => <ExportDataPage />],
    ["/feature-info", () => <FeatureInfoPage />],
    ["/report-detail", () => <ReportDetailPage />],
    ["/user-guide", () => <UserGuidePage />],
    ["/system-guide", () => <SystemGuidePage />],
    ["/charge-detail", () => <ChargeDetailPage />],
    ["/display-settings", () => <DisplaySettingsPage />],
    ["/random-picker", () => <RandomPickerPage />],
    ["/storage-tips", () => <StorageTipsPage />],
    ["/clipboard-tips", () => <ClipboardTipsPage />],
    ["/brightness-tips", () => <BrightnessTipsPage />],
  ]);
}
