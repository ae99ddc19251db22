import { AdConfigApi, type AdConfigSource, configBaseUrl } from "../api/services/ad-config-api";
import { appSettings } from "../constants/app-settings";
import type { PlatformBindings } from "../platform/platform-bindings";
import type { RandomWordSource } from "../platform/secure-random";
import { AnalyticsStart } from "./analytics-start";
import { AppUpdateService } from "./app-update-service";
import { AppVersionService } from "./app-version-service";
import { BatteryBackupService } from "./battery-backup-service";
import { BatteryExportService } from "./battery-export-service";
import { BatteryHistoryClearService } from "./battery-history-clear-service";
import { BatteryInsightsService } from "./battery-insights-service";
import { BatteryRecordService } from "./battery-record-service";
import { BatteryReminderService } from "./battery-reminder-service";
import { BatteryReportService } from "./battery-report-service";
import { BatteryRestoreService } from "./battery-restore-service";
import { BatterySettingsService } from "./battery-settings-service";
import { BatteryStatusService } from "./battery-status-service";
import { BrightnessInfoService } from "./brightness-info-service";
import { ChargeSessionService } from "./charge-session-service";
import { ClipboardPrivacyService } from "./clipboard-privacy-service";
import { DisplaySettingsService } from "./display-settings-service";
import { MidnightTick } from "./midnight-tick";
import { MinuteTick } from "./minute-tick";
import { type PageServices, secureRandomFrom } from "./page-services";
import { PrivacyConsentStorage } from "./privacy-consent-storage";
import { ScreenKeepOnService } from "./screen-keep-on-service";
import { StorageInfoService } from "./storage-info-service";
import { SystemGuideService } from "./system-guide-service";
import { UmengService } from "./umeng-service";
import { UnionAdService } from "./unionad-service";

/** The platform bindings plus what tests may set in place of the process defaults. */
export interface ServiceBindings extends PlatformBindings {
  /** `Date.now` unless given. */
  clock?: () => number;
  /** The word source of `secureRandom`; the platform's secure generator unless given. */
  randomSource?: RandomWordSource;
  /** The remote configuration client; the one over `http` at the configured host unless given. */
  configuration?: AdConfigSource;
  /** The analytics app keys; the build's settings unless given. */
  analyticsKeys?: { android: string; ios: string };
}

/** The whole set of the app's services; `dispose` stops every subscription and closes the stores. */
export interface AppServices extends PageServices {
  readonly versions: AppVersionService;
  dispose(): Promise<void>;
}

/**
 * Builds every service from the bindings, each given the others it needs. The entry point calls
 * it once; tests call it with their own bindings, so they run the wiring the app runs.
 */
export function buildAppServices(bindings: ServiceBindings): AppServices {
  const { host, sqlite } = bindings;
  const { channel, lifecycle } = host;
  const clock = bindings.clock ?? Date.now;
  const pageExit = bindings.pageExit ?? null;
  const obtainPreferences = async () => bindings.preferences;
  const api = bindings.configuration ?? new AdConfigApi(bindings.http, configBaseUrl(appSettings.configHost));
  const keys = bindings.analyticsKeys ?? {
    android: appSettings.umengAndroidAppKey,
    ios: appSettings.umengIosAppKey,
  };

  const battery = new BatteryStatusService(channel, lifecycle);
  const displaySettings = new DisplaySettingsService(obtainPreferences);
  const batterySettings = new BatterySettingsService(obtainPreferences);
  const records = new BatteryRecordService(battery, displaySettings, sqlite, lifecycle, clock, pageExit);
  const sessions = new ChargeSessionService(battery, sqlite, lifecycle, clock, pageExit);
  const reminders = new BatteryReminderService(battery, batterySettings, lifecycle);
  const versions = new AppVersionService(channel);
  const ads = new UnionAdService({ api, versions, bridge: bindings.ads, lifecycle });
  const midnight = new MidnightTick(lifecycle, clock);
  const minute = new MinuteTick(clock);
  const historyClear = new BatteryHistoryClearService(records, sessions);
  const screenKeepOn = new ScreenKeepOnService(
    obtainPreferences,
    channel,
    battery,
    batterySettings,
    lifecycle,
  );
  const brightness = new BrightnessInfoService(channel, lifecycle);
  const storage = new StorageInfoService(channel, lifecycle);
  const exports = new BatteryExportService(channel, clock);
  const umeng = new UmengService(channel, bindings.analytics, keys);

  return {
    host,
    adNetwork: bindings.ads,
    battery,
    records,
    sessions,
    reminders,
    batterySettings,
    displaySettings,
    report: new BatteryReportService(battery, batterySettings, records, clock),
    exports,
    historyClear,
    insights: new BatteryInsightsService(records, sessions, battery, batterySettings, historyClear, clock),
    backup: new BatteryBackupService(records, sessions, batterySettings, displaySettings, exports, clock),
    restore: new BatteryRestoreService(channel, records, sessions, batterySettings, displaySettings, clock),
    ads,
    updates: new AppUpdateService({ versions, api, channel }),
    midnight,
    minute,
    screenKeepOn,
    consent: new PrivacyConsentStorage(bindings.preferences),
    umeng,
    analyticsStart: new AnalyticsStart(umeng),
    brightness,
    storage,
    clipboardPrivacy: new ClipboardPrivacyService(channel),
    systemGuide: new SystemGuideService(channel),
    secureRandom: secureRandomFrom(bindings.randomSource),
    versions,
    dispose: async () => {
      for (const service of [reminders, ads, midnight, minute, screenKeepOn, brightness, storage]) {
        service.dispose();
      }
      await Promise.all([records.dispose(), sessions.dispose()]);
      battery.dispose();
    },
  };
}
