import { debugLog } from "../foundation/debug-log";
import type { Disposer } from "../foundation/disposer";
import { loggedFailureLine } from "../foundation/logged-failure-line";
import {
  BatteryRecord,
  BatteryRecordRange,
  BatteryRecordRangeText,
  BatteryRecordSource,
} from "../models/battery-record";
import { DeviceChargingState, isOnCharger } from "../models/device-charging-state";
import type { ForegroundHistory } from "../models/foreground-span";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import type { PageExitSignal } from "../platform/page-exit-signal";
import {
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteExecutor,
  sqlInt,
} from "../platform/sqlite/sqlite-contract";
import type { BatteryStatusService } from "./battery-status-service";
import type { DisplaySettingsService } from "./display-settings-service";
import { clearAllStatement, insertUnlessRepeatStatement } from "./stores/battery-record-insert";
import {
  batteryRecordPages,
  forEachBatteryRecordChunk,
  readBatteryRecords,
  readStoredReadings,
  type StoredReadings,
} from "./stores/battery-record-reader";
import {
  trendLevelsArgs,
  trendLevelsSql,
  trendSlotCount,
  trendSlotStarts,
} from "./stores/battery-record-trend";
import { DatabaseStore } from "./stores/database-store";
import { ForegroundSpanKeeper, foregroundSpansSchema } from "./stores/foreground-span-keeper";
import { type RestoreMark, readRestoreMarks, restoreMarksSchema } from "./stores/restore-marks";
import { type StoreSnapshot, snapshotOf } from "./stores/store-snapshot";

export const batteryRecordDatabaseName = "battery_records.db";
const table = "battery_records";
const latestFirst = "recorded_at DESC, id DESC";

/** The columns a record is built from. */
const recordColumns = ["recorded_at", "level", "charging_state", "source"] as const;

type LatestKind = "charging" | "discharging" | "lowBattery";

/** The three latest-row queries, each with the same test in code for rows the store writes. */
const latestKinds: Record<
  LatestKind,
  { where: string; args: readonly (string | number)[]; matches: (record: BatteryRecord) => boolean }
> = {
  charging: {
    where: "charging_state = ?",
    args: ["charging"],
    matches: (r) => r.chargingState === DeviceChargingState.charging,
  },
  discharging: {
    where: "charging_state = ?",
    args: ["discharging"],
    matches: (r) => r.chargingState === DeviceChargingState.discharging,
  },
  // Below 20 (19 and lower) while off the charger.
  lowBattery: {
    where: "level < ? AND charging_state NOT IN (?, ?)",
    args: [20, "charging", "full"],
    matches: (r) => r.level < 20 && !isOnCharger(r.chargingState),
  },
};

const saveFailureLine = loggedFailureLine("[BatteryRecord] 保存失败: ");
const clearFailureLine = loggedFailureLine("[BatteryRecord] 清除失败: ");

async function createSchema(db: SqliteExecutor): Promise<void> {
  await db.execute(
    "CREATE TABLE battery_records (" +
      "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "recorded_at INTEGER NOT NULL, " +
      "level INTEGER NOT NULL, " +
      "charging_state TEXT NOT NULL, " +
      "source TEXT NOT NULL)",
  );
  await db.execute("CREATE INDEX idx_battery_records_time ON battery_records(recorded_at)");
  for (const statement of foregroundSpansSchema) await db.execute(statement);
  for (const statement of restoreMarksSchema) await db.execute(statement);
}

/** Version 2 adds the foreground spans, version 3 the restore marks. */
async function upgradeSchema(db: SqliteExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) for (const statement of foregroundSpansSchema) await db.execute(statement);
  if (oldVersion < 3) for (const statement of restoreMarksSchema) await db.execute(statement);
}

/** The session store's side of a restore's marks, as the record store's start-up needs it. */
export interface RestoreDoneMarks {
  /** True when the sessions of the restore with this mark committed. */
  isRestoreDone(mark: number): Promise<boolean>;
  /** Clears every done mark (once the record file holds no restore mark). */
  clearRestoreDoneMarks(): Promise<void>;
}

/** One restore's records: the rows they took and the mark that names them in both files. */
export type RecordRestore = RestoreMark;

const reconcileFailureLine = loggedFailureLine("[BatteryRecord] 恢复标记清除失败: ");

/** Something that calls back once a minute (the app's minute tick). */
export interface MinuteBeat {
  addListener(listener: () => void): Disposer;
}

export interface BatteryRecordQuery {
  /** Oldest first when true; newest first otherwise. */
  ascending?: boolean;
  limit?: number;
}

/**
 * The local history of battery readings in "battery_records.db". Readings are written through
 * the store's write chain with group commit: those queued while a batch is being stored go
 * in the next batch, each still its own insert with the duplicate rule decided by SQLite
 * against the latest row when it runs. Listeners hear once per batch that stored rows.
 */
export class BatteryRecordService extends DatabaseStore {
  private _backgroundedAt: number | null = null;
  private _isForeground = true;
  private _isManualRefreshing = false;
  /** Rows in the table. Every write goes through this store, so it keeps the count itself. */
  private _totalCount = 0;
  /**
   * The latest row of each kind once it has been looked up, kept current by the store's own
   * writes: without it a kind that matches nothing walks the whole history every time.
   */
  private readonly _latest = new Map<LatestKind, BatteryRecord | null>();
  /** Grows with every stored change, so a lookup that overlapped a write is not kept. */
  private _writeCount = 0;
  private readonly _spans: ForegroundSpanKeeper;
  /** Grows whenever rows come or go in bulk (a restore or its undo), so kept readings are read again. */
  private _bulkChangeVersion = 0;
  /** The start took out the records of a restore whose sessions never committed. */
  private _undoneRestore = false;

  constructor(
    private readonly _status: BatteryStatusService,
    private readonly _display: DisplaySettingsService,
    sqlite: SqliteDriver,
    private readonly _lifecycle: AppLifecycle,
    private readonly _clock: () => number = Date.now,
    pageExit: PageExitSignal | null = null,
    private readonly _minuteBeat: MinuteBeat | null = null,
    private readonly _restoreDone: RestoreDoneMarks | null = null,
  ) {
    super(
      sqlite,
      {
        name: batteryRecordDatabaseName,
        options: { version: 3, onCreate: createSchema, onUpgrade: upgradeSchema },
      },
      pageExit,
    );
    this._spans = new ForegroundSpanKeeper(this._writes);
  }

  /** The database is open (read-only view for pages that show whether recording works). */
  get isDatabaseOpen(): boolean {
    return this._database !== null;
  }

  async records(range: BatteryRecordRange, query: BatteryRecordQuery = {}): Promise<BatteryRecord[]> {
    const db = await this._requireDatabase();
    const start = BatteryRecordRangeText.startAt(range, this._clock());
    return readBatteryRecords(db, {
      from: start ?? undefined,
      ascending: query.ascending ?? false,
      limit: query.limit,
    });
  }

  /**
   * The newest `limit` records stamped `from` on, oldest first: one walk of the time index
   * from its newest end, so a burst of readings cannot make the read unbounded. The rows come
   * in one read (the limit keeps it bounded), which is several times cheaper than many.
   */
  async recordsSince(from: number, limit: number): Promise<BatteryRecord[]> {
    const db = await this._requireDatabase();
    return (await readBatteryRecords(db, { from, ascending: false, limit }, limit)).reverse();
  }

  /**
   * The newest `limit` records stamped `from` on (as `recordsSince`), with their row ids, in
   * the order they were written: the real order also when the phone's clock was set back.
   */
  async readingsSince(from: number, limit: number): Promise<StoredReadings> {
    const db = await this._requireDatabase();
    return inWriteOrder(await readStoredReadings(db, { from, ascending: false, limit }, limit));
  }

  /** The records written after row `afterId`, in write order, at most `limit`: one walk of the ids. */
  async readingsWrittenAfter(afterId: number, limit: number): Promise<StoredReadings> {
    const db = await this._requireDatabase();
    const rows = await db.rawQuery(
      `SELECT id, ${recordColumns.join(", ")} FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`,
      [afterId, limit],
    );
    return {
      ids: rows.map((row) => sqlInt(row.id) ?? 0),
      records: rows.map((row) => BatteryRecord.fromDatabaseMap(row)),
    };
  }

  /**
   * When the app was in front from `from` on: the spans that ended then or later, in write
   * order, the open one running until now. Not kept in backups; cleared with the records.
   */
  async foregroundSince(from: number): Promise<ForegroundHistory> {
    const db = await this._requireDatabase();
    return this._spans.read(db, from, this._clock());
  }

  /**
   * Hands the records of `range`, oldest first, to `visit` a read (`recordsPerRead` rows) at
   * a time, so an export never holds the whole list. The read takes its turn on the write
   * chain: it sees every write queued before it and none queued while it runs, so the runs
   * make one consistent history. Writes wait meanwhile, so `visit` should only take the
   * records in. A failed read, or a throw from `visit`, reaches the caller and is not
   * logged as a failed write.
   */
  forEachRecordChunk(
    range: BatteryRecordRange,
    visit: (chunk: readonly BatteryRecord[]) => void,
  ): Promise<void> {
    return this.readRange(range, (db, from) =>
      forEachBatteryRecordChunk(db, { from: from ?? undefined, ascending: true }, visit),
    );
  }

  /**
   * Runs `read` on the file with the first time of `range` (null for the whole history),
   * taking its turn on the write chain as `forEachRecordChunk` does: it sees every write
   * queued before it and none queued while it runs. Its failure reaches the caller and is
   * not logged as a failed write.
   */
  async readRange<T>(
    range: BatteryRecordRange,
    read: (db: SqliteDatabase, from: number | null) => Promise<T>,
  ): Promise<T> {
    const db = await this._requireDatabase();
    const from = BatteryRecordRangeText.startAt(range, this._clock());
    const outcome = await this._writes.turn(() =>
      read(db, from).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    );
    if ("error" in outcome) throw outcome.error;
    return outcome.value;
  }

  /**
   * The rows a backup takes: those stored once every write queued before this call has
   * landed. Writes queued later get higher ids, so `backupPages` leaves them out.
   */
  async backupSnapshot(): Promise<StoreSnapshot> {
    const db = await this._requireDatabase();
    return this._writes.turn(async () => {
      const { recordSnapshotSql } = await import("./stores/battery-record-restore");
      return snapshotOf(await db.rawQuery(recordSnapshotSql));
    });
  }

  /** The whole history up to `snapshot`, oldest first, one read each time a run is taken. */
  async *backupPages(snapshot: StoreSnapshot): AsyncGenerator<BatteryRecord[]> {
    const db = await this._requireDatabase();
    yield* batteryRecordPages(db, { ascending: true, throughId: snapshot.throughId });
  }

  /**
   * Adds the records `runs` hands over in one transaction with the restore's mark, taking its
   * turn on the write chain: writes queued meanwhile land after it, and a failure (also one of
   * `runs`) leaves the table as it was. Records equal to a stored row are skipped. The log is
   * then written into the file by an explicit checkpoint; when that fails the rows are taken
   * out again and the failure reaches the caller. Answers with the rows' range and the mark.
   */
  async restoreRecords(
    runs: Iterable<readonly BatteryRecord[]> | AsyncIterable<readonly BatteryRecord[]>,
  ): Promise<RecordRestore> {
    const db = await this._requireStoreForWrites();
    const restore = await this._writes.turn(async () => {
      const [{ insertRestoredRecords }, { writeRestoreMark, checkpointOrUndo }] = await Promise.all([
        import("./stores/battery-record-restore"),
        import("./stores/restore-mark-writes"),
      ]);
      const added = await db.transaction(async (txn) => {
        const range = await insertRestoredRecords(txn, runs);
        return { range, mark: await writeRestoreMark(txn, range) };
      });
      this._noteCountChanged(added.range.count);
      await checkpointOrUndo(db, () => this._undo(db, added));
      return added;
    });
    return restore;
  }

  /** Takes out, in one transaction, exactly the rows one `restoreRecords` added, with its mark. */
  async removeRestoredRecords(restore: RecordRestore): Promise<void> {
    const db = await this._requireStoreForWrites();
    await this._writes.turn(() => this._undo(db, restore));
  }

  /** The restore's sessions committed too: its mark goes, the records stay. */
  async finishRestore(restore: RecordRestore): Promise<void> {
    const db = await this._requireStoreForWrites();
    await this._writes.turn(async () => {
      const { clearRestoreMark } = await import("./stores/restore-mark-writes");
      await clearRestoreMark(db, restore.mark);
    });
  }

  /** Grows with every restore and every undo of one. */
  get bulkChangeVersion(): number {
    return this._bulkChangeVersion;
  }

  /** True once after a start that undid an unfinished restore. */
  takeUndoneRestore(): boolean {
    const undone = this._undoneRestore;
    this._undoneRestore = false;
    return undone;
  }

  /** Rows in the file, counted by the database itself rather than by the store. */
  async storedRowCount(): Promise<number> {
    const db = await this._requireDatabase();
    return firstInteger(await db.rawQuery(`SELECT COUNT(*) AS total FROM ${table}`));
  }

  async count(range: BatteryRecordRange): Promise<number> {
    const db = await this._requireDatabase();
    const start = BatteryRecordRangeText.startAt(range, this._clock());
    if (start === null) return this._totalCount;
    const rows = await db.rawQuery(`SELECT COUNT(*) AS total FROM ${table} WHERE recorded_at >= ?`, [start]);
    return firstInteger(rows);
  }

  /** Seven levels, oldest slot first; a slot without rows is null. */
  async trendLevels(range: BatteryRecordRange): Promise<(number | null)[]> {
    if (range === BatteryRecordRange.all) return this._latestSevenLevels();
    const db = await this._requireDatabase();
    const starts = trendSlotStarts(range, this._clock());
    const rows = await db.rawQuery(trendLevelsSql, trendLevelsArgs(starts));
    const row = rows[0] ?? {};
    return Array.from({ length: trendSlotCount }, (_, slot) => sqlInt(row[`slot${slot}`]));
  }

  latestChargingRecord(): Promise<BatteryRecord | null> {
    return this._latestMatchingRecord("charging");
  }

  latestDischargingRecord(): Promise<BatteryRecord | null> {
    return this._latestMatchingRecord("discharging");
  }

  /** Below 20 (19 and lower) while off the charger; `statusText` calls 20 itself low. */
  latestLowBatteryRecord(): Promise<BatteryRecord | null> {
    return this._latestMatchingRecord("lowBattery");
  }

  /**
   * Refreshes the reading and stores it as a `manualRefresh` row; a second call meanwhile does
   * nothing. True when the device gave a reading (level and known state).
   */
  /** `signal` aborted while the reading ran (a progress dialog's limit) records nothing. */
  async refreshAndRecordManualSnapshot(signal?: AbortSignal): Promise<boolean> {
    await this._requireStoreForWrites();
    if (this._isManualRefreshing) return false;
    this._isManualRefreshing = true;
    try {
      const read = await this._status.refresh();
      signal?.throwIfAborted();
      if (read) await this._enqueueCurrentSnapshot(BatteryRecordSource.manualRefresh);
      return read;
    } finally {
      this._isManualRefreshing = false;
    }
  }

  /** Deletes every record and every foreground span; while in front a new span starts at once. */
  async clearAllRecords(): Promise<void> {
    await this._requireStoreForWrites();
    const cleared = () => {
      this._noteCleared();
      return true;
    };
    const records = this._writes.write(clearAllStatement, cleared, clearFailureLine);
    const spans = this._spans.clear(this._clock(), clearFailureLine);
    await Promise.all([records, spans]);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "hidden" || state === "detached") {
      this._backgroundedAt ??= this._clock();
      if (this._isForeground && this._database) this._spans.close(this._clock());
      this._isForeground = false;
    } else if (state === "resumed" && this._backgroundedAt !== null) {
      this._isForeground = true;
      this._backgroundedAt = null;
      if (this._database) this._spans.open(this._clock());
      // A failed background read shows nothing; a failed write is logged by the chain.
      this._recordResumedSnapshot().catch(() => {});
    }
  }

  protected async _initializeInternal(): Promise<void> {
    await this._display.initialize();
    await this._openDatabase(async (database) => {
      await this._reconcileRestore(database);
      this._totalCount = firstInteger(await database.rawQuery(`SELECT COUNT(*) AS total FROM ${table}`));
    });
    await this._status.initialize();
    this._listen(this._status.addListener(() => this._handleBatteryStatusChanged()));
    this._listen(this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    if (this._isForeground) this._spans.open(this._clock());
    if (this._minuteBeat) this._listen(this._minuteBeat.addListener(() => this._spans.touch(this._clock())));
    if (this._display.showBatteryRecords) await this._enqueueCurrentSnapshot(BatteryRecordSource.appOpen);
  }

  /**
   * Before anything reads the records: a restore whose sessions never committed (the app was
   * killed, or its undo failed) is taken out by its range; one whose sessions did is kept. Then
   * both files' marks are cleared, the record file's first, so a kill in between keeps the verdict.
   */
  private async _reconcileRestore(db: SqliteDatabase): Promise<void> {
    const marks = await readRestoreMarks(db);
    if (marks.length === 0 || !this._restoreDone) return;
    const { clearRestoreMark, undoRestoreMark } = await import("./stores/restore-mark-writes");
    for (const mark of marks) {
      if (await this._restoreDone.isRestoreDone(mark.mark)) await clearRestoreMark(db, mark.mark);
      else {
        await db.transaction((txn) => undoRestoreMark(txn, mark));
        this._undoneRestore = true;
      }
    }
    this._bulkChangeVersion += 1;
    await this._restoreDone.clearRestoreDoneMarks().catch((error: unknown) => {
      // A done mark left behind names a mark no longer in the record file: it decides nothing.
      debugLog.write(reconcileFailureLine(error));
    });
  }

  private async _undo(db: SqliteDatabase, restore: RecordRestore): Promise<void> {
    const { undoRestoreMark } = await import("./stores/restore-mark-writes");
    const removed = await db.transaction((txn) => undoRestoreMark(txn, restore));
    this._noteCountChanged(-removed);
  }

  private async _requireDatabase(): Promise<SqliteDatabase> {
    if (this._database) return this._database;
    await this.initialize();
    return this._database!;
  }

  /**
   * Writes wait for the start-up to finish. When only its opening row failed, the file is
   * open and usable, so later writes still go ahead.
   */
  private async _requireStoreForWrites(): Promise<SqliteDatabase> {
    try {
      await this.initialize();
    } catch (error) {
      if (!this._database) throw error;
    }
    return this._database!;
  }

  /** Captures the reading now and queues its write; the returned step fails when the write does. */
  private _enqueueCurrentSnapshot(source: BatteryRecordSource): Promise<void> {
    const level = this._status.level;
    if (level === null) return Promise.resolve();
    const record = new BatteryRecord(Math.floor(this._clock()), level, this._status.chargingState, source);
    // A reading is taken in front: the open span reaches it (in memory until the next update).
    if (this._isForeground) this._spans.seen(record.recordedAt);
    return this._insertIfNeeded(record);
  }

  /** Queues the reading; the statement itself drops it when it repeats the latest row. */
  private async _insertIfNeeded(record: BatteryRecord): Promise<void> {
    const stored = (result: { changes: number }) => {
      if (result.changes === 0) return false;
      this._noteInserted(record);
      return true;
    };
    await this._writes.write(insertUnlessRepeatStatement(record), stored, saveFailureLine);
  }

  /** Keeps the count and the latest rows in step with the row just stored. */
  private _noteInserted(record: BatteryRecord): void {
    this._writeCount += 1;
    this._totalCount += 1;
    for (const [kind, latest] of this._latest) {
      // Equal times: the new row has the higher id, so it is the later one.
      if (latestKinds[kind].matches(record) && (latest === null || record.recordedAt >= latest.recordedAt)) {
        this._latest.set(kind, record);
      }
    }
  }

  private _noteCleared(): void {
    this._writeCount += 1;
    this._totalCount = 0;
    for (const kind of this._latest.keys()) this._latest.set(kind, null);
  }

  /** Rows came or went in bulk: the latest rows are looked up again, listeners hear once. */
  private _noteCountChanged(delta: number): void {
    this._bulkChangeVersion += 1;
    if (delta === 0) return;
    this._writeCount += 1;
    this._totalCount += delta;
    this._latest.clear();
    this.notifyListeners();
  }

  private _handleBatteryStatusChanged(): void {
    if (!this._isForeground || this._isManualRefreshing) return;
    this._enqueueCurrentSnapshot(BatteryRecordSource.batteryChange).catch(() => {});
  }

  private async _recordResumedSnapshot(): Promise<void> {
    const complete = await this._status.refresh();
    if (complete && this._display.showBatteryRecords) {
      await this._enqueueCurrentSnapshot(BatteryRecordSource.appResume);
    }
  }

  private async _latestSevenLevels(): Promise<(number | null)[]> {
    const newest = await this.records(BatteryRecordRange.all, { limit: trendSlotCount });
    const levels = newest.reverse().map((record) => record.level);
    return [...new Array<null>(trendSlotCount - levels.length).fill(null), ...levels];
  }

  private async _latestMatchingRecord(kind: LatestKind): Promise<BatteryRecord | null> {
    const known = this._latest.get(kind);
    if (known !== undefined) return known;
    const db = await this._requireDatabase();
    const { where, args } = latestKinds[kind];
    const writesBefore = this._writeCount;
    // Walking the time index from the newest end stops at the first match; without the
    // hint the planner scans and sorts the whole table.
    const rows = await db.rawQuery(
      `SELECT ${recordColumns.join(", ")} FROM ${table} INDEXED BY idx_battery_records_time ` +
        `WHERE ${where} ORDER BY ${latestFirst} LIMIT 1`,
      args,
    );
    const record = rows.length > 0 ? BatteryRecord.fromDatabaseMap(rows[0]) : null;
    if (writesBefore === this._writeCount) this._latest.set(kind, record);
    return record;
  }
}

function inWriteOrder(read: StoredReadings): StoredReadings {
  const order = read.ids.map((_, i) => i).sort((a, b) => read.ids[a] - read.ids[b]);
  return { ids: order.map((i) => read.ids[i]), records: order.map((i) => read.records[i]) };
}

function firstInteger(rows: readonly Record<string, unknown>[]): number {
  const first = rows[0];
  if (!first) return 0;
  const value = Object.values(first)[0];
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  return 0;
}
