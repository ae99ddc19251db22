/*
 * Drives the charge session service through a fixture that supplies the simulated phone, the clock
 * and the SQLite file. A test sets a battery reading or a lifecycle change, waits with `settle`
 * for the queued operation, and then compares two views: the rows read straight from the file and
 * the `latestSession` held in memory. Start-up has to finish before readings are sent, and the
 * clock moves when a test advances it, so stored times can be compared exactly. Database failures
 * are injected to check that file and memory still agree afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { BatteryDataFixture, settle } from "../testing/battery-data-fixture";
import { type ChargeSessionService, chargeSessionDatabaseName } from "./charge-session-service";

/**
 * Replaced before each test and used by the helpers below, so they work only while a test is
 * running.
 */
let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture();
});

afterEach(async () => {
  await f.dispose();
});

/**
 * A battery state set before this call is what start-up itself finds; one set after it arrives as
 * a reported change, because the listeners are attached by the time `initialize` resolves.
 */
async function started(): Promise<ChargeSessionService> {
  const service = f.sessionService();
  await service.initialize();
  return service;
}

/** Every stored session with its sample levels and times, relative to the fixture's start. */
async function storedSessions(origin: number) {
  const db = await f.openDirect(chargeSessionDatabaseName);
  const sessions = await db.rawQuery("SELECT id, started_at, ended_at FROM charge_sessions ORDER BY id");
  const result = [];
  for (const s of sessions) {
    // Ordering by id gives the order of writing, which still tells samples apart when they carry
    // the same time.
    const samples = await db.rawQuery(
      "SELECT recorded_at, level FROM charge_session_samples WHERE session_id = ? ORDER BY id",
      [s.id],
    );
    // A null end is passed through by itself: `Number(null)` is 0, so an open session would
    // otherwise appear to have ended at minus `origin`.
    result.push({
      started: Number(s.started_at) - origin,
      ended: s.ended_at === null ? null : Number(s.ended_at) - origin,
      samples: samples.map((r) => [Number(r.recorded_at) - origin, r.level]),
    });
  }
  return result;
}

/** Sends readings one by one, letting each one's operation run before the next. */
async function readings(service: ChargeSessionService, ...values: [number, string][]) {
  // The clock stands still here, so the readings of one call share a time. The wait after each
  // matters because the service looks up level and state when the operation runs: a 41 set too
  // early could replace the 40 before it was recorded.
  for (const [level, state] of values) {
    f.host.setBattery(level, state);
    await settle(service);
  }
}

/**
 * Passes null through when there is no session, so a test can tell that from a session with an
 * empty list of levels.
 */
function latest(service: ChargeSessionService) {
  const s = service.latestSession;
  return s && { levels: s.samples.map((x) => x.level), active: s.isActive };
}

describe("start-up", () => {
  it("creates both tables and the index, with foreign keys on", async () => {
    const service = await started();
    expect(service.isLoading).toBe(false);
    const db = await f.openDirect(chargeSessionDatabaseName);
    const columns = async (table: string) =>
      (await db.rawQuery(`PRAGMA table_info(${table})`)).map((c) => [c.name, c.type, c.notnull, c.pk]);
    // Each row is name, type, not-null flag and primary key position. The id shows 0 for not-null
    // because its declaration has no NOT NULL clause, even though it is the key.
    expect(await columns("charge_sessions")).toEqual([
      ["id", "INTEGER", 0, 1],
      ["started_at", "INTEGER", 1, 0],
      ["ended_at", "INTEGER", 0, 0],
    ]);
    expect(await columns("charge_session_samples")).toEqual([
      ["id", "INTEGER", 0, 1],
      ["session_id", "INTEGER", 1, 0],
      ["recorded_at", "INTEGER", 1, 0],
      ["level", "INTEGER", 1, 0],
    ]);
    // `clearAllSessions` deletes from the sessions table alone and relies on this cascade to
    // remove the samples.
    const keys = await db.rawQuery("PRAGMA foreign_key_list(charge_session_samples)");
    expect(keys.map((k) => [k.table, k.from, k.to, k.on_delete])).toEqual([
      ["charge_sessions", "session_id", "id", "CASCADE"],
    ]);
    // The column order counts: with `session_id` first and the time second, one session's samples
    // can be read in time order from the index.
    const index = await db.rawQuery("PRAGMA index_info(idx_charge_samples_session_time)");
    expect(index.map((c) => c.name)).toEqual(["session_id", "recorded_at"]);
  });

  it("starts a session at once when the phone is charging", async () => {
    // Set before the service exists, so the session must come from start-up's own look at the
    // status and not from a reported change.
    f.host.battery = { level: 40, state: "charging" };
    const service = await started();
    expect(latest(service)).toEqual({ levels: [40], active: true });
    expect(await service.countSessions()).toBe(1);
  });

  it("opens a single session when a charge is reported while it starts up", async () => {
    f.host.battery = { level: 40, state: "charging" };
    let pushed = false;
    // The query for the latest start runs after the listeners are attached but before start-up
    // opens its session. A change pushed at that moment queues behind start-up, which is the
    // overlap under test. The flag lets it happen once.
    f.driver.afterRawQuery = async (sql) => {
      if (!sql.includes("MAX(started_at)") || pushed) return;
      pushed = true;
      f.host.setBattery(41, "charging");
    };
    const service = await started();
    await settle(service);
    expect(pushed).toBe(true);
    // Start-up reads the level after its load, so it already sees 41 and opens the session with
    // it. The queued change then finds an active session ending at 41 and adds nothing, which
    // leaves one session with one sample.
    expect((await storedSessions(f.clock.now)).map((s) => s.samples.map(([, level]) => level))).toEqual([
      [41],
    ]);
    expect(latest(service)).toEqual({ levels: [41], active: true });
  });

  it("ends loading and tells listeners even when the file cannot be opened", async () => {
    f.driver.failNext("open", chargeSessionDatabaseName);
    const service = f.sessionService();
    let told = 0;
    service.addListener(() => {
      told += 1;
    });
    await expect(service.initialize()).rejects.toThrow("injected open failure");
    // Loading ends in a `finally` block, which also notifies, so one notification is expected
    // although opening failed.
    expect([service.isLoading, told]).toEqual([false, 1]);
    // Only one open was told to fail, yet later calls are expected to reject with the same error.
    await expect(service.countSessions()).rejects.toThrow("injected open failure");
    await expect(service.clearAllSessions()).rejects.toThrow("injected open failure");
  });
});

describe("session rules", () => {
  const second = 1000;
  type Act = () => void;
  // Times are offsets in milliseconds from the end of start-up. In the foreground case the 45
  // reported in the background is ignored; the return then refreshes the status and opens a
  // session at 1 + 60 = 61 seconds. In the full case the closing sample skips the same-level
  // check, so 99 is stored at 0 and again at 1 second.
  const cases: {
    name: string;
    acts: Act[];
    sessions: { started: number; ended: number | null; samples: [number, number][] }[];
  }[] = [
    {
      name: "a level seen again adds no sample, a new level does",
      acts: [
        () => f.host.setBattery(40, "charging"),
        () => f.clock.advance(second),
        () => f.host.setBattery(40, "unknown"),
        () => f.host.setBattery(40, "charging"),
        () => f.clock.advance(second),
        () => f.host.setBattery(41, "charging"),
      ],
      sessions: [
        {
          started: 0,
          ended: null,
          samples: [
            [0, 40],
            [2 * second, 41],
          ],
        },
      ],
    },
    {
      name: "full closes the session with a final sample even at the same level",
      acts: [
        () => f.host.setBattery(99, "charging"),
        () => f.clock.advance(second),
        () => f.host.setBattery(99, "full"),
      ],
      sessions: [
        {
          started: 0,
          ended: second,
          samples: [
            [0, 99],
            [second, 99],
          ],
        },
      ],
    },
    {
      name: "an unknown state keeps the session open until discharging ends it",
      acts: [
        () => f.host.setBattery(50, "charging"),
        () => f.clock.advance(second),
        () => f.host.setBattery(51, "unknown"),
        () => f.clock.advance(second),
        () => f.host.setBattery(51, "discharging"),
      ],
      sessions: [{ started: 0, ended: 2 * second, samples: [[0, 50]] }],
    },
    {
      name: "not charging ends it too, and full or discharging without a session do nothing",
      acts: [
        () => f.host.setBattery(100, "full"),
        () => f.host.setBattery(90, "discharging"),
        () => f.host.setBattery(60, "charging"),
        () => f.clock.advance(second),
        () => f.host.setBattery(60, "notCharging"),
      ],
      sessions: [{ started: 0, ended: second, samples: [[0, 60]] }],
    },
    {
      name: "leaving the foreground ends the session; returning while charging opens a new one",
      acts: [
        () => f.host.setBattery(30, "charging"),
        () => f.clock.advance(second),
        () => f.host.background(),
        () => f.clock.advance(60 * second),
        () => f.host.setBattery(45, "charging"),
        () => f.host.foreground(),
      ],
      sessions: [
        { started: 0, ended: second, samples: [[0, 30]] },
        { started: 61 * second, ended: null, samples: [[61 * second, 45]] },
      ],
    },
    {
      name: "returning off the charger opens nothing",
      acts: [
        () => f.host.setBattery(30, "charging"),
        () => f.host.background(),
        () => f.host.setBattery(35, "discharging"),
        () => f.host.foreground(),
      ],
      sessions: [{ started: 0, ended: 0, samples: [[0, 30]] }],
    },
  ];

  it.each(cases)("$name", async ({ acts, sessions }) => {
    const service = await started();
    // Taken after start-up, so the first act happens at offset 0. The cases also need a fixture
    // that does not start out charging, or start-up would add a session of its own.
    const origin = f.clock.now;
    // Each reading is applied as it is when its queued operation runs, so readings
    // arrive apart, as the phone sends them.
    for (const act of acts) {
      act();
      await settle(service);
    }
    expect(await storedSessions(origin)).toEqual(sessions);
    // The cases list their sessions in start order, so the last one is what memory must mirror,
    // active exactly when its stored end is null.
    const last = sessions.at(-1);
    expect(latest(service)).toEqual(
      last && { levels: last.samples.map(([, l]) => l), active: last.ended === null },
    );
  });

  it("tells listeners about each change of the latest session", async () => {
    const service = await started();
    const seen: (number[] | null)[] = [];
    // Copies the levels at the moment of each notification. Starting, appending and finishing
    // notify once each; finishing changes only the end, so the third entry repeats the second.
    service.addListener(() => seen.push(service.latestSession?.samples.map((s) => s.level) ?? null));
    await readings(service, [40, "charging"], [41, "charging"], [41, "discharging"]);
    expect(seen).toEqual([[40], [40, 41], [40, 41]]);
    expect(service.latestSession?.isActive).toBe(false);
  });
});

describe("restart", () => {
  it("closes a session left open by a killed run at its last sample, and starts anew when charging", async () => {
    const origin = f.clock.now;
    const service = await started();
    await readings(service, [20, "charging"]);
    f.clock.advance(5_000);
    await readings(service, [25, "charging"]);
    // The session is still open in the file at this point. The next start must end it at its
    // newest sample, 5,000, and not at the time of reopening, 3,605,000, where the new session
    // begins.
    await f.restart();
    f.clock.advance(3_600_000);
    const reopened = await started();
    expect(await storedSessions(origin)).toEqual([
      {
        started: 0,
        ended: 5_000,
        samples: [
          [0, 20],
          [5_000, 25],
        ],
      },
      { started: 3_605_000, ended: null, samples: [[3_605_000, 25]] },
    ]);
    expect(latest(reopened)).toEqual({ levels: [25], active: true });
  });

  it("closes a session without samples at its start and does not show it", async () => {
    await started();
    await f.restart();
    const db = await f.openDirect(chargeSessionDatabaseName);
    // Inserted by hand because the service writes a session and its first sample in one
    // transaction and so cannot leave such a row itself.
    await db.insert("charge_sessions", { started_at: 1234 });
    const reopened = await started();
    const [row] = await db.rawQuery("SELECT ended_at FROM charge_sessions");
    // With no sample to take a time from, the `COALESCE` falls back to the start.
    expect(row.ended_at).toBe(1234);
    expect(reopened.latestSession).toBeNull();
  });

  it("takes the latest start as the latest session, the higher id among equal starts", async () => {
    await started();
    await f.restart();
    const db = await f.openDirect(chargeSessionDatabaseName);
    // The rows get ids 1 to 4 in this order. Ids 2 and 3 share the newest start, 9,000, so the
    // higher id wins and level 30 is shown; id 4 is the highest but starts earlier. All have an
    // end, so start-up leaves them unchanged.
    for (const [startedAt, level] of [
      [5_000, 10],
      [9_000, 20],
      [9_000, 30],
      [7_000, 40],
    ]) {
      const id = await db.insert("charge_sessions", { started_at: startedAt, ended_at: startedAt + 1 });
      await db.insert("charge_session_samples", { session_id: id, recorded_at: startedAt, level });
    }
    const reopened = await started();
    expect([reopened.latestSession?.id, reopened.latestSession?.startedAt, latest(reopened)]).toEqual([
      3,
      9_000,
      { levels: [30], active: false },
    ]);
  });

  it("loads the latest finished session with its samples in time order", async () => {
    const service = await started();
    // Both samples carry the same time, so their order after reloading rests on the id as second
    // sort key.
    await readings(service, [70, "charging"], [71, "charging"], [71, "discharging"]);
    await f.restart();
    const reopened = await started();
    expect(latest(reopened)).toEqual({ levels: [70, 71], active: false });
  });
});

describe("clearing and counting", () => {
  it("deletes sessions with their samples and restarts one while charging in the foreground", async () => {
    const service = await started();
    await readings(service, [30, "charging"], [31, "charging"], [31, "discharging"], [50, "charging"]);
    expect(await service.countSessions()).toBe(2);
    await service.clearAllSessions();
    // One and not zero: the phone is still charging at 50, so the clear opens a new session in the
    // same operation.
    expect(await service.countSessions()).toBe(1);
    expect(latest(service)).toEqual({ levels: [50], active: true });
    const db = await f.openDirect(chargeSessionDatabaseName);
    const [{ samples }] = await db.rawQuery("SELECT COUNT(*) AS samples FROM charge_session_samples");
    // Three samples were stored before the clear; the one left belongs to the new session, which
    // shows that the old ones went with their sessions.
    expect(samples).toBe(1);
  });

  it("leaves nothing after a clear while not charging", async () => {
    const service = await started();
    await readings(service, [30, "charging"], [30, "discharging"]);
    await service.clearAllSessions();
    expect([await service.countSessions(), service.latestSession]).toEqual([0, null]);
  });
});

describe("failure isolation", () => {
  it("logs a failed operation, keeps the session as it was and runs the next one", async () => {
    const service = await started();
    f.host.setBattery(40, "charging");
    await settle(service);
    // Capturing starts after the first reading has settled, so the single line expected below
    // belongs to the failed insert.
    const log = captureDebugLog();
    f.driver.failNext("insert", "charge_session_samples");
    f.host.setBattery(41, "charging");
    await settle(service);
    // The insert throws before `_latestSession` is replaced, so memory still ends at 40 like the
    // file, and the later 42 is appended to that.
    expect(latest(service)).toEqual({ levels: [40], active: true });
    f.host.setBattery(42, "charging");
    await settle(service);
    log.dispose();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[ChargeSession\] 操作失败: Error: injected insert failure\n\s+at /);
    expect(latest(service)).toEqual({ levels: [40, 42], active: true });
  });

  it("rolls back a session whose first sample could not be written", async () => {
    const service = await started();
    // The session row is inserted before its sample, so this failure comes halfway through the
    // transaction and must take the row back out.
    f.driver.failNext("insert", "charge_session_samples");
    f.host.setBattery(40, "charging");
    await settle(service);
    expect([await service.countSessions(), service.latestSession]).toEqual([0, null]);
    f.host.setBattery(41, "charging");
    // Needs no `settle`, since `countSessions` waits for the queued operations itself.
    expect(await service.countSessions()).toBe(1);
  });

  it("reports a failed clear to the caller and keeps the sessions", async () => {
    const service = await started();
    f.host.setBattery(40, "charging");
    f.driver.failNext("delete", "charge_sessions");
    // The delete fails before the latest session is set to null, so memory keeps it. Unlike a
    // battery event, whose rejection is swallowed, a clear passes the error on to its caller.
    await expect(service.clearAllSessions()).rejects.toThrow("injected delete failure");
    expect(await service.countSessions()).toBe(1);
    expect(latest(service)).toEqual({ levels: [40], active: true });
  });
});
