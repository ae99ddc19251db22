import { AdConfigApi, type AdConfigSource, configBaseUrl } from "../api/services/ad-config-api";
import { appSettings } from "../constants/app-settings";
import { AsyncDisposableStore } from "../foundation/async-disposable-store";
import type { PlatformBindings } from "../platform/platform-bindings";
import type { RandomWordSource } from "../platform/secure-random";
import { MemorySharedFileInbox } from "../platform/shared-file-inbox";
import { AnalyticsStart } from "./analytics-start";
import { AppUpdateService } from "./app-update-service";
import { AppVersionService } from "./app-version-service";
import { BatteryHistoryClearService } from "./battery-history-clear-service";
import { BatteryRecordService } from "./battery-record-service";
import { BatteryReminderService } from "./battery-reminder-service";
import { BatterySettingsService } from "./battery-settings-service";
import { BatteryStatusService } from "./battery-status-service";
import { ChargeSessionService } from "./charge-session-service";
import {
  DeferredServiceModuleSet,
  type DeferredServiceModules,
  type DeferredServiceName,
} from "./deferred-service-modules";
import { DisplaySettingsService } from "./display-settings-service";
import { MidnightTick } from "./midnight-tick";
import { MinuteTick } from "./minute-tick";
import { type PageServices, secureRandomFrom } from "./page-services";
import { PrivacyConsentStorage } from "./privacy-consent-storage";
import { ScreenKeepOnService } from "./screen-keep-on-service";
import { SharedBackupService } from "./shared-backup-service";
import { StoredAdConfigSource } from "./stored-ad-config";
import { UnionAdService } from "./unionad-service";

/** The platform bindings plus what tests may set in place of the process defaults. */
export interface ServiceBindings extends PlatformBindings {
  /** `Date.now` unless given. */
  clock?: () => number;
  /** The word source of `secureRandom`; the platform's secure generator unless given. */
  randomSource?: RandomWordSource;
  /** The remote configuration client; the one over `http` at the configured host unless given. */
  configuration?: AdConfigSource;
  /**
   * Start from a configuration an earlier start stored (under 24 h old) instead of waiting for
   * the server; the web host's default.
   */
  storedConfigAtStart?: boolean;
  /** The analytics app keys; the build's settings unless given. */
  analyticsKeys?: { android: string; ios: string };
  /** Modules of the services built on first use that count as loaded from the start (tests). */
  serviceModules?: Partial<DeferredServiceModules>;
}

/** The whole set of the app's services; `dispose` stops every subscription and closes the stores. */
export interface AppServices extends PageServices {
  /**
   * The same instance that the ad and update services are given.
   */
  readonly versions: AppVersionService;
  /**
   * Resolves only after the record and session services have finished disposing, so await it
   * before discarding the bindings.
   */
  dispose(): Promise<void>;
}

/**
 * Builds every service from the bindings, each given the others it needs. The entry point calls
 * it once; tests call it with their own bindings, so they run the wiring the app runs.
 *
 * Every service is owned by the set as it is built (`own`), or built on first use and owned from
 * then on (`lazy`: the services only a pushed page uses). `dispose` disposes them in reverse order
 * of building, so a service goes before those it was built on; none is disposed by hand.
 */
export function buildAppServices(bindings: ServiceBindings): AppServices {
  const { host, sqlite } = bindings;
  const { channel, lifecycle } = host;
  const clock = bindings.clock ?? Date.now;
  const pageExit = bindings.pageExit ?? null;
  const obtainPreferences = async () => bindings.preferences;
  const remote =
    bindings.configuration ?? new AdConfigApi(bindings.http, configBaseUrl(appSettings.configHost));
  const api = new StoredAdConfigSource(remote, bindings.preferences, clock);
  const stored = (bindings.storedConfigAtStart ?? host.kind === "web") ? api : null;
  const keys = bindings.analyticsKeys ?? {
    android: appSettings.umengAndroidAppKey,
    ios: appSettings.umengIosAppKey,
  };
  const owned = new AsyncDisposableStore();
  const own = <T extends object>(service: T): T => owned.own(service);
  const lazy = <T extends object>(build: () => T): (() => T) => owned.lazy(build);

  const battery = own(new BatteryStatusService(channel, lifecycle));
  const displaySettings = own(new DisplaySettingsService(obtainPreferences));
  const batterySettings = own(new BatterySettingsService(obtainPreferences));
  // The record store moves the end of the foreground span once a minute (built first, disposed after it).
  const minute = own(new MinuteTick(clock));
  // The record store's start asks the session store whether an interrupted restore committed.
  const sessions = own(new ChargeSessionService(battery, sqlite, lifecycle, clock, pageExit));
  const records = own(
    new BatteryRecordService(battery, displaySettings, sqlite, lifecycle, clock, pageExit, minute, sessions),
  );
  const reminders = own(new BatteryReminderService(battery, batterySettings, lifecycle));
  const versions = own(new AppVersionService(channel));
  const ads = own(new UnionAdService({ api, versions, bridge: bindings.ads, lifecycle, stored }));
  const midnight = own(new MidnightTick(lifecycle, clock));
  const historyClear = own(new BatteryHistoryClearService(records, sessions));
  const screenKeepOn = own(
    new ScreenKeepOnService(obtainPreferences, channel, battery, batterySettings, lifecycle),
  );
  const updates = own(new AppUpdateService({ versions, api, channel, stored }));
  const consent = own(new PrivacyConsentStorage(bindings.preferences));
  const modules = new DeferredServiceModuleSet(bindings.serviceModules);
  const deferred = <T extends object>(build: (m: DeferredServiceModules) => T): (() => T) =>
    lazy(() => build(loadedModules(modules)));
  const umeng = deferred((m) => new m.umeng.UmengService(channel, bindings.analytics, keys));
  const analyticsStart = own(new AnalyticsStart(() => modules.load(["umeng"]).then(umeng)));
  const exports = deferred((m) => new m.exports.BatteryExportService(channel, clock));
  const report = deferred((m) => new m.report.BatteryReportService(battery, batterySettings, records, clock));
  const insights = deferred(
    (m) =>
      new m.insights.BatteryInsightsService(records, sessions, battery, batterySettings, historyClear, clock),
  );
  const backup = deferred(
    (m) =>
      new m.backup.BatteryBackupService(
        records,
        sessions,
        batterySettings,
        displaySettings,
        exports(),
        clock,
      ),
  );
  const restore = deferred(
    (m) =>
      new m.restore.BatteryRestoreService(
        channel,
        records,
        sessions,
        batterySettings,
        displaySettings,
        clock,
      ),
  );
  const brightness = deferred((m) => new m.brightness.BrightnessInfoService(channel, lifecycle));
  const storage = deferred((m) => new m.storage.StorageInfoService(channel, lifecycle));
  const clipboardPrivacy = deferred((m) => new m.clipboardPrivacy.ClipboardPrivacyService(channel));
  const systemGuide = deferred((m) => new m.systemGuide.SystemGuideService(channel));
  const sharedFiles = bindings.sharedFiles ?? new MemorySharedFileInbox();
  const sharedBackup = lazy(() => new SharedBackupService(sharedFiles, bindings.shareLaunch ?? null, clock));

  return {
    host,
    adNetwork: bindings.ads,
    battery,
    records,
    sessions,
    reminders,
    batterySettings,
    displaySettings,
    get report() {
      return report();
    },
    get exports() {
      return exports();
    },
    historyClear,
    get insights() {
      return insights();
    },
    get backup() {
      return backup();
    },
    get restore() {
      return restore();
    },
    ads,
    updates,
    midnight,
    minute,
    screenKeepOn,
    consent,
    get umeng() {
      return umeng();
    },
    analyticsStart,
    get brightness() {
      return brightness();
    },
    get storage() {
      return storage();
    },
    get clipboardPrivacy() {
      return clipboardPrivacy();
    },
    get systemGuide() {
      return systemGuide();
    },
    get sharedBackup() {
      return sharedBackup();
    },
    secureRandom: secureRandomFrom(bindings.randomSource),
    load: (names: readonly DeferredServiceName[]) => modules.load(names),
    isLoaded: (names: readonly DeferredServiceName[]) => modules.isLoaded(names),
    versions,
    dispose: () => owned.dispose(),
  };
}

/** Each module read through `module`, so a service whose module is not loaded fails by its name. */
function loadedModules(modules: DeferredServiceModuleSet): DeferredServiceModules {
  return new Proxy({} as DeferredServiceModules, {
    get: (_target, name) => modules.module(name as DeferredServiceName),
  });
}
