/*
 * Uses random data to hold the fast reads and kept values of the battery store to plain queries on
 * the same database. The first group fills the table directly and compares the column-array reader
 * with a row-by-row one, including shuffled and damaged data. The second group plays random steps
 * against a live service, with failures, clock moves and a restart, and then compares its latest
 * rows and counts with what the table holds. Both depend on pending writes being settled before a
 * second connection looks.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BatteryRecord, BatteryRecordRange, batteryRecordRanges } from "../models/battery-record";
import type { SqlValue } from "../platform/sqlite/sqlite-contract";
import { BatteryDataFixture, settle } from "../testing/battery-data-fixture";
import { readRows } from "../testing/battery-record-plain-reader";
import { checkTrendAgainstReference } from "../testing/battery-trend-reference";
import { type BatteryRecordService, batteryRecordDatabaseName } from "./battery-record-service";
import { readBatteryRecords } from "./stores/battery-record-reader";

let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture({ preferences: { display_show_battery_records: false } });
});

afterEach(async () => {
  await f.dispose();
});

async function openStore(): Promise<BatteryRecordService> {
  const service = f.recordService();
  await service.initialize();
  return service;
}

describe("fast query forms equal the straightforward rule", () => {
  it("records read as column arrays, a few at a time, equal the plain row read in both orders and with limits", async () => {
    await openStore();
    const db = await f.openDirect(batteryRecordDatabaseName);
    // Quotes, a comma, a line break and an empty text must come through the JSON arrays unchanged,
    // and "Charging" must not be merged with "charging".
    const name = fc.constantFrom(
      "charging",
      "full",
      "discharging",
      "unknown",
      "appOpen",
      "manualRefresh",
      "",
      "Charging",
      'a,"b"\n',
    );
    // Only 21 different times for up to 30 rows, so equal times are common and the order among
    // them is tested too.
    const row = fc.record({
      t: fc.integer({ min: 0, max: 20 }),
      level: fc.integer({ min: 0, max: 100 }),
      state: name,
      source: name,
    });
    // Small rowsPerRead values make the reader join several pieces, with equal times falling
    // across the joins. Limits of -1 and 0 are drawn as well, and both readers must agree on them.
    const selection = fc.record({
      ascending: fc.boolean(),
      limit: fc.option(fc.integer({ min: -1, max: 12 }), { nil: undefined }),
      rowsPerRead: fc.integer({ min: 1, max: 8 }),
      from: fc.option(fc.integer({ min: 0, max: 20 }), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(row, { maxLength: 30 }),
        selection,
        async (rows, { ascending, limit, from, rowsPerRead }) => {
          // All runs share one database, so rows from the run before must go first.
          await db.execute("DELETE FROM battery_records");
          for (const r of rows) {
            await db.insert("battery_records", {
              recorded_at: r.t,
              level: r.level,
              charging_state: r.state,
              source: r.source,
            });
          }
          const query = { ascending, limit, from };
          expect(await readBatteryRecords(db, query, rowsPerRead)).toEqual(await readRows(db, query));
        },
      ),
      { numRuns: 150 },
    );
  });

  it("falls back to the plain read when the column arrays come back out of order", async () => {
    await openStore();
    const db = await f.openDirect(batteryRecordDatabaseName);
    for (const t of [1, 2, 3]) {
      await db.insert("battery_records", {
        recorded_at: t,
        level: t,
        charging_state: "full",
        source: "appOpen",
      });
    }
    // The ids 1, 3, 2 are in neither ascending nor descending order. Taken as they stand, these
    // arrays would give the levels 1, 3, 2.
    const shuffled = {
      id: "[1,3,2]",
      recorded_at: "[1,3,2]",
      level: "[1,3,2]",
      charging_state: '["full","full","full"]',
      source: '["appOpen","appOpen","appOpen"]',
    };
    // Inherits everything from db and replaces rawQuery on the new object alone, so the real
    // connection stays unchanged. Only statements with json_group_array get the shuffled arrays;
    // others reach the real table.
    const reordering: typeof db = Object.create(db, {
      rawQuery: {
        value: (sql: string, args?: SqlValue[]) =>
          sql.includes("json_group_array") ? [shuffled] : db.rawQuery(sql, args),
      },
    });
    const levels = (await readBatteryRecords(reordering, { ascending: true })).map((r) => r.level);
    expect(levels).toEqual([1, 2, 3]);
  });

  it("a damaged row fails the columnar read just as it fails the plain one", async () => {
    const service = await openStore();
    const db = await f.openDirect(batteryRecordDatabaseName);
    await db.insert("battery_records", {
      recorded_at: 1,
      level: 5.5,
      charging_state: "full",
      source: "appOpen",
    });
    await expect(service.records(BatteryRecordRange.all)).rejects.toThrow(TypeError);
    // Changes the same row from a fraction to a text, so both kinds of wrong level are tried.
    await db.execute("UPDATE battery_records SET level = 'x'");
    await expect(service.records(BatteryRecordRange.all)).rejects.toThrow(TypeError);
  });

  it("trend slots from one index lookup per slot match reading every row (Asia/Shanghai)", async () => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-480);
    await checkTrendAgainstReference(f, await openStore());
  });
});

/**
 * One move in a random run. The two fail kinds only arm a failure that a later insert or delete
 * meets, and "look" compares the store with the table midway.
 */
type Step =
  | { kind: "battery"; level: number | null; state: string }
  | { kind: "away" }
  | { kind: "back" }
  | { kind: "manual" }
  | { kind: "clear" }
  | { kind: "clock"; ms: number }
  | { kind: "failInsert" }
  | { kind: "failClear" }
  | { kind: "look" };

/**
 * Levels 17 to 21 lie on both sides of the low-battery limit of 20. The clock can go back by up to
 * an hour, so a row written later may carry an earlier time, and forward by up to three days,
 * which moves rows out of the shorter ranges.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("battery" as const),
      level: fc.option(fc.integer({ min: 17, max: 21 }), { freq: 8 }),
      state: fc.constantFrom("charging", "discharging", "full", "notCharging", "unknown"),
    }),
  },
  fc.constant({ kind: "away" as const }),
  fc.constant({ kind: "back" as const }),
  fc.constant({ kind: "manual" as const }),
  fc.constant({ kind: "clear" as const }),
  fc.record({
    kind: fc.constant("clock" as const),
    ms: fc.integer({ min: -3_600_000, max: 3 * 86_400_000 }),
  }),
  fc.constant({ kind: "failInsert" as const }),
  fc.constant({ kind: "failClear" as const }),
  { weight: 2, arbitrary: fc.constant({ kind: "look" as const }) },
);

describe("what the store keeps for itself", () => {
  it("its row count and latest rows always equal the plain queries, through writes, clears, failures and restarts", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), fc.boolean(), async (steps, restartHalfway) => {
        // Each run has its own fixture, so rows, clock moves and armed failures cannot leak into
        // the next run or into a shrunk repeat.
        const fixture = new BatteryDataFixture({ preferences: { display_show_battery_records: true } });
        try {
          let service = fixture.recordService();
          await service.initialize().catch(() => {});
          for (const [index, s] of steps.entries()) {
            // With 25 steps the restart comes before the step at index 12; an empty list never
            // restarts. Writes settle first, and the new service must then find its count and
            // latest rows from the database.
            if (restartHalfway && index === Math.floor(steps.length / 2)) {
              await settle(service);
              await fixture.restart();
              service = fixture.recordService();
              await service.initialize().catch(() => {});
            }
            if (s.kind === "look") await expectLatestAsQueried(fixture, service);
            else await apply(fixture, service, s);
          }
          await settle(service);
          await expectLatestAsQueried(fixture, service);
          const db = await fixture.openDirect(batteryRecordDatabaseName);
          for (const range of batteryRecordRanges) {
            // Holds the range's records, not a time; null stands for the whole history, which is
            // checked against the table's own count instead.
            const start = range === BatteryRecordRange.all ? null : await service.records(range);
            const [{ total }] = await db.rawQuery("SELECT COUNT(*) AS total FROM battery_records");
            const expected = start === null ? total : start.length;
            expect(await service.count(range)).toBe(expected);
          }
        } finally {
          await fixture.dispose();
        }
      }),
      { numRuns: 60 },
    );
  });
});

/** The three latest rows by the store against the plain query on a second connection. */
async function expectLatestAsQueried(
  fixture: BatteryDataFixture,
  service: BatteryRecordService,
): Promise<void> {
  // A write still queued would be missing from the second connection's answer.
  await settle(service);
  const db = await fixture.openDirect(batteryRecordDatabaseName);
  const plain = async (where: string, whereArgs: (string | number)[]) => {
    // Among rows of equal time the one with the highest id wins. An empty result becomes null,
    // which the service must return as well.
    const rows = await db.query("battery_records", {
      where,
      whereArgs,
      orderBy: "recorded_at DESC, id DESC",
      limit: 1,
    });
    return rows.length === 0 ? null : BatteryRecord.fromDatabaseMap(rows[0]);
  };
  expect(await service.latestChargingRecord()).toEqual(await plain("charging_state = ?", ["charging"]));
  expect(await service.latestDischargingRecord()).toEqual(await plain("charging_state = ?", ["discharging"]));
  // Low means below 20 and neither charging nor full: 19 while discharging, notCharging or unknown
  // counts, 20 does not, nor does 19 while full.
  expect(await service.latestLowBatteryRecord()).toEqual(
    await plain("level < ? AND charging_state NOT IN (?, ?)", [20, "charging", "full"]),
  );
}

/**
 * Battery and app-state steps return without waiting for their writes, so later steps can arrive
 * while those are queued. Manual records and clears are awaited.
 */
async function apply(fixture: BatteryDataFixture, service: BatteryRecordService, s: Step): Promise<void> {
  switch (s.kind) {
    case "battery":
      fixture.host.setBattery(s.level, s.state);
      return;
    case "away":
      fixture.host.background();
      return;
    case "back":
      fixture.host.foreground();
      return;
    case "manual":
      // An armed insert failure may reject this call. The rejection is dropped because the run
      // judges only what the store says afterwards, as it does for a failed clear.
      await service.refreshAndRecordManualSnapshot().catch(() => {});
      return;
    case "clear":
      await service.clearAllRecords().catch(() => {});
      return;
    case "clock":
      fixture.clock.advance(s.ms);
      return;
    case "failInsert":
      fixture.driver.failNext("insert", "battery_records");
      return;
    case "failClear":
      fixture.driver.failNext("delete", "battery_records");
      return;
    case "look":
      return;
  }
}
