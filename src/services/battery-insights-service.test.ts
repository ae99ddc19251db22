/*
 * Plays battery readings through the record and session stores, on SQLite files in a test
 * directory, and checks what the insights make of them: the estimate, the typical rate, the week's
 * usage and the drain while away. A test calls `clocked` for services with a clock it can move,
 * `started` to open the stores, and `play` to feed in levels over time, then reads the result.
 * Some tests look below the services, opening the database files directly for query plans and for
 * the schema after an upgrade. The services are kept in one shared variable, so that they are
 * disposed after each test.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import { createTestServices, type TestServices } from "../testing/test-page-services";
import { batteryRecordDatabaseName } from "./battery-record-service";
import { chargeSessionDatabaseName } from "./charge-session-service";
import { columnarSelect } from "./stores/battery-record-reader";
import { latestTimedSessionsSql } from "./stores/charge-session-queries";

const minute = 60_000;
/**
 * The offset is written out, so this is the same instant in any time zone. Expected times are
 * given as minutes from it.
 */
const origin = new Date("2026-03-20T10:00:00+08:00").getTime();

let services: TestServices | null = null;
// Disposing here rather than in the tests also covers a test that fails halfway. Setting the
// variable to null keeps a later test without services from disposing the same set twice.
afterEach(async () => {
  await services?.dispose();
  services = null;
});

/**
 * The services read `clock.now` through a closure at each call, so assigning to it moves their
 * time at once. The clock comes after the spread options and therefore wins over one passed in.
 */
function clocked(options: Parameters<typeof createTestServices>[0] = {}) {
  const clock = { now: origin };
  const made = createTestServices({ ...options, clock: () => clock.now });
  services = made;
  return { services: made, clock };
}

/**
 * Settling at the end lets work begun by the start finish before a test moves the clock.
 */
async function started(set: TestServices): Promise<void> {
  await set.batterySettings.initialize();
  await set.records.initialize();
  await set.sessions.initialize();
  await set.settle();
}

/** Readings one level apart, `everyMinutes` apart, each stored before the next. */
async function play(
  set: TestServices,
  clock: { now: number },
  levels: number[],
  state: string,
  every: number,
) {
  // The clock moves before the reading is set, so the first level lands `every` minutes after the
  // present time: 40 and 41 at 5 minutes from the origin are stamped at minutes 5 and 10. Without
  // settling inside the loop, a reading could still be under way when the clock moves on.
  for (const level of levels) {
    clock.now += every * minute;
    set.device.setBattery(level, state);
    await set.settle();
  }
}

/**
 * Starts at `from` itself: `falling(56, 6)` gives 56 down to 51.
 */
const falling = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);

/** The plan's table accesses (the subqueries' own rows left out): searches of index ranges. */
function planOf(file: string, sql: string, args: unknown[]): string[] {
  // A second, read-only connection looks at the file, so the check cannot alter what the services
  // have stored.
  const db = new Database(file, { readonly: true });
  try {
    // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it, so no rows
    // are needed, but it does need the same statement and arguments as the service.
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    // Plan lines that are neither SCAN nor SEARCH are dropped, as are accesses to a subquery or to
    // the bare name `s`. The `$` matters: a line that goes on after `s`, for instance with an
    // index, is kept.
    return rows.map((row) => row.detail).filter((detail) => /^(SCAN|SEARCH) (?!\(subquery|s$)/.test(detail));
  } finally {
    db.close();
  }
}

describe("BatteryInsightsService", () => {
  it("reads the estimate's history through index ranges, never a scan", async () => {
    const set = clocked().services;
    await started(set);
    // The range starts a day before the origin and is read newest first. The `recorded_at>?` in
    // the plan shows that the lower bound narrows the index walk instead of filtering rows
    // afterwards.
    const records = columnarSelect({ from: origin - 86_400_000, ascending: false }, null, 5000);
    expect(planOf(`${set.directory}/${batteryRecordDatabaseName}`, records.sql, records.args)).toEqual([
      "SEARCH battery_records USING INDEX idx_battery_records_time (recorded_at>?)",
    ]);
    // The newest 20 by start: the start index walked from its end, 20 steps, then their samples.
    expect(planOf(`${set.directory}/${chargeSessionDatabaseName}`, latestTimedSessionsSql, [20])).toEqual([
      "SCAN charge_sessions USING INDEX idx_charge_sessions_started",
      "SEARCH p USING INDEX idx_charge_samples_session_time (session_id=?)",
    ]);
  });

  it("recordsSince keeps the newest rows of its range, oldest first", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    // Levels 56 to 51 are stored at minutes 1 to 6.
    await play(set, clock, falling(56, 6), "discharging", 1);
    const levels = async (from: number, limit: number) =>
      (await set.records.recordsSince(from, limit)).map((r) => r.level);
    // The limit cuts from the old end, although the result runs oldest first: of six played levels
    // the last three remain.
    expect(await levels(origin, 3)).toEqual([53, 52, 51]);
    // The lower bound is inclusive, since 54 is stamped at exactly minute 3.
    expect(await levels(origin + 3 * minute, 100)).toEqual([54, 53, 52, 51]);
  });

  it("the latest sessions come newest first, each with its samples in time order", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    // The first charge has readings at minutes 5 and 10, the unplugged one falls at minute 15, and
    // the second charge has minutes 20 and 25. The reading at minute 15 ends the first session
    // without becoming one of its samples, and the second session stays active because nothing
    // ends it.
    await play(set, clock, [40, 41], "charging", 5);
    await play(set, clock, [41], "discharging", 5);
    await play(set, clock, [42, 43], "charging", 5);
    const sessions = await set.sessions.latestTimedSessions(20);
    expect(
      sessions.map((s) => ({
        started: s.startedAt - origin,
        active: s.endedAt === null,
        samples: s.samples.map((p) => [p.recordedAt - origin, p.level]),
      })),
    ).toEqual([
      {
        started: 20 * minute,
        active: true,
        samples: [
          [20 * minute, 42],
          [25 * minute, 43],
        ],
      },
      {
        started: 5 * minute,
        active: false,
        samples: [
          [5 * minute, 40],
          [10 * minute, 41],
        ],
      },
    ]);
    expect((await set.sessions.latestTimedSessions(1)).map((s) => s.startedAt - origin)).toEqual([
      20 * minute,
    ]);
  });

  it("a session file of the first version gains the start index and keeps its sessions", async () => {
    const set = clocked().services;
    // The services are made but not started, so this file is in place before the session store
    // first opens. Its tables match the store's names but lack the index on `started_at`.
    const legacy = await new NodeSqliteDriver(set.directory).open(chargeSessionDatabaseName, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(
          "CREATE TABLE charge_sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, started_at INTEGER NOT NULL, ended_at INTEGER)",
        );
        await db.execute(
          "CREATE TABLE charge_session_samples (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL, " +
            "recorded_at INTEGER NOT NULL, level INTEGER NOT NULL, FOREIGN KEY(session_id) REFERENCES charge_sessions(id) ON DELETE CASCADE)",
        );
        await db.execute(
          "CREATE INDEX idx_charge_samples_session_time ON charge_session_samples(session_id, recorded_at)",
        );
        await db.execute("INSERT INTO charge_sessions (started_at, ended_at) VALUES (?, ?)", [
          origin - minute,
          origin,
        ]);
        // The sample refers to session 1, the id that the first insert into an empty table
        // receives.
        await db.execute(
          "INSERT INTO charge_session_samples (session_id, recorded_at, level) VALUES (1, ?, 30)",
          [origin - minute],
        );
      },
    });
    // The old connection is closed first, so the upgrade finds a finished file that nobody else
    // holds.
    await legacy.close();
    await set.sessions.initialize();
    expect(await set.sessions.countSessions()).toBe(1);
    const db = new Database(`${set.directory}/${chargeSessionDatabaseName}`, { readonly: true });
    const index = db.prepare("PRAGMA index_info(idx_charge_sessions_started)").all() as { name: string }[];
    const version = db.pragma("user_version", { simple: true });
    db.close();
    expect(index.map((c) => c.name)).toEqual(["started_at"]);
    expect(version).toBe(3);
  });

  it("clearing the history drops the typical rate it had learnt", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    // Ten levels at 6 minutes each make the 10 % per hour expected further down.
    await play(set, clock, falling(56, 10), "discharging", 6);
    await play(set, clock, [47], "charging", 1);
    const before = await set.insights.readEstimate();
    expect(before.estimate).toMatchObject({ kind: "refused", reason: "justPlugged" });
    // No charge has finished yet, so there is no typical charging rate.
    expect(before.estimate).toMatchObject({ typicalPercentPerHour: null });
    // Unplugging turns the direction back to discharging. The estimate is refused this soon after
    // the change, but the refusal still carries the typical rate for that direction.
    await play(set, clock, [47], "discharging", 1);
    expect((await set.insights.readEstimate()).estimate).toMatchObject({
      reason: "justUnplugged",
      typicalPercentPerHour: 10,
    });
    await set.historyClear.clearAllHistory();
    // A rate kept in memory past the clear would still show 10 here; the null shows that it is
    // worked out from the emptied stores.
    await play(set, clock, [46], "discharging", 1);
    expect((await set.insights.readEstimate()).estimate).toMatchObject({ typicalPercentPerHour: null });
  });

  it("an unreadable session file leaves the charge bands unknown; the readings still give the estimate", async () => {
    const log = captureDebugLog();
    // Only the session database refuses to open; other files go to the real driver, so the
    // readings are stored as usual.
    const { services: set, clock } = clocked({
      wrapSqlite: (driver) => ({
        open: (name, options) =>
          name === chargeSessionDatabaseName
            ? Promise.reject(new Error("disk I/O error"))
            : driver.open(name, options),
      }),
    });
    // These are the steps of `started` without the session store, which cannot open here.
    await set.batterySettings.initialize();
    await set.records.initialize();
    await play(set, clock, falling(56, 10), "discharging", 6);
    const { estimate } = await set.insights.readEstimate();
    log.dispose();
    // At 6 minutes a level, the 47 levels left take 282 minutes. With 0 digits, `closeTo` allows
    // less than half a millisecond of rounding.
    expect(estimate).toMatchObject({
      kind: "estimate",
      direction: "discharging",
      remainingMs: expect.closeTo(47 * 6 * minute, 0),
    });
    expect(
      log.lines.some((line) => line.startsWith("[BatteryInsights] 充电记录读取失败: Error: disk I/O error")),
    ).toBe(true);
  });

  it("a slow level in front is one long step: light use of 12 minutes a level, and its usual rate", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    // A morning of light use in front: 57 % to 47 % at 12 minutes a level.
    await play(set, clock, falling(56, 10), "discharging", 12);
    const { estimate } = await set.insights.readEstimate();
    expect(estimate).toMatchObject({ kind: "estimate", remainingMs: expect.closeTo(47 * 12 * minute, 0) });
    // Away and back: the usual rate of that morning (12 minutes a level) stands in at first.
    set.device.background();
    // Three levels go in the hour away, a slower pace than the morning's 5 % per hour. The typical
    // rate at the end is still 5, so that hour does not pull it down.
    clock.now += 60 * minute;
    set.device.setBattery(44, "discharging");
    set.device.foreground();
    await set.settle();
    const back = await set.insights.readEstimate();
    expect(back.estimate).toMatchObject({ kind: "estimate", basis: "typical" });
    clock.now += 20 * minute;
    set.device.setBattery(44, "charging");
    await set.settle();
    expect((await set.insights.readEstimate()).estimate).toMatchObject({ reason: "justPlugged" });
    // The rate while discharging shows only in that direction, so the phone is plugged in and out
    // again, this time at the same instant and level.
    set.device.setBattery(44, "discharging");
    await set.settle();
    // 60 ÷ 12 = 5 %/h: the slow steps count (with pauses they would not, and it read faster).
    expect((await set.insights.readEstimate()).estimate).toMatchObject({ typicalPercentPerHour: 5 });
  });

  it("a charge under way is not its own history: the bands come from finished charges", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    await play(set, clock, [57], "charging", 1);
    // The readings stand at minutes 1, 3 and 5, two minutes a level. That is already a rate of 30
    // % per hour, yet the charge is still open and the typical rate stays null.
    await play(set, clock, [58, 59], "charging", 2);
    expect((await set.insights.readEstimate()).estimate).toMatchObject({
      reason: "justPlugged",
      typicalPercentPerHour: null,
    });
    await play(set, clock, [59], "discharging", 1);
    // This moves the clock to minute 17, 12 minutes after the estimate read at minute 5. The
    // charge ended at minute 6, so its 2 minutes a level now give 60 ÷ 2 = 30.
    await play(set, clock, [59], "charging", 11);
    // The 10-minute life of the bands has passed: the finished charge's whole step (2 minutes) counts.
    expect((await set.insights.readEstimate()).estimate).toMatchObject({
      reason: "justPlugged",
      typicalPercentPerHour: 30,
    });
  });

  it("the clock set back: the rows written since count, those stamped after now wait", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    await play(set, clock, falling(56, 8), "discharging", 6);
    expect((await set.insights.readUsage()).week).not.toBeNull();
    // An hour back: every row but the first is stamped after now.
    clock.now -= 60 * minute;
    // The first eight levels end at minute 48, so the set back leads to minute -12, and these two
    // readings are stamped at minutes -6 and 0.
    await play(set, clock, falling(48, 2), "discharging", 6);
    const usage = await set.insights.readUsage();
    // The older, higher levels now lie close to the new ones in time; a charged percentage of 0
    // shows that they are not taken for a charge.
    expect(usage.week).toMatchObject({ chargedPercent: 0, lowBatteryCount: 0 });
    const { estimate } = await set.insights.readEstimate();
    // The segment starts again at the set back, from the usual rate of the hour before.
    expect(estimate).toMatchObject({ kind: "estimate", direction: "discharging", basis: "typical" });
  });

  it("the drain while the app was closed: three absences of 30 minutes or more", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    let level = 57;
    for (let away = 0; away < 3; away += 1) {
      clock.now += 5 * minute;
      set.device.background();
      clock.now += 60 * minute;
      level -= 2;
      // The level changes while the app is in the background, so the drop is found on the return:
      // 2 levels in 60 minutes, or 2 % per hour for each absence.
      set.device.setBattery(level, "discharging");
      set.device.foreground();
      await set.settle();
      const { percentPerHour } = (await set.insights.readUsage()).idleDrain;
      // Two absences are not enough for a rate, however much they agree; the third brings it.
      if (away < 2) expect(percentPerHour).toBeNull();
      else expect(percentPerHour).toBeCloseTo(2, 9);
    }
    expect((await set.insights.readUsage()).idleDrain.absences).toBe(3);
  });
});
