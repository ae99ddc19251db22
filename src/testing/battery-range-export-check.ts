/**
 * Test support: a property check that the files the database writes (`buildRangeExport`)
 * hold the same bytes as the files built from the records (`buildArtifact`), over random
 * histories in whatever zone the process runs in, on both drivers. Not part of the app.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { batteryExportFormats } from "../models/battery-export";
import { BatteryRecordRange, batteryRecordSources } from "../models/battery-record";
import { DeviceChargingState, deviceChargingStates } from "../models/device-charging-state";
import type { SqliteDriver, SqlStatement } from "../platform/sqlite/sqlite-contract";
import { BrowserSqliteDriver } from "../platform/sqlite/wasm/browser-sqlite-driver";
import { inProcessSqliteWorker } from "../platform/sqlite/wasm/in-process-sqlite-worker";
import { loadMemorySqliteEngine } from "../platform/sqlite/wasm/memory-sqlite-engine";
import { BatteryExportService } from "../services/battery-export-service";
import { BatteryRecordService } from "../services/battery-record-service";
import { BatteryDataFixture } from "./battery-data-fixture";

export interface HistoryRow {
  recordedAt: number;
  level: number;
  state: string;
  source: string;
}

const hour = 3_600_000;

/** Rows whose times cluster in the days around `changes` (local clock changes) and spread elsewhere. */
export function historyRows(changes: readonly number[]): fc.Arbitrary<HistoryRow[]> {
  const nearChange = fc
    .tuple(fc.constantFrom(...changes), fc.integer({ min: -50 * hour, max: 50 * hour }))
    .map(([change, offset]) => change + offset);
  const anyPlainTime = fc.integer({ min: 0, max: Date.UTC(2037, 11, 31) });
  const row = fc.record({
    recordedAt: fc.oneof({ weight: 3, arbitrary: nearChange }, anyPlainTime),
    level: fc.oneof(
      { weight: 4, arbitrary: fc.integer({ min: 0, max: 100 }) },
      fc.constantFrom(19, 20, 21, 100),
      fc.integer({ min: -5, max: 999 }),
    ),
    state: fc.constantFrom<string>(...deviceChargingStates, "bogus"),
    source: fc.constantFrom<string>(...batteryRecordSources, "bogus"),
  });
  return fc.array(row, { maxLength: 40 });
}

const insertRow = ({ recordedAt, level, state, source }: HistoryRow): SqlStatement => ({
  sql: "INSERT INTO battery_records (recorded_at, level, charging_state, source) VALUES (?, ?, ?, ?)",
  args: [recordedAt, level, state, source],
});

const drivers: [string, (f: BatteryDataFixture) => SqliteDriver & { dispose?: () => void }][] = [
  ["better-sqlite3", (f) => f.driver],
  ["the sqlite-wasm processor", () => new BrowserSqliteDriver(inProcessSqliteWorker(loadMemorySqliteEngine))],
];

/** A record store on `driver` whose history is replaced by `rows` on each call of `fill`. */
async function storeOn(f: BatteryDataFixture, driver: SqliteDriver) {
  const records = new BatteryRecordService(f.status, f.display, driver, f.host.lifecycle, f.clock.read);
  await records.initialize();
  const fill = (rows: readonly HistoryRow[]) =>
    records.readRange(BatteryRecordRange.all, async (db) => {
      await db.execute("DELETE FROM battery_records");
      const outcome = await db.batch(rows.map(insertRow));
      if (outcome.error) throw outcome.error;
    });
  return { records, fill };
}

/** Every format and range of `rows`, written by the database and built from the records, side by side. */
async function compareAll(records: BatteryRecordService, exporter: BatteryExportService): Promise<void> {
  for (const range of [BatteryRecordRange.all, BatteryRecordRange.thirtyDays]) {
    const list = await records.records(range, { ascending: true });
    for (const format of batteryExportFormats) {
      const state = DeviceChargingState.charging;
      const written = await exporter.buildRangeExport(records, state, 64, format, range);
      const built = exporter.buildArtifact(state, 64, format, range, list);
      expect(written.count).toBe(list.length);
      expect(written.artifact.fileName).toBe(built.fileName);
      expect(new TextDecoder().decode(written.artifact.bytes)).toBe(new TextDecoder().decode(built.bytes));
      expect(Buffer.from(written.artifact.bytes).equals(Buffer.from(built.bytes))).toBe(true);
    }
  }
}

/**
 * Describes, per driver, that every format equals the records' build over random histories
 * clustered around `changes`, with the clock somewhere after them.
 */
export function describeRangeExportsMatchRecords(zone: string, changes: readonly number[]): void {
  describe.each(drivers)(`files written by the database in ${zone}, on %s`, (_name, makeDriver) => {
    it("hold the bytes built from the records, for every format, over random histories", async () => {
      const f = new BatteryDataFixture({ preferences: { display_show_battery_records: false } });
      const driver = makeDriver(f);
      try {
        const { records, fill } = await storeOn(f, driver);
        const exporter = new BatteryExportService(f.host.channel, f.clock.read);
        const clocks = fc.constantFrom(...changes.map((t) => t + 20 * 86_400_000));
        await fc.assert(
          fc.asyncProperty(historyRows(changes), clocks, async (rows, now) => {
            f.clock.now = now;
            await fill(rows);
            await compareAll(records, exporter);
          }),
          { numRuns: 25 },
        );
        await records.dispose();
      } finally {
        await f.dispose();
        driver.dispose?.();
      }
    });
  });
}
