/*
 * Checks the spans of time the app was in front, as the record service stores them in
 * `foreground_spans` and reads them back through `foregroundSince`. A fixture supplies the clock,
 * host and database, and times are compared as minutes from `now`. A typical test initializes the
 * service, moves the clock, fires the tick or changes the app state, then awaits `settle` so that
 * pending writes are in the table before it is read.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { captureDebugLog } from "../foundation/debug-log";
import { BatteryRecord, BatteryRecordRange, BatteryRecordSource } from "../models/battery-record";
import { DeviceChargingState } from "../models/device-charging-state";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import { BatteryDataFixture, settle } from "../testing/battery-data-fixture";
import { BatteryRecordService, batteryRecordDatabaseName } from "./battery-record-service";

const minute = 60_000;
/**
 * Months count from 0, so 2 is March. The time is local.
 */
const now = new Date(2025, 2, 7, 9, 15, 2).getTime();

let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture({ start: now });
});

afterEach(async () => {
  await f.dispose();
});

/** A minute tick the test fires by hand. */
class HandBeat extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

/** A record store whose minute tick the test fires; the test disposes it. */
function store(beat: HandBeat): BatteryRecordService {
  return new BatteryRecordService(f.status, f.display, f.driver, f.host.lifecycle, f.clock.read, null, beat);
}

/**
 * Reads the table directly, not through the service, in the order of insertion. Start and end are
 * minutes from `now`, so a span written after the clock was set back shows negative numbers.
 */
async function storedSpans(): Promise<[number, number][]> {
  const db = await f.openDirect(batteryRecordDatabaseName);
  const rows = await db.rawQuery("SELECT started_at, ended_at FROM foreground_spans ORDER BY id");
  return rows.map((r) => [(Number(r.started_at) - now) / minute, (Number(r.ended_at) - now) / minute]);
}

/**
 * Moves only the fixture's clock; a negative count sets it back. A `HandBeat` does not fire by
 * itself when time passes.
 */
const later = (minutes: number) => f.clock.advance(minutes * minute);

describe("the foreground spans of battery_records.db", () => {
  let service: BatteryRecordService | null = null;
  // Runs before the outer hook, so the service is closed while the fixture it works on still
  // exists.
  afterEach(async () => {
    await service?.dispose();
    service = null;
  });

  it("are a table of the file's version 2, with an index of their ends", async () => {
    service = f.recordService();
    await service.initialize();
    const db = await f.openDirect(batteryRecordDatabaseName);
    expect(await db.rawQuery("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
    const columns = await db.rawQuery("PRAGMA table_info(foreground_spans)");
    // The columns are name, type, not-null flag and primary-key position. SQLite reports 0 for the
    // not-null flag of `id` because the primary key is declared without NOT NULL.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ["id", "INTEGER", 0, 1],
      ["started_at", "INTEGER", 1, 0],
      ["ended_at", "INTEGER", 1, 0],
    ]);
    const index = await db.rawQuery("PRAGMA index_info(idx_foreground_spans_end)");
    expect(index.map((c) => c.name)).toEqual(["ended_at"]);
  });

  it("are added to a file of version 1 when it is opened, its records kept", async () => {
    // Builds a file holding the records table alone, so that opening it through the service has to
    // add the spans table.
    const old = await new NodeSqliteDriver(f.directory).open(batteryRecordDatabaseName, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(
          "CREATE TABLE battery_records (id INTEGER PRIMARY KEY AUTOINCREMENT, recorded_at INTEGER NOT NULL, " +
            "level INTEGER NOT NULL, charging_state TEXT NOT NULL, source TEXT NOT NULL)",
        );
        await db.execute("CREATE INDEX idx_battery_records_time ON battery_records(recorded_at)");
      },
    });
    await old.insert("battery_records", {
      recorded_at: now - minute,
      level: 60,
      charging_state: "discharging",
      source: "appOpen",
    });
    // Closed first, so the service opens the file anew and meets the old version number.
    await old.close();
    service = f.recordService();
    await service.initialize();
    // One record is the old one and the other is written by `initialize` itself. The new span
    // starts and ends at the same moment, hence [0, 0].
    expect(await service.count(BatteryRecordRange.all)).toBe(2);
    expect(await storedSpans()).toEqual([[0, 0]]);
    const db = await f.openDirect(batteryRecordDatabaseName);
    expect(await db.rawQuery("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
  });

  // The times run as follows: the tick at 1 sets the end to 1, leaving at 2.5 moves it to 2.5, the
  // tick at 32.5 is ignored, the return at 32.5 opens a second span, and the tick at 34.5 extends
  // that one.
  it("open at the start, end once a minute and when the app leaves, and open again on its return", async () => {
    const beat = new HandBeat();
    service = store(beat);
    await service.initialize();
    later(1);
    beat.fire();
    later(0.5);
    f.host.setBattery(56, "discharging");
    await settle(service);
    // A reading alone does not move the end: the minute tick and the leaving do.
    expect(await storedSpans()).toEqual([[0, 1]]);
    later(1);
    f.host.background();
    later(30);
    beat.fire(); // in the background the tick moves nothing
    f.host.foreground();
    later(2);
    beat.fire();
    await settle(service);
    expect(await storedSpans()).toEqual([
      [0, 2.5],
      [32.5, 34.5],
    ]);
  });

  it("a killed tab's span ends at its last update", async () => {
    const beat = new HandBeat();
    service = store(beat);
    await service.initialize();
    later(3);
    beat.fire();
    later(0.8);
    await settle(service);
    // Disposing does not write a final end: the clock stands at 3.8 but the span keeps the 3 of
    // its last tick, just as if the tab had been killed.
    await service.dispose();
    // Cleared so that the hook does not dispose the same service twice.
    service = null;
    await f.restart();
    later(60);
    const next = f.recordService();
    await next.initialize();
    expect(await storedSpans()).toEqual([
      [0, 3],
      [63.8, 63.8],
    ]);
    const read = await next.foregroundSince(now - 60 * minute);
    expect(read.spans.map((s) => [(s.startedAt - now) / minute, (s.endedAt - now) / minute])).toEqual([
      [0, 3],
      [63.8, 63.8],
    ]);
    // The question reaches back an hour before the first span, yet `knownFrom` answers with the
    // start of that span, since nothing is known of the time before it.
    expect(read.knownFrom).toBe(now);
    expect(read.openSince).toBe(now + 63.8 * minute);
  });

  // The tick at -50 lies before the stored end of 10. Moving the end there would put it before the
  // start at 0, so the first span keeps 10 and a new one opens at -50.
  it("the clock set back opens a new span instead of moving the end back", async () => {
    const beat = new HandBeat();
    service = store(beat);
    await service.initialize();
    later(10);
    beat.fire();
    later(-60);
    beat.fire();
    later(1);
    beat.fire();
    await settle(service);
    expect(await storedSpans()).toEqual([
      [0, 10],
      [-50, -49],
    ]);
  });

  // A reading does not store a new end, but its time is remembered. When the next one is stamped
  // -50, the span is closed at the remembered 10 and another opens at -50.
  it("a reading stamped before the last one seen (the clock set back) ends the span at that one", async () => {
    service = f.recordService();
    await service.initialize();
    later(10);
    f.host.setBattery(56, "discharging");
    later(-60);
    f.host.setBattery(55, "discharging");
    await settle(service);
    expect(await storedSpans()).toEqual([
      [0, 10],
      [-50, -50],
    ]);
  });

  it("are read from a time on in the order written, the open one running until now, by the index of their ends", async () => {
    service = f.recordService();
    await service.initialize();
    later(5);
    f.host.background();
    later(20);
    f.host.foreground();
    later(7);
    await settle(service);
    // The first span ended at 5, before the asked 6, and is left out. The open one is given the
    // current time, 32, as its end.
    const read = await service.foregroundSince(now + 6 * minute);
    expect(read.spans.map((s) => [(s.startedAt - now) / minute, (s.endedAt - now) / minute])).toEqual([
      [25, 32],
    ]);
    expect(read.openSince).toBe(now + 25 * minute);
    const file = new Database(`${f.directory}/${batteryRecordDatabaseName}`, { readonly: true });
    // INDEXED BY makes the statement fail if the index cannot be used, and SEARCH shows that the
    // bound on `ended_at` narrows it instead of walking the whole index. Only the first plan row
    // is matched, as ordering by `id` needs a sorting step of its own. The SQL is spelled out
    // here, so a changed query in the service must be copied.
    const plan = file
      .prepare(
        "EXPLAIN QUERY PLAN SELECT started_at, ended_at FROM foreground_spans INDEXED BY idx_foreground_spans_end " +
          "WHERE ended_at >= ? ORDER BY id DESC LIMIT ?",
      )
      .all(0, 10) as { detail: string }[];
    file.close();
    expect(plan.map((row) => row.detail)[0]).toMatch(
      /^SEARCH foreground_spans USING INDEX idx_foreground_spans_end/,
    );
  });

  it("are cleared with the records; while in front a new span starts at once", async () => {
    service = f.recordService();
    await service.initialize();
    later(5);
    f.host.background();
    later(10);
    f.host.foreground();
    await settle(service);
    later(5);
    await service.clearAllRecords();
    await settle(service);
    // Both earlier spans are gone and one opens at the moment of clearing, 20, which also becomes
    // `knownFrom`. No new record is written with it.
    expect(await storedSpans()).toEqual([[20, 20]]);
    expect(await service.count(BatteryRecordRange.all)).toBe(0);
    expect((await service.foregroundSince(0)).knownFrom).toBe(now + 20 * minute);
  });

  it("stay out of a restore, which adds records only", async () => {
    service = f.recordService();
    await service.initialize();
    await settle(service);
    const restored = new BatteryRecord(
      now - 90 * minute,
      70,
      DeviceChargingState.discharging,
      BatteryRecordSource.batteryChange,
    );
    // The restore takes an asynchronous sequence of record batches; here it is one batch with one
    // record.
    async function* runs() {
      yield [restored];
    }
    await service.restoreRecords(runs());
    expect(await service.count(BatteryRecordRange.all)).toBe(2);
    expect(await storedSpans()).toEqual([[0, 0]]);
  });

  it("a failed span write is logged and costs no record", async () => {
    const log = captureDebugLog();
    // Set before the service exists, because the first span is inserted during `initialize`. The
    // failure is tied to this table, so the record's insert goes through.
    f.driver.failNext("insert", "foreground_spans");
    service = f.recordService();
    await service.initialize();
    await settle(service);
    log.dispose();
    expect(log.lines[0]).toMatch(/^\[BatteryRecord\] 前台时段保存失败: Error: injected insert failure\n/);
    expect(await service.count(BatteryRecordRange.all)).toBe(1);
    expect(await storedSpans()).toEqual([]);
    // The open span still runs until now for the estimate.
    later(4);
    expect((await service.foregroundSince(0)).spans).toEqual([{ startedAt: now, endedAt: now + 4 * minute }]);
  });
});
