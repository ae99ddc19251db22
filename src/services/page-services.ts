import type { AdNetworkBridge } from "../platform/ad-network-bridge";
import type { PlatformHost } from "../platform/platform-host";
import { type RandomWordSource, secureRandomInt } from "../platform/secure-random";
import type { AnalyticsStart } from "./analytics-start";
import type { AppUpdateService } from "./app-update-service";
import type { BatteryBackupService } from "./battery-backup-service";
import type { BatteryExportService } from "./battery-export-service";
import type { BatteryHistoryClearService } from "./battery-history-clear-service";
import type { BatteryInsightsService } from "./battery-insights-service";
import type { BatteryRecordService } from "./battery-record-service";
import type { BatteryReminderService } from "./battery-reminder-service";
import type { BatteryReportService } from "./battery-report-service";
import type { BatteryRestoreService } from "./battery-restore-service";
import type { BatterySettingsService } from "./battery-settings-service";
import type { BatteryStatusService } from "./battery-status-service";
import type { BrightnessInfoService } from "./brightness-info-service";
import type { ChargeSessionService } from "./charge-session-service";
import type { ClipboardPrivacyService } from "./clipboard-privacy-service";
import type { DeferredServiceName } from "./deferred-service-modules";
import type { DisplaySettingsService } from "./display-settings-service";
import type { MidnightTick } from "./midnight-tick";
import type { MinuteTick } from "./minute-tick";
import type { PrivacyConsentStorage } from "./privacy-consent-storage";
import type { ScreenKeepOnService } from "./screen-keep-on-service";
import type { SharedBackupService } from "./shared-backup-service";
import type { StorageInfoService } from "./storage-info-service";
import type { SystemGuideService } from "./system-guide-service";
import type { UmengService } from "./umeng-service";
import type { UnionAdService } from "./unionad-service";

/** Everything a page, dialog or gate may use, in one place; built once by `buildAppServices`. */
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
  readonly backup: BatteryBackupService;
  readonly restore: BatteryRestoreService;
  readonly historyClear: BatteryHistoryClearService;
  readonly insights: BatteryInsightsService;
  readonly ads: UnionAdService;
  readonly updates: AppUpdateService;
  readonly midnight: MidnightTick;
  /** Fires after every whole minute while a page listens: figures that age with time. */
  readonly minute: MinuteTick;
  /** Keeps the screen on while charging in front, when the user asked for it. */
  readonly screenKeepOn: ScreenKeepOnService;
  readonly consent: PrivacyConsentStorage;
  readonly umeng: UmengService;
  /** Runs the analytics start once it is booked and the main page has been shown. */
  readonly analyticsStart: AnalyticsStart;
  readonly brightness: BrightnessInfoService;
  readonly storage: StorageInfoService;
  readonly clipboardPrivacy: ClipboardPrivacyService;
  readonly systemGuide: SystemGuideService;
  /** A backup shared from another app, and whether this start was launched by a share. */
  readonly sharedBackup: SharedBackupService;
  /** A uniform integer in [0, bound) from the platform's secure generator. */
  readonly secureRandom: (bound: number) => number;
  /**
   * Loads the files of services built on first use (report, insights, exports, backup, restore,
   * the tips pages' readers); reading one before its file is in fails, naming it. A pushed page
   * names its services in the route table; an action of a first-chunk page loads them itself.
   */
  load(names: readonly DeferredServiceName[]): Promise<void>;
  /** Whether the files of `names` are loaded, so those services can be read at once. */
  isLoaded(names: readonly DeferredServiceName[]): boolean;
}

export type { DeferredServiceName };

/** `secureRandom` over a given word source (tests seed one). */
export function secureRandomFrom(source?: RandomWordSource): (bound: number) => number {
  // The source is captured once, so successive calls draw from the same one; without it, undefined
  // is passed on and secureRandomInt settles the choice.
  return (bound) => secureRandomInt(bound, source);
}
