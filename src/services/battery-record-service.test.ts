/*
 * Checks which battery readings become rows, what the queries answer, and how recording carries on
 * after failures, clearing and a restart. A test drives the phone's reading and the clock through
 * one shared fixture, lets the service record, then compares the service's answers or the rows
 * read through `openDirect`. Pushed readings are written after the push returns, so tests wait
 * with `settle`, or with a service call queued behind the write, before they look. A normal start
 * leaves an opening row of level 57, discharging, which many expected counts and lists include;
 * seeded tests keep the records switch off to avoid it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { BatteryRecord, BatteryRecordRange, BatteryRecordSource } from "../models/battery-record";
import { DeviceChargingState } from "../models/device-charging-state";
import { BatteryDataFixture, flushMicrotasks, settle } from "../testing/battery-data-fixture";
import { type BatteryRecordService, batteryRecordDatabaseName } from "./battery-record-service";

const minute = 60_000;
const hour = 60 * minute;
/**
 * A fixed 24 hours, not a calendar day. Where a local midnight matters, the tests build it with
 * `at`, because a day with a clock change is longer or shorter than this.
 */
const day = 24 * hour;
/**
 * Takes the month counted from 1 and reads the parts as local time. Days past the end of a month
 * roll over, which the thirty-day trend case uses: `at(2025, 2, 35, 8)` is 7 March, 08:00.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();
/** 7 March 2025, 09:15:02 local time: the fixture's "now". */
const now = at(2025, 3, 7, 9, 15, 2);

/**
 * Leaves the time out, so cases that move the clock can still be compared by level, state and
 * source alone.
 */
type Stored = [level: number, state: string, source: string];

/**
 * Replaced before each test. The helpers below read it when called, so clock, preferences and
 * injected failures do not carry over from one test to the next.
 */
let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture({ start: now });
});

afterEach(async () => {
  await f.dispose();
});

/**
 * Preferences are set before `initialize`, since the records switch decides whether the opening
 * row is written during it.
 */
async function started(preferences: Record<string, boolean> = {}): Promise<BatteryRecordService> {
  for (const [key, value] of Object.entries(preferences)) await f.preferences.setBool(key, value);
  const service = f.recordService();
  await service.initialize();
  return service;
}

/**
 * Bypasses the service, so it shows what really reached the table. It does not wait for queued
 * writes; callers settle the service first. Rows come in id order, which is the order of
 * insertion, even where a test has set the clock back.
 */
async function storedRows(): Promise<{ t: number; level: number; state: string; source: string }[]> {
  const db = await f.openDirect(batteryRecordDatabaseName);
  const rows = await db.rawQuery(
    "SELECT recorded_at AS t, level, charging_state AS state, source FROM battery_records ORDER BY id",
  );
  return rows as { t: number; level: number; state: string; source: string }[];
}

async function stored(): Promise<Stored[]> {
  return (await storedRows()).map((r) => [r.level, r.state, r.source]);
}

/** Rows written straight into the file before a fresh store opens it. */
async function seeded(rows: [time: number, level: number, state?: string, source?: string][]) {
  // A first service creates the table, with the switch off so that it adds no opening row. The
  // preference stays set in the fixture, so the second service adds none either and the table
  // holds exactly the given rows.
  const first = await started({ display_show_battery_records: false });
  await first.dispose();
  const db = await f.openDirect(batteryRecordDatabaseName);
  // The order of `rows` sets the ids, and with them the order of rows that share a time.
  for (const [t, level, state = "discharging", source = "batteryChange"] of rows) {
    await db.insert("battery_records", { recorded_at: t, level, charging_state: state, source });
  }
  // Built after the inserts, so this service meets the rows as existing history and not as
  // readings it recorded itself.
  const service = f.recordService();
  await service.initialize();
  return service;
}

describe("start-up", () => {
  it("creates the table and time index and stores the opening reading", async () => {
    await started();
    const db = await f.openDirect(batteryRecordDatabaseName);
    const columns = await db.rawQuery("PRAGMA table_info(battery_records)");
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ["id", "INTEGER", 0, 1],
      ["recorded_at", "INTEGER", 1, 0],
      ["level", "INTEGER", 1, 0],
      ["charging_state", "TEXT", 1, 0],
      ["source", "TEXT", 1, 0],
    ]);
    const index = await db.rawQuery("PRAGMA index_info(idx_battery_records_time)");
    expect(index.map((c) => c.name)).toEqual(["recorded_at"]);
    // `table_info` does not tell whether a key is AUTOINCREMENT, so the stored CREATE statement is
    // searched instead.
    const [table] = await db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'battery_records'");
    expect(String(table.sql)).toContain("id INTEGER PRIMARY KEY AUTOINCREMENT");
    expect(await storedRows()).toEqual([{ t: now, level: 57, state: "discharging", source: "appOpen" }]);
  });

  it("stores no opening row while the records switch is off", async () => {
    const service = await started({ display_show_battery_records: false });
    expect(await service.count(BatteryRecordRange.all)).toBe(0);
  });

  it("stores nothing when the phone gives no level", async () => {
    f.host.battery = { level: null, state: "discharging" };
    await started();
    expect(await stored()).toEqual([]);
  });

  it("lets a query made before start-up wait for the open", async () => {
    // Nothing here calls `initialize`, yet the answer holds the opening row: the query has to wait
    // for that write as well as for the open.
    const service = f.recordService();
    const records = await service.records(BatteryRecordRange.all);
    expect(records).toEqual([
      new BatteryRecord(now, 57, DeviceChargingState.discharging, BatteryRecordSource.appOpen),
    ]);
  });

  it("fails start-up and every query alike when the file cannot be opened", async () => {
    // A single failure is armed, but all the calls below reject with it. The outcome of the open
    // is kept and shared; a later query does not quietly try again.
    f.driver.failNext("open", batteryRecordDatabaseName);
    const service = f.recordService();
    await expect(service.initialize()).rejects.toThrow("injected open failure");
    await expect(service.count(BatteryRecordRange.all)).rejects.toThrow("injected open failure");
    await expect(service.clearAllRecords()).rejects.toThrow("injected open failure");
    f.host.setBattery(30, "discharging");
    await expect(service.refreshAndRecordManualSnapshot()).rejects.toThrow("injected open failure");
  });

  it("keeps working after only the opening row failed", async () => {
    const log = captureDebugLog();
    // Here the open succeeds and the opening insert fails. `initialize` still rejects, but unlike
    // a failed open this must not block later writes, queries or clearing.
    f.driver.failNext("insert", "battery_records");
    const service = f.recordService();
    await expect(service.initialize()).rejects.toThrow("injected insert failure");
    expect(log.lines[0]).toMatch(/^\[BatteryRecord\] 保存失败: Error: injected insert failure\n/);
    f.host.setBattery(56, "discharging");
    await settle(service);
    await service.refreshAndRecordManualSnapshot();
    // No `appOpen` row appears, so the lost row is not retried. The manual row repeats the reading
    // before it and is stored all the same.
    expect(await stored()).toEqual([
      [56, "discharging", "batteryChange"],
      [56, "discharging", "manualRefresh"],
    ]);
    await service.clearAllRecords();
    expect(await service.count(BatteryRecordRange.all)).toBe(0);
    log.dispose();
  });
});

describe("which readings are stored", () => {
  // `act` runs after a normal start, and `expected` lists just the rows that follow the opening
  // one. An empty list therefore means the reading was dropped.
  const cases: {
    name: string;
    act: (s: BatteryRecordService) => Promise<void> | void;
    expected: Stored[];
  }[] = [
    {
      name: "a change reading that repeats the latest row is dropped, even an hour later",
      // A reading without a level is not stored and does not reset the comparison: the 57 after it
      // still counts as a repeat of the opening row. For change readings the time passed makes no
      // difference.
      act: () => {
        f.clock.advance(hour);
        f.host.setBattery(null, "discharging");
        f.host.setBattery(57, "discharging");
      },
      expected: [],
    },
    {
      name: "the same level in another state is stored",
      // The comparison covers level and state together, so an equal level alone does not make a
      // repeat.
      act: () => f.host.setBattery(57, "charging"),
      expected: [[57, "charging", "batteryChange"]],
    },
    {
      name: "a return 59 seconds later with the same reading is dropped",
      // With the next case this pins the limit for returns: 59,000 ms after an equal row is
      // dropped, 60,000 ms is stored.
      act: () => {
        f.host.background();
        f.clock.advance(59_000);
        f.host.foreground();
      },
      expected: [],
    },
    {
      name: "a return exactly 60 seconds later with the same reading is stored",
      act: () => {
        f.host.background();
        f.clock.advance(60_000);
        f.host.foreground();
      },
      expected: [[57, "discharging", "appResume"]],
    },
    {
      name: "a return with the clock set back is stored: rows stamped after now are not compared",
      // The opening row now lies ten minutes ahead, an elapsed time of -600,000 ms. A bare "less
      // than 60,000" check would drop this return, so rows from the future must stay out of the
      // comparison.
      act: () => {
        f.host.background();
        f.clock.advance(-10 * minute);
        f.host.foreground();
      },
      expected: [[57, "discharging", "appResume"]],
    },
    {
      name: "a manual refresh is always stored",
      // The reading equals the opening row and no time has passed, so either repeat rule would
      // drop it if manual refreshes were subject to them.
      act: async (s) => {
        await s.refreshAndRecordManualSnapshot();
      },
      expected: [[57, "discharging", "manualRefresh"]],
    },
    {
      name: "a level that moved while away is stored once, as the change seen on return",
      // The reading is assigned directly instead of through `setBattery`, so the new level is
      // first met on return. It gives one `batteryChange` row, with no `appResume` row for the
      // same reading beside it.
      act: () => {
        f.host.background();
        f.host.battery = { level: 40, state: "discharging" };
        f.clock.advance(hour);
        f.host.foreground();
      },
      expected: [[40, "discharging", "batteryChange"]],
    },
    {
      name: "readings pushed in the background are not stored, inactive still records",
      // The pushed 30 leaves no row of its own while in the background. The return stores it as
      // `appResume` although the clock has not moved, because it differs from the latest row, 57.
      // The 29 then shows that `inactive` does not count as background.
      act: async (s) => {
        f.host.background();
        f.host.setBattery(30, "discharging");
        f.host.foreground();
        await settle(s);
        f.clock.advance(10 * minute);
        f.host.lifecycleState("inactive");
        f.host.setBattery(29, "discharging");
      },
      expected: [
        [30, "discharging", "appResume"],
        [29, "discharging", "batteryChange"],
      ],
    },
  ];

  it.each(cases)("$name", async ({ act, expected }) => {
    const service = await started();
    await act(service);
    // Pushes and returns start writes that `act` does not wait for; reading the table before they
    // finish would miss rows.
    await settle(service);
    expect(await stored()).toEqual([[57, "discharging", "appOpen"], ...expected]);
  });

  // An hour away is far beyond the 60-second limit, so the missing `appResume` row is due to the
  // switch and not to the repeat rule.
  it("with the records switch off writes only changes and manual refreshes", async () => {
    const service = await started({ display_show_battery_records: false });
    f.host.setBattery(50, "discharging");
    f.host.background();
    f.clock.advance(hour);
    f.host.foreground();
    await settle(service);
    await service.refreshAndRecordManualSnapshot();
    expect(await stored()).toEqual([
      [50, "discharging", "batteryChange"],
      [50, "discharging", "manualRefresh"],
    ]);
  });

  it("stamps each row with the time the reading was taken, not when it was written", async () => {
    const service = await started();
    // The reading is taken at +5 s, and the clock stands at +10 s before the queued write is
    // awaited. A stamp made at write time would show `now + 10_000`.
    f.clock.advance(5_000);
    f.host.setBattery(56, "discharging");
    f.clock.advance(5_000);
    await settle(service);
    expect((await storedRows()).map((r) => r.t)).toEqual([now, now + 5_000]);
  });

  it("notifies listeners for stored rows only", async () => {
    const service = await started();
    let notifications = 0;
    // Added after start-up, so the opening row is not counted. Of the three readings below, the
    // first is stored, the second has no level and the third repeats the first, which leaves one
    // notification.
    service.addListener(() => {
      notifications += 1;
    });
    f.host.setBattery(56, "discharging");
    f.host.setBattery(null, "discharging");
    f.host.setBattery(56, "discharging");
    await settle(service);
    expect(notifications).toBe(1);
  });
});

describe("manual refresh", () => {
  it("records no change row for a reading pushed while it runs", async () => {
    const service = await started();
    let pushed = false;
    // Pushes a new reading at the moment the latest host call is the refresh's own snapshot.
    // `pushed` is set before `setBattery`, so a nested callback stops at the guard and the push
    // happens once.
    f.host.onChange(() => {
      if (pushed || f.host.calls.at(-1)?.method !== "getBatterySnapshot") return;
      pushed = true;
      f.host.setBattery(61, "charging");
    });
    // The second call starts while the first is still running. Together they give one
    // `manualRefresh` row, which carries the pushed 61 and charging, and no `batteryChange` row
    // beside it.
    const first = service.refreshAndRecordManualSnapshot();
    const second = service.refreshAndRecordManualSnapshot();
    await Promise.all([first, second]);
    await settle(service);
    expect(pushed).toBe(true);
    expect(await stored()).toEqual([
      [57, "discharging", "appOpen"],
      [61, "charging", "manualRefresh"],
    ]);
  });

  it("writes nothing when the phone cannot be read, and can run again", async () => {
    const service = await started();
    // This failure stays in force until it is cleared with null, unlike `failNext`. The refresh
    // still resolves when the phone cannot be read, and the second call shows that the failed one
    // does not leave refreshing blocked.
    f.host.failMethod("getBatterySnapshot", "platform");
    await service.refreshAndRecordManualSnapshot();
    f.host.failMethod("getBatterySnapshot", null);
    await service.refreshAndRecordManualSnapshot();
    expect(await stored()).toEqual([
      [57, "discharging", "appOpen"],
      [57, "discharging", "manualRefresh"],
    ]);
  });

  it("hands a failed write to the caller and lets the next refresh run", async () => {
    const service = await started();
    f.driver.failNext("insert", "battery_records");
    // Unlike an unreadable phone, a failed write rejects. The count of 2 is the opening row plus
    // the second refresh.
    await expect(service.refreshAndRecordManualSnapshot()).rejects.toThrow("injected insert failure");
    await service.refreshAndRecordManualSnapshot();
    expect(await service.count(BatteryRecordRange.all)).toBe(2);
  });
});

describe("failure isolation", () => {
  it("logs a failed insert with its stack and still stores the next reading", async () => {
    const service = await started();
    const log = captureDebugLog();
    f.driver.failNext("insert", "battery_records");
    // Both readings are queued before either write is awaited. The first insert fails, and that
    // failure must not break the queue for the 55 behind it.
    f.host.setBattery(56, "discharging");
    f.host.setBattery(55, "discharging");
    await settle(service);
    log.dispose();
    expect(log.lines).toHaveLength(1);
    // One log entry carries the message on its first line and the stack on the lines after it.
    const [message, ...stack] = log.lines[0].split("\n");
    expect(message).toBe("[BatteryRecord] 保存失败: Error: injected insert failure");
    expect(stack.join("\n")).toContain("at ");
    expect(await stored()).toEqual([
      [57, "discharging", "appOpen"],
      [55, "discharging", "batteryChange"],
    ]);
    // The service's own count has to agree with the table, so the failed 56 must not be included
    // in it.
    expect(await service.count(BatteryRecordRange.all)).toBe(2);
  });

  it("reports a failed clear to the caller, keeps the rows and keeps writing", async () => {
    const service = await started();
    const log = captureDebugLog();
    // The opening row survives the failed delete, and the 50 pushed afterwards makes two. The
    // service's count and the table are both checked, so a count reset too early would show.
    f.driver.failNext("delete", "battery_records");
    await expect(service.clearAllRecords()).rejects.toThrow("injected delete failure");
    log.dispose();
    expect(log.lines[0]).toMatch(/^\[BatteryRecord\] 清除失败: Error: injected delete failure\n/);
    f.host.setBattery(50, "discharging");
    await settle(service);
    expect(await service.count(BatteryRecordRange.all)).toBe(2);
    expect(await stored()).toHaveLength(2);
  });

  it("keeps recording when the latest stored row is damaged", async () => {
    const service = await started();
    const db = await f.openDirect(batteryRecordDatabaseName);
    // SQLite keeps text it cannot convert even in an INTEGER column, so the latest row, against
    // which the next reading is compared, now has an unusable level. That must not stop the write.
    await db.execute("UPDATE battery_records SET level = 'x'");
    f.host.setBattery(50, "discharging");
    await settle(service);
    expect((await stored()).at(-1)).toEqual([50, "discharging", "batteryChange"]);
  });
});

describe("clearing", () => {
  it("runs after the writes queued before it and notifies", async () => {
    const service = await started();
    let notified = 0;
    service.addListener(() => {
      notified += 1;
    });
    // The write is not awaited, yet the clear has to come after it, or the 50 would survive. The
    // three notifications are for the stored 50, the clear and the stored 49.
    f.host.setBattery(50, "discharging");
    await service.clearAllRecords();
    f.host.setBattery(49, "discharging");
    await settle(service);
    expect(await stored()).toEqual([[49, "discharging", "batteryChange"]]);
    expect(await service.count(BatteryRecordRange.all)).toBe(1);
    expect(notified).toBe(3);
  });
});

describe("restart", () => {
  it("keeps the history in the file and appends the next opening row", async () => {
    const service = await started();
    f.host.setBattery(50, "discharging");
    await settle(service);
    await f.restart();
    f.clock.advance(hour);
    const reopened = await started();
    expect(await reopened.count(BatteryRecordRange.all)).toBe(3);
    // The clock did not move between the first opening row and the change to 50, so those two
    // share a time. Newest first, the higher id wins the tie and `batteryChange` comes before the
    // 57.
    expect((await reopened.records(BatteryRecordRange.all)).map((r) => [r.level, r.source])).toEqual([
      [50, BatteryRecordSource.appOpen],
      [50, BatteryRecordSource.batteryChange],
      [57, BatteryRecordSource.appOpen],
    ]);
  });
});

describe("queries", () => {
  const today = at(2025, 3, 7);

  it("lists newest first unless asked, ties broken by id, with a limit", async () => {
    // Inserted out of time order, with 50 and 49 sharing a time. The 49 has the higher id, so it
    // comes first when descending and second when ascending. A limit cuts the list after sorting.
    const service = await seeded([
      [today + hour, 50],
      [today + hour, 49],
      [today - day, 60],
      [today + 2 * hour, 48],
    ]);
    const levels = async (range: BatteryRecordRange, ascending?: boolean, limit?: number) =>
      (await service.records(range, { ascending, limit })).map((r) => r.level);
    expect(await levels(BatteryRecordRange.all)).toEqual([48, 49, 50, 60]);
    expect(await levels(BatteryRecordRange.all, true)).toEqual([60, 50, 49, 48]);
    expect(await levels(BatteryRecordRange.today, false, 2)).toEqual([48, 49]);
    expect(await levels(BatteryRecordRange.today, true, 1)).toEqual([50]);
  });

  it("counts each range from its first midnight on", async () => {
    // The levels serve as labels. Today keeps 1 and 7; seven days start on 1 March and add 2 and
    // 3; thirty days start on 6 February and add 4 and 5. Row 7 is stamped tomorrow and still
    // counts, so the ranges have no upper end.
    const service = await seeded([
      [today, 1],
      [today - 1, 2],
      [at(2025, 3, 1), 3],
      [at(2025, 3, 1) - 1, 4],
      [at(2025, 2, 6), 5],
      [at(2025, 2, 6) - 1, 6],
      [now + day, 7],
    ]);
    const counts = await Promise.all(
      [
        BatteryRecordRange.all,
        BatteryRecordRange.today,
        BatteryRecordRange.sevenDays,
        BatteryRecordRange.thirtyDays,
      ].map((r) => service.count(r)),
    );
    expect(counts).toEqual([7, 2, 4, 6]);
  });

  it("finds the latest charging, discharging and low-battery rows", async () => {
    // `full` does not count as charging, so the 5 wins over the later 90. For low battery, 20 is
    // already too high, and the 5 and 10 are left out because of their states, which leaves the 19
    // although it is the oldest.
    const service = await seeded([
      [today + 1, 19, "notCharging"],
      [today + 2, 80, "charging"],
      [today + 3, 70, "discharging"],
      [today + 4, 20, "discharging"],
      [today + 5, 5, "charging"],
      [today + 6, 10, "full"],
      [today + 7, 90, "full"],
    ]);
    const pick = (r: BatteryRecord | null) => r && [r.level, r.chargingState, r.recordedAt - today];
    expect(pick(await service.latestChargingRecord())).toEqual([5, "charging", 5]);
    expect(pick(await service.latestDischargingRecord())).toEqual([20, "discharging", 4]);
    expect(pick(await service.latestLowBatteryRecord())).toEqual([19, "notCharging", 1]);
  });

  it("keeps the latest rows current as it writes, also when a lookup overlaps a write", async () => {
    const service = await seeded([[today + 1, 70, "discharging"]]);
    // This lookup comes before the write, so an answer remembered from it has to be replaced once
    // 15 is stored.
    expect((await service.latestDischargingRecord())?.level).toBe(70);
    f.host.setBattery(15, "discharging");
    await settle(service);
    expect((await service.latestDischargingRecord())?.level).toBe(15);
    expect((await service.latestLowBatteryRecord())?.level).toBe(15);

    let release = () => {};
    // Holds back the result of a lookup by state after its query has run, so a write can be
    // slipped in between.
    f.driver.afterRawQuery = (sql) =>
      sql.includes("charging_state = ?") ? new Promise((resolve) => (release = resolve)) : Promise.resolve();
    const overlapping = service.latestChargingRecord();
    // Lets the lookup reach the hold. Until then `release` is still the empty function, and
    // calling it would free nothing.
    await flushMicrotasks();
    f.host.setBattery(16, "charging");
    await settle(service);
    // Removed before the release, so the next lookup is not held as well.
    f.driver.afterRawQuery = null;
    release();
    // The overlapping lookup answers with what it read before the write. That outdated null must
    // not replace the newer charging row, which the next call has to return.
    expect(await overlapping).toBeNull();
    expect((await service.latestChargingRecord())?.level).toBe(16);
    await service.clearAllRecords();
    expect(await service.latestDischargingRecord()).toBeNull();
  });

  it("answers absent latest rows on an empty table", async () => {
    const service = await seeded([]);
    const latest = await Promise.all([
      service.latestChargingRecord(),
      service.latestDischargingRecord(),
      service.latestLowBatteryRecord(),
    ]);
    expect(latest).toEqual([null, null, null]);
  });
});

describe("trend levels", () => {
  const today = at(2025, 3, 7);
  // Slots run from oldest to newest, and the latest row in a slot wins. At 12:00, today's slices
  // are 12 h / 7, about 1 h 43 min: 06:00 falls at 3.5, slot 3, and 11:59 at 6.99, slot 6. Over
  // thirty days, day `d` lands in slot `floor(d * 7 / 30)`, so days 0 to 4 share slot 0 and show
  // 4, while day 5 opens slot 1.
  const cases: {
    name: string;
    range: BatteryRecordRange;
    rows: [number, number][];
    expected: (number | null)[];
    clock?: number;
  }[] = [
    {
      name: "the whole history with three rows fills the right-hand slots",
      range: BatteryRecordRange.all,
      rows: [
        [today - 9 * day, 30],
        [today - 8 * day, 40],
        [today + hour, 50],
      ],
      expected: [null, null, null, null, 30, 40, 50],
    },
    {
      name: "the whole history keeps only the seven newest rows",
      range: BatteryRecordRange.all,
      rows: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((level) => [today - 100 * day + level * hour, level]),
      expected: [3, 4, 5, 6, 7, 8, 9],
    },
    {
      name: "seven days with two rows today fills only the last slot, with the later level",
      range: BatteryRecordRange.sevenDays,
      rows: [
        [today + hour, 61],
        [today + 2 * hour, 62],
      ],
      expected: [null, null, null, null, null, null, 62],
    },
    {
      name: "seven days gives one slot per calendar day and leaves out the day before",
      range: BatteryRecordRange.sevenDays,
      rows: [
        [at(2025, 2, 28, 23, 59), 99],
        [at(2025, 3, 1), 10],
        [at(2025, 3, 3, 23, 59, 59, 999), 30],
        [at(2025, 3, 6, 12), 60],
      ],
      expected: [10, null, 30, null, null, 60, null],
    },
    {
      name: "today with one row at midnight fills the first slot",
      range: BatteryRecordRange.today,
      rows: [[today, 44]],
      expected: [44, null, null, null, null, null, null],
    },
    {
      name: "today cuts the hours passed so far into seven slices",
      range: BatteryRecordRange.today,
      clock: today + 12 * hour,
      rows: [
        [today + 6 * hour, 36],
        [today + 12 * hour - minute, 71],
        [today - 1, 99],
      ],
      expected: [null, null, null, 36, null, null, 71],
    },
    {
      name: "thirty days fold into seven slots holding each group's last day",
      range: BatteryRecordRange.thirtyDays,
      rows: Array.from({ length: 30 }, (_, d) => [at(2025, 2, 6 + d, 8), d] as [number, number]),
      expected: [4, 8, 12, 17, 21, 25, 29],
    },
    {
      name: "a row stamped after now (clock set back) lands in the last slot",
      range: BatteryRecordRange.sevenDays,
      rows: [
        [now + 3 * day, 88],
        [at(2025, 3, 1, 1), 11],
      ],
      expected: [11, null, null, null, null, null, 88],
    },
    {
      name: "an empty range gives seven empty slots",
      range: BatteryRecordRange.thirtyDays,
      rows: [[at(2025, 2, 5, 23), 50]],
      expected: [null, null, null, null, null, null, null],
    },
  ];

  it.each(cases)("$name", async ({ range, rows, expected, clock }) => {
    // An opening row would put a 57 stamped `now` among the expected levels, so these cases depend
    // on seeding without one.
    const service = await seeded(rows);
    // Set after the service has started, so the slots have to follow the clock at the time of the
    // query and not at start-up.
    f.clock.now = clock ?? now;
    expect(await service.trendLevels(range)).toEqual(expected);
  });
});
