/*
 * Compares a battery history export with the same history built from its record list, in Shanghai
 * time, and pins down when the export reads records at all. Each test gets a new fixture;
 * storeWith fills the database, watched wraps the service so that record reads leave a trace, and
 * exportOf runs one export over the whole history. Plain histories must leave that trace empty,
 * while times outside 1970 to 2037 must go through the records and still give equal bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BatteryExportFormat, batteryExportFormats } from "../models/battery-export";
import { BatteryRecordRange } from "../models/battery-record";
import { DeviceChargingState } from "../models/device-charging-state";
import { BatteryDataFixture } from "../testing/battery-data-fixture";
import { describeRangeExportsMatchRecords } from "../testing/battery-range-export-check";
import { type BatteryExportRecords, BatteryExportService } from "./battery-export-service";
import { type BatteryRecordService, batteryRecordDatabaseName } from "./battery-record-service";
import { batteryRecordCountStatement } from "./stores/battery-export-lines";

// China kept summer time from 1986 to 1991: the clocks went forward in mid-April (early May in
// 1986) and back in mid-September.
const shanghaiChanges = [
  [1986, 4, 4],
  [1986, 8, 14],
  [1987, 3, 12],
  [1987, 8, 13],
  [1988, 3, 17],
  [1988, 8, 11],
  [1989, 3, 16],
  [1989, 8, 17],
  [1990, 3, 15],
  [1990, 8, 16],
  [1991, 3, 14],
  [1991, 8, 15],
  [2025, 2, 7],
].map(([y, m, d]) => new Date(y, m, d, 2).getTime());

// getTimezoneOffset gives UTC minus local time in minutes, so -480 is UTC+8 and -540 is UTC+9 in
// summer. The zone is not set here as it is in the other zone tests, so a run in another zone
// fails at this point.
it("really runs in Shanghai time, with its summer time of 1986 to 1991", () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-480);
  expect(new Date(1988, 6, 1).getTimezoneOffset()).toBe(-540);
});

describeRangeExportsMatchRecords("Shanghai", shanghaiChanges);

let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture({ preferences: { display_show_battery_records: false } });
});

afterEach(async () => {
  await f.dispose();
});

/**
 * The inserts go straight to the table, past the service, so a test can store times and levels of
 * its own choosing, such as 5.5. Ids follow the order of the list, not the times.
 */
async function storeWith(rows: [time: number, level: number][]): Promise<BatteryRecordService> {
  const service = f.recordService();
  await service.initialize();
  const db = await f.openDirect(batteryRecordDatabaseName);
  for (const [recorded_at, level] of rows) {
    await db.insert("battery_records", { recorded_at, level, charging_state: "charging", source: "appOpen" });
  }
  return service;
}

/** The store as the export sees it, with a record of which record reads it made. */
function watched(service: BatteryRecordService) {
  const recordReads: string[] = [];
  const records: BatteryExportRecords = {
    // Passed on without a log entry: only the two reads below count as building records.
    readRange: (range, read) => service.readRange(range, read),
    count: (range) => service.count(range),
    forEachRecordChunk: (range, visit) => {
      recordReads.push("chunks");
      return service.forEachRecordChunk(range, visit);
    },
    records: (range, query) => {
      recordReads.push("list");
      return service.records(range, query);
    },
  };
  return { records, recordReads };
}

/**
 * The state, level, range and clock match those given to buildArtifact below, or the bytes could
 * not be compared.
 */
const exportOf = (records: BatteryExportRecords, format: BatteryExportFormat) =>
  new BatteryExportService(f.host.channel, f.clock.read).buildRangeExport(
    records,
    DeviceChargingState.discharging,
    50,
    format,
    BatteryRecordRange.all,
  );

describe("which history the database writes and which is built from the records", () => {
  it.each(batteryExportFormats)("a plain history in %s never builds its records", async (format) => {
    const service = await storeWith([
      [f.clock.now - 60_000, 40],
      [f.clock.now, 41],
    ]);
    const { records, recordReads } = watched(service);
    expect((await exportOf(records, format)).count).toBe(2);
    expect(recordReads).toEqual([]);
  });

  // 20:00 UTC on 31 December 1969 is already 04:00 on 1 January 1970 in Shanghai: the time is
  // negative although its local year is 1970.
  it.each([
    ["before 1970", Date.UTC(1969, 11, 31, 20)],
    ["after 2037", Date.UTC(2040, 6, 1, 12)],
  ])("a time %s is built from the records, with the same bytes", async (_case, odd) => {
    const service = await storeWith([
      [odd, 30],
      [f.clock.now, 31],
    ]);
    const { records, recordReads } = watched(service);
    // Read from the service itself, so this list does not show up in recordReads.
    const list = await service.records(BatteryRecordRange.all, { ascending: true });
    const exporter = new BatteryExportService(f.host.channel, f.clock.read);
    for (const format of batteryExportFormats) {
      const built = exporter.buildArtifact(
        DeviceChargingState.discharging,
        50,
        format,
        BatteryRecordRange.all,
        list,
      );
      expect((await exportOf(records, format)).artifact.bytes).toEqual(built.bytes);
    }
    // The log gathers over the whole loop, so its order follows batteryExportFormats.
    expect(recordReads).toEqual(["chunks", "list", "list"]);
  });

  it("counts a range on the time index, and says -1 where it holds every row", async () => {
    const now = f.clock.now;
    await storeWith([
      [now - 3000, 1],
      [now - 1000, 2],
      [now - 2000, 3],
    ]);
    const db = await f.openDirect(batteryRecordDatabaseName);
    const counted = async (from: number) => {
      const { sql, args } = batteryRecordCountStatement(from);
      return (await db.rawQuery(sql, args))[0]?.count;
    };
    // The start is inclusive: now - 3000 still takes in all three rows and gives -1, while one
    // millisecond later leaves the rows at -2000 and -1000, so 2.
    expect(await Promise.all([now - 5000, now - 3000, now - 2999, now - 1500, now].map(counted))).toEqual([
      -1, -1, 2, 1, 0,
    ]);
  });

  it.each(batteryExportFormats)(
    "a level that is not a whole number fails %s as the records' build does",
    async (format) => {
      const service = await storeWith([[f.clock.now, 5.5]]);
      await expect(exportOf(service, format)).rejects.toThrow(TypeError);
    },
  );
});
