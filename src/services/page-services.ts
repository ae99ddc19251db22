import type { AdNetworkBridge } from "../platform/ad-network-bridge";
import { platformBindings } from "../platform/platform-bindings";
import type { PlatformHost } from "../platform/platform-host";
import { AppUpdateService } from "./app-update-service";
import { BatteryExportService } from "./battery-export-service";
import { BatteryHistoryClearService } from "./battery-history-clear-service";
import { BatteryRecordService } from "./battery-record-service";
import { BatteryReminderService } from "./battery-reminder-service";
import { BatteryReportService } from "./battery-report-service";
import { BatterySettingsService } from "./battery-settings-service";
import { BatteryStatusService } from "./battery-status-service";
import { ChargeSessionService } from "./charge-session-service";
import { DisplaySettingsService } from "./display-settings-service";
import { MidnightTick } from "./midnight-tick";
import { PrivacyConsentStorage } from "./privacy-consent-storage";
import { UmengService } from "./umeng-service";
import { UnionAdService } from "./unionad-service";

/** Everything a page, dialog or gate may use, in one place; pages never reach for `instance`. */
export interface PageServices {
  readonly host: PlatformHost;
  readonly adNetwork: AdNetworkBridge;
  readonly battery: BatteryStatusService;
  readonly records: BatteryRecordService;
  readonly sessions: ChargeSessionService;
  readonly reminders: BatteryReminderService;
  readonly batterySettings: BatterySettingsService;
  readonly displaySettings: DisplaySettingsService;
  readonly report: BatteryReportService;
  readonly exports: BatteryExportService;
  readonly historyClear: BatteryHistoryClearService;
  readonly ads: UnionAdService;
  readonly updates: AppUpdateService;
  readonly midnight: MidnightTick;
  readonly consent: PrivacyConsentStorage;
  readonly umeng: UmengService;
}

/** The app's own services: each is its process-wide instance, created on first use. */
export const appPageServices: PageServices = {
  get host() {
    return platformBindings().host;
  },
  get adNetwork() {
    return platformBindings().ads;
  },
  get battery() {
    return BatteryStatusService.instance;
  },
  get records() {
    return BatteryRecordService.instance;
  },
  get sessions() {
    return ChargeSessionService.instance;
  },
  get reminders() {
    return BatteryReminderService.instance;
  },
  get batterySettings() {
    return BatterySettingsService.instance;
  },
  get displaySettings() {
    return DisplaySettingsService.instance;
  },
  get report() {
    return BatteryReportService.instance;
  },
  get exports() {
    return BatteryExportService.instance;
  },
  get historyClear() {
    return BatteryHistoryClearService.instance;
  },
  get ads() {
    return UnionAdService.instance;
  },
  get updates() {
    return AppUpdateService.instance;
  },
  get midnight() {
    return MidnightTick.instance;
  },
  get consent() {
    return PrivacyConsentStorage.instance;
  },
  get umeng() {
    return UmengService.instance;
  },
};
