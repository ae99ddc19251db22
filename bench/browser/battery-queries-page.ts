/**
 * Bench page: the record store of the app on the browser driver (the real worker on OPFS),
 * over 1,000,000 rows seeded inside SQLite, timing each query the battery pages make; then
 * the journal and sync settings measured on a scratch file of the same storage.
 */
import { BatteryRecordRange, batteryRecordRanges } from "../../src/models/battery-record";
import { SimulatedDeviceHost } from "../../src/platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../../src/platform/preferences";
import type { SqliteDriver } from "../../src/platform/sqlite/sqlite-contract";
import { createBrowserSqliteDriver } from "../../src/platform/sqlite/wasm/browser-sqlite-driver";
import { BatteryRecordService, batteryRecordDatabaseName } from "../../src/services/battery-record-service";
import { BatteryStatusService } from "../../src/services/battery-status-service";
import { DisplaySettingsService } from "../../src/services/display-settings-service";
import { medianMs } from "../median-ms";
import { seedBatteryRecordsSql } from "./battery-seed-sql";

/**
 * The bench script calls these through page.evaluate, so arguments and results must be plain
 * serialisable data.
 */
declare global {
  interface Window {
    runBatteryQueries(count: number): Promise<Record<string, number>>;
    runJournalChoices(): Promise<Record<string, { commitMs: number; thousandMs: number }>>;
  }
}

/**
 * The 51 is repeated in the heading printed by browser-storage.bench.ts; change both together.
 */
const medianOfRuns = (work: () => Promise<unknown>) => medianMs(work, 51, 3);

/**
 * Each call builds its own host, status and display services but shares the driver, so successive
 * stores work on the same storage. The clock passed last is frozen at the given time.
 */
function recordStore(driver: SqliteDriver, now: number) {
  const host = new SimulatedDeviceHost();
  const status = new BatteryStatusService(host.channel, host.lifecycle);
  const display = new DisplaySettingsService(
    async () => new MemoryPreferences({ display_show_battery_records: false }),
  );
  return new BatteryRecordService(status, display, driver, host.lifecycle, () => now);
}

window.runBatteryQueries = async (count) => {
  const now = Date.now();
  const driver = createBrowserSqliteDriver();
  const figures: Record<string, number> = {};
  // The store creates its file, then the rows go in straight through the driver.
  const creating = recordStore(driver, now);
  await creating.initialize();
  await creating.dispose();
  const db = await driver.open(batteryRecordDatabaseName, { version: 1 });
  let started = performance.now();
  await db.execute("DELETE FROM battery_records");
  await seedBatteryRecordsSql(db, count, now);
  figures.seed = performance.now() - started;
  await db.close();

  const store = recordStore(driver, now);
  started = performance.now();
  await store.initialize();
  figures["store open (counts its rows)"] = performance.now() - started;
  for (const range of batteryRecordRanges) {
    figures[`count(${range})`] = await medianOfRuns(() => store.count(range));
  }
  for (const range of batteryRecordRanges) {
    figures[`trendLevels(${range})`] = await medianOfRuns(() => store.trendLevels(range));
  }
  figures["records(all, limit 5)"] = await medianOfRuns(() =>
    store.records(BatteryRecordRange.all, { limit: 5 }),
  );
  figures["records(today)"] = await medianOfRuns(() => store.records(BatteryRecordRange.today));
  figures.latestChargingRecord = await medianOfRuns(() => store.latestChargingRecord());
  figures.latestDischargingRecord = await medianOfRuns(() => store.latestDischargingRecord());
  figures.latestLowBatteryRecord = await medianOfRuns(() => store.latestLowBatteryRecord());
  figures.storedRowCount = await store.storedRowCount();
  await store.dispose();
  // What any query through the worker costs at least: the same file, a statement that reads nothing.
  const direct = await driver.open(batteryRecordDatabaseName, { version: 1 });
  figures.roundTrip = await medianOfRuns(() => direct.rawQuery("SELECT 1"));
  await direct.close();
  driver.dispose();
  return figures;
};

/**
 * Each list is applied in order. Locking mode comes first because SQLite can use WAL without
 * shared memory only if exclusive locking is set before the first WAL access.
 */
const journalChoices: [string, string[]][] = [
  [
    "DELETE/FULL",
    ["PRAGMA locking_mode = NORMAL", "PRAGMA journal_mode = DELETE", "PRAGMA synchronous = FULL"],
  ],
  [
    "DELETE/NORMAL",
    ["PRAGMA locking_mode = NORMAL", "PRAGMA journal_mode = DELETE", "PRAGMA synchronous = NORMAL"],
  ],
  [
    "TRUNCATE/FULL",
    ["PRAGMA locking_mode = NORMAL", "PRAGMA journal_mode = TRUNCATE", "PRAGMA synchronous = FULL"],
  ],
  [
    "PERSIST/FULL",
    ["PRAGMA locking_mode = NORMAL", "PRAGMA journal_mode = PERSIST", "PRAGMA synchronous = FULL"],
  ],
  [
    "PERSIST/NORMAL",
    ["PRAGMA locking_mode = NORMAL", "PRAGMA journal_mode = PERSIST", "PRAGMA synchronous = NORMAL"],
  ],
  [
    "WAL(exclusive)/FULL",
    ["PRAGMA locking_mode = EXCLUSIVE", "PRAGMA journal_mode = WAL", "PRAGMA synchronous = FULL"],
  ],
  [
    "WAL(exclusive)/NORMAL",
    ["PRAGMA locking_mode = EXCLUSIVE", "PRAGMA journal_mode = WAL", "PRAGMA synchronous = NORMAL"],
  ],
];

/** One-row commits and a 1,000-row batch on a scratch file under each setting. */
window.runJournalChoices = async () => {
  // A driver of its own, since runBatteryQueries disposes of the one it creates.
  const driver = createBrowserSqliteDriver();
  const figures: Record<string, { commitMs: number; thousandMs: number }> = {};
  for (const [label, pragmas] of journalChoices) {
    // One scratch file for all: the storage pool has room for few files. The rollback
    // modes are measured with normal locking (the app's worker opens files in WAL).
    const db = await driver.open("journal_bench.db", {
      version: 1,
      onConfigure: async (c) => {
        for (const pragma of pragmas) await c.rawQuery(pragma);
      },
      // The file is reused by the later settings, so this has to run on the first opening only; a
      // repeated CREATE TABLE without IF NOT EXISTS would fail.
      onCreate: (c) =>
        c.execute(
          "CREATE TABLE t (id INTEGER PRIMARY KEY, recorded_at INTEGER NOT NULL, level INTEGER NOT NULL)",
        ),
    });
    let i = 0;
    // Builds a fresh insert per call. The level cycles through 0 to 99: the 99th row gets 99, the
    // 100th gets 0.
    const row = () => {
      i += 1;
      return { sql: "INSERT INTO t (recorded_at, level) VALUES (?, ?)", args: [Date.now(), i % 100] };
    };
    const commitMs = await medianMs(() => db.batch([row()]), 101, 3);
    // Array.from calls row once per slot, giving 1,000 separate statements. They are built inside
    // the timed function, so that small cost is part of the figure.
    const thousandMs = await medianMs(() => db.batch(Array.from({ length: 1000 }, row)), 11, 3);
    figures[label] = { commitMs, thousandMs };
    // Empties the table after the medians are taken, so each setting starts without the rows of
    // the one before.
    await db.execute("DELETE FROM t");
    // Closing releases the file, which the exclusive settings keep locked while open, before the
    // next setting opens it.
    await db.close();
  }
  driver.dispose();
  return figures;
};
