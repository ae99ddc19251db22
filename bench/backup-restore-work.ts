/**
 * The backup and restore benchmarks' work on real files: the stores and the backup service as
 * the app wires them, over the ten-year seed of 1,000,000 records and 20,000 charge sessions.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SimulatedDeviceHost } from "../src/platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../src/platform/preferences";
import { NodeSqliteDriver } from "../src/platform/sqlite/node/node-sqlite-driver";
import { BatteryBackupService } from "../src/services/battery-backup-service";
import { BatteryExportService } from "../src/services/battery-export-service";
import { BatteryRecordService, batteryRecordDatabaseName } from "../src/services/battery-record-service";
import { BatteryRestoreService } from "../src/services/battery-restore-service";
import { BatterySettingsService } from "../src/services/battery-settings-service";
import { BatteryStatusService } from "../src/services/battery-status-service";
import { ChargeSessionService, chargeSessionDatabaseName } from "../src/services/charge-session-service";
import { DisplaySettingsService } from "../src/services/display-settings-service";
import { seedBatteryRecords, seedChargeSessions } from "./battery-seed";

export const seededRecordCount = 1_000_000;
export const seededSessionCount = 20_000;
const tenYears = 3652 * 86_400_000;

/** The stores of one directory with the services a backup and a restore use. */
export function openStores(directory: string, now: number) {
  const host = new SimulatedDeviceHost();
  const status = new BatteryStatusService(host.channel, host.lifecycle);
  const preferences = new MemoryPreferences({ display_show_battery_records: false });
  const display = new DisplaySettingsService(async () => preferences);
  const settings = new BatterySettingsService(async () => preferences);
  const driver = new NodeSqliteDriver(directory);
  const clock = () => now;
  const records = new BatteryRecordService(status, display, driver, host.lifecycle, clock);
  const sessions = new ChargeSessionService(status, driver, host.lifecycle, clock);
  const exports = new BatteryExportService(host.channel, clock);
  const backup = new BatteryBackupService(records, sessions, settings, display, exports, clock);
  const restore = new BatteryRestoreService(host.channel, records, sessions, settings, display, clock);
  return {
    host,
    records,
    sessions,
    settings,
    display,
    backup,
    restore,
    async ready() {
      await Promise.all([records.initialize(), sessions.initialize()]);
    },
    async close() {
      await Promise.all([records.dispose(), sessions.dispose()]);
      status.dispose();
    },
  };
}

/** A fresh directory whose two files exist and hold nothing. */
export async function emptyDirectory(now: number): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), "voltmere-backup-bench-"));
  const creating = openStores(directory, now);
  await creating.ready();
  await creating.close();
  return directory;
}

/** A fresh directory whose two files hold the seeded history. */
export async function seededDirectory(now: number): Promise<string> {
  const directory = await emptyDirectory(now);
  seedBatteryRecords(join(directory, batteryRecordDatabaseName), seededRecordCount, now, tenYears);
  seedChargeSessions(
    join(directory, chargeSessionDatabaseName),
    seededSessionCount,
    now - 86_400_000,
    tenYears,
  );
  return directory;
}

/** A check and a restore of `bytes` into a fresh, empty pair of files, timed apart. */
export async function restoreIntoEmpty(bytes: Uint8Array, now: number) {
  const directory = await emptyDirectory(now);
  const target = openStores(directory, now);
  try {
    await target.ready();
    const file = { fileName: "seed.vmbackup", bytes };
    const started = performance.now();
    const checked = await target.restore.check(file);
    const checkedAt = performance.now();
    const outcome = await target.restore.restore(checked, { settings: false });
    return { checkMs: checkedAt - started, restoreMs: performance.now() - checkedAt, outcome };
  } finally {
    await target.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * The longest stretch in which `work` kept the event loop from running a timer: Node's form
 * of the longest main-thread task (here SQLite runs on that thread too).
 */
export async function longestStallMs<T>(work: () => Promise<T>): Promise<{ result: T; longestMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    const result = await work();
    return { result, longestMs: longest };
  } finally {
    running = false;
  }
}
