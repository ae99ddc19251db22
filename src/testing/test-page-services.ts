/**
 * A fresh set of the app's services for one test: the simulated phone, real SQLite files in a
 * temporary directory, memory preferences, the simulated ad network. Only tests import it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AdConfigApi } from "../api/services/ad-config-api";
import { LoggingAnalyticsBridge } from "../platform/analytics-bridge";
import { SimulatedAdNetwork } from "../platform/hosts/simulated-ad-network";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../platform/preferences";
import type { RandomWordSource } from "../platform/secure-random";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import type { SqliteDriver } from "../platform/sqlite/sqlite-contract";
import { AppUpdateService } from "../services/app-update-service";
import { AppVersionService } from "../services/app-version-service";
import { BatteryExportService } from "../services/battery-export-service";
import { BatteryHistoryClearService } from "../services/battery-history-clear-service";
import { BatteryRecordService } from "../services/battery-record-service";
import { BatteryReminderService } from "../services/battery-reminder-service";
import { BatteryReportService } from "../services/battery-report-service";
import { BatterySettingsService } from "../services/battery-settings-service";
import { BatteryStatusService } from "../services/battery-status-service";
import { BrightnessInfoService } from "../services/brightness-info-service";
import { ChargeSessionService } from "../services/charge-session-service";
import { ClipboardPrivacyService } from "../services/clipboard-privacy-service";
import { DisplaySettingsService } from "../services/display-settings-service";
import { MidnightTick } from "../services/midnight-tick";
import { type PageServices, secureRandomFrom } from "../services/page-services";
import { PrivacyConsentStorage } from "../services/privacy-consent-storage";
import { StorageInfoService } from "../services/storage-info-service";
import { SystemGuideService } from "../services/system-guide-service";
import { UmengService } from "../services/umeng-service";
import { UnionAdService } from "../services/unionad-service";
import { closeStore } from "./store-teardown";

export interface TestServicesOptions {
  /** The remote configuration client; by default none answers, so no ad is shown anywhere. */
  api?: Pick<AdConfigApi, "getAdConfig">;
  /** Wraps the real SQLite driver (to inject faults). */
  wrapSqlite?: (driver: SqliteDriver) => SqliteDriver;
  preferences?: MemoryPreferences;
  clock?: () => number;
  /** The word source of `secureRandom`; the platform's secure generator unless given. */
  randomSource?: RandomWordSource;
}

export interface TestServices extends PageServices {
  readonly device: SimulatedDeviceHost;
  readonly adNetworkSimulation: SimulatedAdNetwork;
  readonly preferences: MemoryPreferences;
  readonly directory: string;
  /** Waits until both stores have written everything queued so far. */
  settle(): Promise<void>;
  /** Stops listening, closes the databases and removes the files. */
  dispose(): Promise<void>;
}

const noConfiguration: Pick<AdConfigApi, "getAdConfig"> = {
  getAdConfig: () => Promise.reject(new Error("no configuration server in this test")),
};

export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const directory = mkdtempSync(join(tmpdir(), "voltmere-page-"));
  const device = new SimulatedDeviceHost();
  const preferences = options.preferences ?? new MemoryPreferences();
  const sqlite = (options.wrapSqlite ?? ((d) => d))(new NodeSqliteDriver(directory));
  const clock = options.clock ?? Date.now;
  const { lifecycle } = device;
  const obtainPreferences = async () => preferences;

  const battery = new BatteryStatusService(device, lifecycle);
  const displaySettings = new DisplaySettingsService(obtainPreferences);
  const batterySettings = new BatterySettingsService(obtainPreferences);
  const records = new BatteryRecordService(battery, displaySettings, sqlite, lifecycle, clock);
  const sessions = new ChargeSessionService(battery, sqlite, lifecycle, clock);
  const reminders = new BatteryReminderService(battery, batterySettings, lifecycle);
  const versions = new AppVersionService(device);
  const api = options.api ?? noConfiguration;
  const adNetworkSimulation = new SimulatedAdNetwork();
  const ads = new UnionAdService({ api, versions, bridge: adNetworkSimulation, lifecycle });

  return {
    host: device,
    adNetwork: adNetworkSimulation,
    battery,
    records,
    sessions,
    reminders,
    batterySettings,
    displaySettings,
    report: new BatteryReportService(battery, batterySettings, records, clock),
    exports: new BatteryExportService(device),
    historyClear: new BatteryHistoryClearService(records, sessions),
    ads,
    updates: new AppUpdateService({ versions, api, channel: device }),
    midnight: new MidnightTick(lifecycle, clock),
    consent: new PrivacyConsentStorage(preferences),
    umeng: new UmengService(device, new LoggingAnalyticsBridge(), {
      android: "test-android-key",
      ios: "test-ios-key",
    }),
    brightness: new BrightnessInfoService(device, lifecycle),
    storage: new StorageInfoService(device, lifecycle),
    clipboardPrivacy: new ClipboardPrivacyService(device),
    systemGuide: new SystemGuideService(device),
    secureRandom: secureRandomFrom(options.randomSource),
    device,
    adNetworkSimulation,
    preferences,
    directory,
    settle: async () => {
      // A session write may follow a record write and the other way round: settle twice.
      for (let round = 0; round < 2; round += 1) {
        await records.writesSettled();
        await sessions.writesSettled();
      }
    },
    dispose: async () => {
      reminders.disposeForTest();
      await closeStore(records);
      await closeStore(sessions);
      battery.disposeForTest();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
