import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackupSession } from "../formats/battery-backup-format";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import { BatteryDataFixture, settle } from "../testing/battery-data-fixture";
import { batteryRecordDatabaseName } from "./battery-record-service";
import { chargeSessionDatabaseName } from "./charge-session-service";
import { batteryRecordPages } from "./stores/battery-record-reader";
import { chargeSessionPages } from "./stores/charge-session-backup";

let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture({ preferences: { display_show_battery_records: false } });
});

afterEach(async () => {
  await f.dispose();
});

const t0 = new Date(2025, 2, 1, 8, 0, 0).getTime();

/** Rows in an order the ids do not follow, with equal times on either side of a read of 2. */
const recordRows: [number, number][] = [
  [t0 + 3000, 30],
  [t0 + 1000, 10],
  [t0 + 1000, 11],
  [t0 + 1000, 12],
  [t0 + 2000, 20],
  [t0 + 1000, 13],
];

async function seededRecords() {
  const store = f.recordService();
  await store.initialize();
  const db = await f.openDirect(batteryRecordDatabaseName);
  for (const [time, level] of recordRows) {
    await db.insert("battery_records", {
      recorded_at: time,
      level,
      charging_state: "discharging",
      source: "batteryChange",
    });
  }
  return { store, db };
}

async function collect<T>(pages: AsyncIterable<T[]>): Promise<{ items: T[]; sizes: number[] }> {
  const items: T[] = [];
  const sizes: number[] = [];
  for await (const page of pages) {
    sizes.push(page.length);
    items.push(...page);
  }
  return { items, sizes };
}

describe("backup reads of the record store", () => {
  it("hands over every row in time and id order, a read at a time, up to the snapshot", async () => {
    const { store, db } = await seededRecords();
    const snapshot = await store.backupSnapshot();
    expect(snapshot).toEqual({ count: 6, throughId: 6 });
    await db.insert("battery_records", {
      recorded_at: t0,
      level: 99,
      charging_state: "charging",
      source: "appOpen",
    });
    const read = await collect(batteryRecordPages(db, { ascending: true, throughId: snapshot.throughId }, 2));
    expect(read.sizes).toEqual([2, 2, 2]);
    expect(read.items.map((r) => r.level)).toEqual([10, 11, 12, 13, 20, 30]);
    const whole = await collect(store.backupPages(snapshot));
    expect(whole.items).toEqual(read.items);
  });

  it("takes its snapshot after the writes queued before it, and leaves later ones out", async () => {
    const { store } = await seededRecords();
    await f.status.initialize();
    f.host.setBattery(44, "discharging");
    const snapshot = await store.backupSnapshot();
    expect(snapshot.count).toBe(7);
    f.host.setBattery(43, "discharging");
    await settle(store);
    const levels = (await collect(store.backupPages(snapshot))).items.map((r) => r.level);
    expect(levels).toEqual([10, 11, 12, 13, 20, 30, 44]);
    expect(await store.storedRowCount()).toBe(8);
  });
});

describe("backup reads of the session store", () => {
  /** Sessions with equal starts and samples stored out of id order. */
  async function seededSessions() {
    const store = f.sessionService();
    await store.initialize();
    const db = await f.openDirect(chargeSessionDatabaseName);
    const add = async (start: number, end: number | null, samples: [number, number][]) => {
      const id = await db.insert("charge_sessions", { started_at: start, ended_at: end });
      for (const [time, level] of samples) {
        await db.insert("charge_session_samples", { session_id: id, recorded_at: time, level });
      }
    };
    await add(t0 + 5000, t0 + 9000, [
      [t0 + 9000, 42],
      [t0 + 5000, 40],
    ]);
    await add(t0 + 1000, t0 + 2000, [[t0 + 1000, 10]]);
    await add(t0 + 5000, null, [[t0 + 5000, 50]]);
    await add(t0 + 1000, t0 + 1500, []);
    return { store, db };
  }

  const expected: BackupSession[] = [
    { startedAt: t0 + 1000, endedAt: t0 + 2000, samples: [[t0 + 1000, 10]] },
    { startedAt: t0 + 1000, endedAt: t0 + 1500, samples: [] },
    {
      startedAt: t0 + 5000,
      endedAt: t0 + 9000,
      samples: [
        [t0 + 5000, 40],
        [t0 + 9000, 42],
      ],
    },
    { startedAt: t0 + 5000, endedAt: null, samples: [[t0 + 5000, 50]] },
  ];

  it("hands over sessions in start and id order with their samples in time order", async () => {
    const { store, db } = await seededSessions();
    const snapshot = await store.backupSnapshot();
    expect(snapshot).toEqual({ count: 4, throughId: 4 });
    await db.insert("charge_sessions", { started_at: t0, ended_at: t0 + 1 });
    const paged = await collect(chargeSessionPages(db, snapshot, 3));
    expect(paged.sizes).toEqual([3, 1]);
    expect(paged.items).toEqual(expected);
    expect((await collect(store.backupPages(snapshot))).items).toEqual(expected);
  });

  it("reads them through the start index", async () => {
    await seededSessions();
    const db = await f.openDirect(chargeSessionDatabaseName);
    const plan = await db.rawQuery(
      "EXPLAIN QUERY PLAN SELECT id FROM charge_sessions WHERE id <= ? AND (started_at > ? OR " +
        "(started_at = ? AND id > ?)) ORDER BY started_at, id LIMIT ?",
      [9, 0, 0, 0, 3],
    );
    expect(plan.map((row) => row.detail).join(" ")).toContain("idx_charge_sessions_started");
  });

  it("gives a file of the first schema the start index when it is opened", async () => {
    const old = await new NodeSqliteDriver(f.directory).open(chargeSessionDatabaseName, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(
          "CREATE TABLE charge_sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, started_at INTEGER NOT NULL, ended_at INTEGER)",
        );
        await db.execute(
          "CREATE TABLE charge_session_samples (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL, recorded_at INTEGER NOT NULL, level INTEGER NOT NULL)",
        );
      },
    });
    await old.insert("charge_sessions", { started_at: t0, ended_at: t0 + 60_000 });
    await old.close();
    const store = f.sessionService();
    await store.initialize();
    const db = await f.openDirect(chargeSessionDatabaseName);
    expect(await db.rawQuery("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
    const index = await db.rawQuery("PRAGMA index_info(idx_charge_sessions_started)");
    expect(index.map((c) => c.name)).toEqual(["started_at"]);
    expect(await store.countSessions()).toBe(1);
  });
});
