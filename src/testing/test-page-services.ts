/**
 * A fresh set of the app's services for one test, built by the app's own build function on the
 * simulated phone, real SQLite files in a temporary directory, memory preferences and the
 * simulated ad network. Only tests import it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AdConfigSource } from "../api/services/ad-config-api";
import { LoggingAnalyticsBridge } from "../platform/analytics-bridge";
import { SimulatedAdNetwork } from "../platform/hosts/simulated-ad-network";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import type { HttpClient } from "../platform/http-client";
import { MemoryPreferences } from "../platform/preferences";
import type { RandomWordSource } from "../platform/secure-random";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import type { SqliteDriver } from "../platform/sqlite/sqlite-contract";
import { type AppServices, buildAppServices } from "../services/app-services";
import * as backup from "../services/battery-backup-service";
import * as exports from "../services/battery-export-service";
import * as insights from "../services/battery-insights-service";
import * as report from "../services/battery-report-service";
import * as restore from "../services/battery-restore-service";
import * as brightness from "../services/brightness-info-service";
import * as clipboardPrivacy from "../services/clipboard-privacy-service";
import type { DeferredServiceModules } from "../services/deferred-service-modules";
import * as storage from "../services/storage-info-service";
import * as systemGuide from "../services/system-guide-service";
import * as umeng from "../services/umeng-service";
import { ListenerCensus } from "./listener-leak-guard";
import { seededWordSource } from "./seeded-random";

export interface TestServicesOptions {
  /** The remote configuration client; by default none answers, so no ad is shown anywhere. */
  api?: AdConfigSource;
  /** Wraps the real SQLite driver (to inject faults). */
  wrapSqlite?: (driver: SqliteDriver) => SqliteDriver;
  preferences?: MemoryPreferences;
  clock?: () => number;
  /** The files' directory, kept on dispose (a second start on the same files); a fresh one unless given. */
  directory?: string;
  /** The word source of `secureRandom`; the platform's secure generator unless given. */
  randomSource?: RandomWordSource;
  /** `secureRandom` from a seeded source (`seededWordSource`): the same draws on every run. */
  randomSeed?: number;
  /**
   * Start with the files of the services built on first use loaded (the default), or with none,
   * as the app starts, to check what a page or action loads itself.
   */
  deferredServicesLoaded?: boolean;
}

/** Every deferred service's module, imported here so a test reads any service at once. */
const allDeferredModules: DeferredServiceModules = {
  report,
  insights,
  exports,
  backup,
  restore,
  brightness,
  storage,
  clipboardPrivacy,
  systemGuide,
  umeng,
};

export interface TestServices extends AppServices {
  readonly device: SimulatedDeviceHost;
  readonly adNetworkSimulation: SimulatedAdNetwork;
  readonly preferences: MemoryPreferences;
  readonly directory: string;
  /** Every listener holder made for this set, its phone and the pages rendered on it. */
  readonly listeners: ListenerCensus;
  /** Waits until both stores have written everything queued so far. */
  settle(): Promise<void>;
  /**
   * Disposes the services (closing the databases) and removes the files; fails when any notifier
   * or stream made for the set, its phone or its pages still holds a listener afterwards.
   */
  dispose(): Promise<void>;
}

const noConfiguration: AdConfigSource = {
  getAdConfig: () => Promise.reject(new Error("no configuration server in this test")),
};

/** Tests that reach the configuration go through `api`; nothing else may use the network. */
const noHttp: HttpClient = {
  getJson: () => Promise.reject(new Error("no network in this test")),
};

export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const listeners = new ListenerCensus();
  const directory = options.directory ?? mkdtempSync(join(tmpdir(), "voltmere-page-"));
  const device = new SimulatedDeviceHost();
  const preferences = options.preferences ?? new MemoryPreferences();
  const adNetworkSimulation = new SimulatedAdNetwork();
  const services = buildAppServices({
    host: device,
    preferences,
    sqlite: (options.wrapSqlite ?? ((d) => d))(new NodeSqliteDriver(directory)),
    http: noHttp,
    ads: adNetworkSimulation,
    analytics: new LoggingAnalyticsBridge(),
    clock: options.clock,
    randomSource:
      options.randomSource ??
      (options.randomSeed === undefined ? undefined : seededWordSource(options.randomSeed)),
    configuration: options.api ?? noConfiguration,
    analyticsKeys: { android: "test-android-key", ios: "test-ios-key" },
    serviceModules: (options.deferredServicesLoaded ?? true) ? allDeferredModules : {},
  });
  const { records, sessions } = services;
  const disposeServices = services.dispose;
  // Assigned, not spread: a spread would build the services the set builds on first use.
  return Object.assign(services, {
    device,
    adNetworkSimulation,
    preferences,
    directory,
    listeners,
    settle: async () => {
      // A session write may follow a record write and the other way round: settle twice.
      for (let round = 0; round < 2; round += 1) {
        await records.writesSettled();
        await sessions.writesSettled();
      }
    },
    dispose: async () => {
      try {
        await disposeServices();
      } finally {
        listeners.stop();
        if (!options.directory) rmSync(directory, { recursive: true, force: true });
      }
      listeners.assertNoneLeft("disposing the services");
    },
  });
}
