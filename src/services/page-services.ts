import type { AdNetworkBridge } from "../platform/ad-network-bridge";
import { platformBindings } from "../platform/platform-bindings";
import type { PlatformHost } from "../platform/platform-host";
import { type RandomWordSource, secureRandomInt } from "../platform/secure-random";
import { AppUpdateService } from "./app-update-service";
import { BatteryExportService } from "./battery-export-service";
import { BatteryHistoryClearService } from "./battery-history-clear-service";
import { BatteryRecordService } from "./battery-record-service";
import { BatteryReminderService } from "./battery-reminder-service";
import { BatteryReportService } from "./battery-report-service";
import { BatterySettingsService } from "./battery-settings-service";
import { BatteryStatusService } from "./battery-status-service";
import { BrightnessInfoService } from "./brightness-info-service";
import { ChargeSessionService } from "./charge-session-service";
import { ClipboardPrivacyService } from "./clipboard-privacy-service";
import { DisplaySettingsService } from "./display-settings-service";
import { MidnightTick } from "./midnight-tick";
import { PrivacyConsentStorage } from "./privacy-consent-storage";
import { StorageInfoService } from "./storage-info-service";
import { SystemGuideService } from "./system-guide-service";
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
  readonly brightness: BrightnessInfoService;
  readonly storage: StorageInfoService;
  readonly clipboardPrivacy: ClipboardPrivacyService;
  readonly systemGuide: SystemGuideService;
  /** A uniform integer in [0, bound) from the platform's secure generator. */
  readonly secureRandom: (bound: number) => number;
}

/** `secureRandom` over a given word source (tests seed one). */
export function secureRandomFrom(source?: RandomWordSource): (bound: number) => number {
  return (bound) => secureRandomInt(bound, source);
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
  get brightness() {
    return BrightnessInfoService.instance;
  },
  get storage() {
    return StorageInfoService.instance;
  },
  get clipboardPrivacy() {
    return ClipboardPrivacyService.instance;
  },
  get systemGuide() {
    return SystemGuideService.instance;
  },
  secureRandom: secureRandomFrom(),
};
