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
const origin = new Date("2026-03-20T10:00:00+08:00").getTime();

let services: TestServices | null = null;
afterEach(async () => {
  await services?.dispose();
  services = null;
});

function clocked(options: Parameters<typeof createTestServices>[0] = {}) {
  const clock = { now: origin };
  const made = createTestServices({ ...options, clock: () => clock.now });
  services = made;
  return { services: made, clock };
}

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
  for (const level of levels) {
    clock.now += every * minute;
    set.device.setBattery(level, state);
    await set.settle();
  }
}

const falling = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);

/** The plan's table accesses (the subqueries' own rows left out): searches of index ranges. */
function planOf(file: string, sql: string, args: unknown[]): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    return rows.map((row) => row.detail).filter((detail) => /^(SCAN|SEARCH) (?!\(subquery|s$)/.test(detail));
  } finally {
    db.close();
  }
}

describe("BatteryInsightsService", () => {
  it("reads the estimate's history through index ranges, never a scan", async () => {
    const set = clocked().services;
    await started(set);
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
    await play(set, clock, falling(56, 6), "discharging", 1);
    const levels = async (from: number, limit: number) =>
      (await set.records.recordsSince(from, limit)).map((r) => r.level);
    expect(await levels(origin, 3)).toEqual([53, 52, 51]);
    expect(await levels(origin + 3 * minute, 100)).toEqual([54, 53, 52, 51]);
  });

  it("the latest sessions come newest first, each with its samples in time order", async () => {
    const { services: set, clock } = clocked();
    await started(set);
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
        await db.execute(
          "INSERT INTO charge_session_samples (session_id, recorded_at, level) VALUES (1, ?, 30)",
          [origin - minute],
        );
      },
    });
    await legacy.close();
    await set.sessions.initialize();
    expect(await set.sessions.countSessions()).toBe(1);
    const db = new Database(`${set.directory}/${chargeSessionDatabaseName}`, { readonly: true });
    const index = db.prepare("PRAGMA index_info(idx_charge_sessions_started)").all() as { name: string }[];
    const version = db.pragma("user_version", { simple: true });
    db.close();
    expect(index.map((c) => c.name)).toEqual(["started_at"]);
    expect(version).toBe(2);
  });

  it("clearing the history drops the typical rate it had learnt", async () => {
    const { services: set, clock } = clocked();
    await started(set);
    await play(set, clock, falling(56, 10), "discharging", 6);
    await play(set, clock, [47], "charging", 1);
    const before = await set.insights.readEstimate();
    expect(before.estimate).toMatchObject({ kind: "refused", reason: "estimating" });
    // The charge has no steps of its own yet, so there is no typical charging rate.
    expect(before.estimate).toMatchObject({ typicalPercentPerHour: null });
    await play(set, clock, [47], "discharging", 1);
    expect((await set.insights.readEstimate()).estimate).toMatchObject({ typicalPercentPerHour: 10 });
    await set.historyClear.clearAllHistory();
    await play(set, clock, [46], "discharging", 1);
    expect((await set.insights.readEstimate()).estimate).toMatchObject({ typicalPercentPerHour: null });
  });

  it("an unreadable session file leaves the charge bands unknown; the readings still give the estimate", async () => {
    const log = captureDebugLog();
    const { services: set, clock } = clocked({
      wrapSqlite: (driver) => ({
        open: (name, options) =>
          name === chargeSessionDatabaseName
            ? Promise.reject(new Error("disk I/O error"))
            : driver.open(name, options),
      }),
    });
    await set.batterySettings.initialize();
    await set.records.initialize();
    await play(set, clock, falling(56, 10), "discharging", 6);
    const { estimate } = await set.insights.readEstimate();
    log.dispose();
    expect(estimate).toMatchObject({
      kind: "estimate",
      direction: "discharging",
      remainingMs: 47 * 6 * minute,
    });
    expect(
      log.lines.some((line) => line.startsWith("[BatteryInsights] 充电记录读取失败: Error: disk I/O error")),
    ).toBe(true);
  });
});
