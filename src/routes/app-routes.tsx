import type { ReactNode } from "react";
import { ExportDataPage } from "../pages/export-data/export-data-page";
import { MainPage } from "../pages/main/main-page";
import { QuickSetupPage } from "../pages/quick-setup/quick-setup-page";
import { ReminderTargetPage } from "../pages/reminder-target/reminder-target-page";
import { ReportDetailPage } from "../pages/report-detail/report-detail-page";
import { StartupSupportPage } from "../pages/startup/startup-support-page";
import { WelcomeSupportPage } from "../pages/welcome-support/welcome-support-page";
import type { RouteTable } from "../toolkit";
import { PendingPage } from "./pending-page";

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

function pending(route: RouteName, pageName: string, title: string): () => ReactNode {
  return () => <PendingPage route={route} pageName={pageName} title={title} />;
}

/**
 * The route table: name → builder of a constant page. Entries still showing a `PendingPage`
 * are replaced by their page as it is built.
 */
export function getRoutes(): RouteTable {
  return new Map<RouteName, () => ReactNode>([
    ["/", () => <StartupSupportPage splashOnly={false} />],
    ["/main", () => <MainPage />],
    ["/startup-splash", () => <StartupSupportPage splashOnly={true} />],
    ["/welcome-support", () => <WelcomeSupportPage />],
    ["/mine", pending("/mine", "MinePage", "MinePage")],
    ["/quick-setup", () => <QuickSetupPage />],
    ["/reminder-target", () => <ReminderTargetPage />],
    ["/battery-record", pending("/battery-record", "BatteryRecordPage", "电量记录")],
    ["/export-data", () => <ExportDataPage />],
    ["/feature-info", pending("/feature-info", "FeatureInfoPage", "功能说明")],
    ["/report-detail", () => <ReportDetailPage />],
    ["/user-guide", pending("/user-guide", "UserGuidePage", "使用指南")],
    ["/system-guide", pending("/system-guide", "SystemGuidePage", "系统设置指引")],
    ["/charge-detail", pending("/charge-detail", "ChargeDetailPage", "充电详情")],
    ["/display-settings", pending("/display-settings", "DisplaySettingsPage", "显示设置")],
    ["/random-picker", pending("/random-picker", "RandomPickerPage", "随机选择器")],
    ["/storage-tips", pending("/storage-tips", "StorageTipsPage", "存储整理提示")],
    ["/clipboard-tips", pending("/clipboard-tips", "ClipboardTipsPage", "剪贴板提示")],
    ["/brightness-tips", pending("/brightness-tips", "BrightnessTipsPage", "亮度护眼提示")],
  ]);
}
