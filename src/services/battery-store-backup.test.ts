/*
 * Checks the paged reads a backup makes of the record and session stores, and the bulk writes a
 * restore makes into them, against real SQLite files. Rows are mostly put in through a second,
 * direct connection, so the tests choose times and ids freely, after the service has created the
 * schema. A backup first takes a snapshot holding a row count and the highest id, then reads pages
 * ordered by time and id up to that id. Restores run inside a transaction and report the range of
 * ids they added, which the tests use to read back just those rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackupSession } from "../formats/battery-backup-format";
import { BatteryRecord, BatteryRecordSource, batteryRecordSources } from "../models/battery-record";
import { DeviceChargingState, deviceChargingStates } from "../models/device-charging-state";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import { BatteryDataFixture, settle } from "../testing/battery-data-fixture";
import { batteryRecordDatabaseName } from "./battery-record-service";
import { chargeSessionDatabaseName } from "./charge-session-service";
import { batteryRecordPages } from "./stores/battery-record-reader";
import { insertRestoredRecords } from "./stores/battery-record-restore";
import { chargeSessionPages, insertRestoredSessions } from "./stores/charge-session-backup";

let f: BatteryDataFixture;

// A new fixture for each test gives it empty stores, so ids start at 1. The exact ids expected
// below depend on that.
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

/**
 * The service is initialized first because that creates the table. The rows then get ids 1 to 6 in
 * the order of the list, not in time order.
 */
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

/**
 * Keeps the page sizes beside the joined items, so a test can check where the reads were split as
 * well as what they returned.
 */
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
    // Gets id 7 but the earliest time of all. Sorted by time it would come first, so only the id
    // limit of the snapshot keeps it out.
    await db.insert("battery_records", {
      recorded_at: t0,
      level: 99,
      charging_state: "charging",
      source: "appOpen",
    });
    // In time and id order the levels fall into pages 10, 11 then 12, 13 then 20, 30. The first
    // split lies between rows of equal time, where going on from the time alone would lose or
    // repeat rows.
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
    // The event before this has queued a write, and the snapshot waits its turn behind it: six
    // seeded rows and the 44 make 7.
    const snapshot = await store.backupSnapshot();
    expect(snapshot.count).toBe(7);
    // Stored after the snapshot, so it raises the stored rows to 8 but is missing from the pages.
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
    // Sessions get ids 1 to 4 in the order they are added below, while their starts run 5000,
    // 1000, 5000, 1000 after the base time. Reading them in start and id order therefore gives ids
    // 2, 4, 1, 3.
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
    // A session without samples must still be handed over, with an empty list. Joining sessions to
    // samples would drop it.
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
    // Id 5 with the earliest start: it would lead the first page if the snapshot did not end at id
    // 4.
    await db.insert("charge_sessions", { started_at: t0, ended_at: t0 + 1 });
    // The split after three sessions falls between ids 1 and 3, which start at the same time, so
    // the second page has to go on by id.
    const paged = await collect(chargeSessionPages(db, snapshot, 3));
    expect(paged.sizes).toEqual([3, 1]);
    expect(paged.items).toEqual(expected);
    expect((await collect(store.backupPages(snapshot))).items).toEqual(expected);
  });

  it("reads them through the start index", async () => {
    await seededSessions();
    const db = await f.openDirect(chargeSessionDatabaseName);
    // The condition continues after a given start and id: later starts, or the same start with a
    // higher id. SQLite answers with the steps it would take instead of rows, and names any index
    // used in the detail column.
    const plan = await db.rawQuery(
      "EXPLAIN QUERY PLAN SELECT id FROM charge_sessions WHERE id <= ? AND (started_at > ? OR " +
        "(started_at = ? AND id > ?)) ORDER BY started_at, id LIMIT ?",
      [9, 0, 0, 0, 3],
    );
    expect(plan.map((row) => row.detail).join(" ")).toContain("idx_charge_sessions_started");
  });

  it("gives a file of the first schema the start index when it is opened", async () => {
    // Builds a version 1 file by hand, with neither the start index nor the restore marks, so that
    // the service has to upgrade it.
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
    // Closed before the service opens the same file, so the upgrade does not meet a connection
    // still in use.
    await old.close();
    const store = f.sessionService();
    await store.initialize();
    const db = await f.openDirect(chargeSessionDatabaseName);
    // From version 1 both upgrade steps apply, the index for version 2 and the marks for version
    // 3.
    expect(await db.rawQuery("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
    const index = await db.rawQuery("PRAGMA index_info(idx_charge_sessions_started)");
    expect(index.map((c) => c.name)).toEqual(["started_at"]);
    // The session stored before the upgrade is still there.
    expect(await store.countSessions()).toBe(1);
  });
});

describe("restore writes of the stores", () => {
  const year2000 = Date.UTC(2000, 0, 1);
  const year2090 = Date.UTC(2090, 0, 1);

  /** Every state with every source, the ends of the level range, and times far apart and out of order. */
  const everyKind = deviceChargingStates.flatMap((state, s) =>
    batteryRecordSources.map(
      (source, o) =>
        new BatteryRecord(
          s % 2 === 0 ? t0 + s * 10 + o : year2000 + o,
          (s * 4 + o) % 2 ? 100 : 0,
          state,
          source,
        ),
    ),
  );
  // A record's level follows its source's position, 0 for even and 100 for odd. States at odd
  // positions share the same times from 2000, so among them only the state tells two records of
  // one source apart. The last record lies far in the future.
  const run = [
    ...everyKind,
    new BatteryRecord(year2090, 57, DeviceChargingState.full, BatteryRecordSource.appResume),
  ];

  async function restoredRecords(runs: BatteryRecord[][]) {
    const db = await f.openDirect(batteryRecordDatabaseName);
    const range = await db.transaction((txn) => insertRestoredRecords(txn, runs));
    // Ids above the reported start select just the restored rows, and id order is the order in
    // which they were written.
    const rows = await db.rawQuery("SELECT * FROM battery_records WHERE id > ? ORDER BY id", [range.afterId]);
    return { range, records: rows.map((row) => BatteryRecord.fromDatabaseMap(row)) };
  }

  it("writes every value of every record as it was, in order, into an empty store", async () => {
    await f.recordService().initialize();
    // Split after seven records, so order and values must also hold across two runs.
    const { range, records } = await restoredRecords([run.slice(0, 7), run.slice(7)]);
    expect(range).toEqual({ afterId: 0, throughId: run.length, count: run.length });
    expect(records).toEqual(run);
  });

  it("into a store with rows skips only the records equal in all four values to a stored one", async () => {
    const { db } = await seededRecords();
    // Equal in all four values to the second seeded row, which has level 10.
    const stored = new BatteryRecord(
      t0 + 1000,
      10,
      DeviceChargingState.discharging,
      BatteryRecordSource.batteryChange,
    );
    // Each differs from the stored record in one value: source, then state, then time by a
    // millisecond. Comparing fewer values would wrongly skip one of them.
    const near = [
      new BatteryRecord(t0 + 1000, 10, DeviceChargingState.discharging, BatteryRecordSource.appOpen),
      new BatteryRecord(t0 + 1000, 10, DeviceChargingState.charging, BatteryRecordSource.batteryChange),
      new BatteryRecord(t0 + 1001, 10, DeviceChargingState.discharging, BatteryRecordSource.batteryChange),
    ];
    // The stored record is handed over twice, before and after the near ones, and must be skipped
    // both times without disturbing the order of the rest.
    const { range, records } = await restoredRecords([[stored, ...near, stored], run]);
    expect(records).toEqual([...near, ...run]);
    expect(range.count).toBe(near.length + run.length);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM battery_records")).toEqual([
      { n: recordRows.length + near.length + run.length },
    ]);
  });

  it("writes sessions with their samples as they were, ids after every one used, skipping stored spans", async () => {
    const store = f.sessionService();
    await store.initialize();
    const db = await f.openDirect(chargeSessionDatabaseName);
    const old = await db.insert("charge_sessions", { started_at: t0, ended_at: t0 + 60_000 });
    // AUTOINCREMENT never gives out an id again, so id 1 stays used after the delete and the next
    // session gets 2. Its span is free again, though, which the second restored session relies on.
    await db.delete("charge_sessions", "id = ?", [old]);
    await db.insert("charge_sessions", { started_at: t0 + 100_000, ended_at: t0 + 200_000 });
    // The third session lies inside the stored span from 100,000 to 200,000 and is the one
    // skipped. The last has no end and two identical samples, both of which must be kept.
    const sessions: BackupSession[] = [
      {
        startedAt: year2000,
        endedAt: year2000 + 5,
        samples: [
          [year2000, 0],
          [year2000 + 5, 100],
        ],
      },
      { startedAt: t0, endedAt: t0 + 50_000, samples: [] },
      { startedAt: t0 + 150_000, endedAt: t0 + 160_000, samples: [[t0 + 150_000, 40]] },
      {
        startedAt: year2090,
        endedAt: null,
        samples: [
          [year2090, 7],
          [year2090, 7],
          [year2090 + 1, 8],
        ],
      },
    ];
    const restored = await db.transaction((txn) =>
      insertRestoredSessions(txn, [sessions.slice(0, 1), sessions.slice(1)]),
    );
    // Id 2 is the highest before the restore, and three sessions added after it end at id 5.
    expect(restored).toEqual({ count: 3, skipped: 1, afterId: 2, throughId: 5 });
    // A snapshot written by hand: the one session stored before and the three restored make 4.
    const read = await collect(chargeSessionPages(db, { count: 4, throughId: 5 }));
    // A restored session without an end is closed at its last sample, here one millisecond after
    // its start. Left open, it would look like a charge still going on.
    const ended = { ...sessions[3], endedAt: year2090 + 1 };
    expect(read.items).toEqual([
      sessions[0],
      sessions[1],
      { startedAt: t0 + 100_000, endedAt: t0 + 200_000, samples: [] },
      ended,
    ]);
  });
});
