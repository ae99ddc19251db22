/*
 * Checks the flags that tell a page whether settings or records can be read yet. The settings
 * cases need only in-memory preferences, or a promise that rejects. The record store case runs
 * against a real SQLite driver in a temporary directory, which is removed after the test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../platform/preferences";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import { BatteryRecordService } from "./battery-record-service";
import { BatterySettingsService } from "./battery-settings-service";
import { BatteryStatusService } from "./battery-status-service";
import { DisplaySettingsService } from "./display-settings-service";

const directories: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so a later test does not remove them
  // again.
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

describe("readiness flags pages may read", () => {
  it("a settings store is initialised once its preferences were read", async () => {
    const settings = new BatterySettingsService(async () => new MemoryPreferences());
    expect(settings.isInitialized).toBe(false);
    await settings.initialize();
    expect(settings.isInitialized).toBe(true);
  });

  it("a settings store whose preferences cannot be opened stays not initialised", async () => {
    // The flag depends on the store having been obtained, and a rejection comes before that
    // assignment, so it stays false.
    const settings = new BatterySettingsService(() => Promise.reject(new Error("no storage")));
    await expect(settings.initialize()).rejects.toThrow("no storage");
    expect(settings.isInitialized).toBe(false);
  });

  it("the record store reports its database open only after initialisation", async () => {
    // A fresh directory gives the driver no database left by an earlier run.
    const directory = mkdtempSync(join(tmpdir(), "voltmere-ready-"));
    directories.push(directory);
    const host = new SimulatedDeviceHost();
    const battery = new BatteryStatusService(host, host.lifecycle);
    const display = new DisplaySettingsService(async () => new MemoryPreferences());
    const records = new BatteryRecordService(
      battery,
      display,
      new NodeSqliteDriver(directory),
      host.lifecycle,
    );
    expect(records.isDatabaseOpen).toBe(false);
    await records.initialize();
    expect(records.isDatabaseOpen).toBe(true);
    // The record store was built on the battery service, so it is disposed first, and awaited
    // before the directory is deleted.
    await records.dispose();
    battery.dispose();
  });
});
