import type { BackupSession } from "../formats/battery-backup-format";
import { debugLog } from "../foundation/debug-log";
import { loggedFailureLine } from "../foundation/logged-failure-line";
import { ChargeSession } from "../models/charge-session";
import type { TimedChargeSession } from "../models/charge-session-insights";
import { DeviceChargingState } from "../models/device-charging-state";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import type { PageExitSignal } from "../platform/page-exit-signal";
import {
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteExecutor,
  sqlInt,
} from "../platform/sqlite/sqlite-contract";
import type { BatteryStatusService } from "./battery-status-service";
import type { RestoredSessions } from "./stores/charge-session-backup";
import { readLatestTimedSessions, sessionStartIndexSql } from "./stores/charge-session-queries";
import { DatabaseStore } from "./stores/database-store";
import { restoreDoneMarksSchema } from "./stores/restore-marks";
import { type StoreSnapshot, snapshotOf } from "./stores/store-snapshot";

export const chargeSessionDatabaseName = "charge_sessions.db";
const sessions = "charge_sessions";
const samples = "charge_session_samples";

const operationFailureLine = loggedFailureLine("[ChargeSession] 操作失败: ");

async function createSchema(db: SqliteExecutor): Promise<void> {
  await db.execute(
    "CREATE TABLE charge_sessions (" +
      "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "started_at INTEGER NOT NULL, " +
      "ended_at INTEGER)",
  );
  await db.execute(
    "CREATE TABLE charge_session_samples (" +
      "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
      "session_id INTEGER NOT NULL, " +
      "recorded_at INTEGER NOT NULL, " +
      "level INTEGER NOT NULL, " +
      "FOREIGN KEY(session_id) REFERENCES charge_sessions(id) ON DELETE CASCADE)",
  );
  await db.execute(
    "CREATE INDEX idx_charge_samples_session_time ON charge_session_samples(session_id, recorded_at)",
  );
  await db.execute(sessionStartIndexSql);
  for (const statement of restoreDoneMarksSchema) await db.execute(statement);
}

/** Version 2 adds the index of the sessions' starts, version 3 the restores' done marks. */
async function upgradeSchema(db: SqliteExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute(sessionStartIndexSql);
  if (oldVersion < 3) for (const statement of restoreDoneMarksSchema) await db.execute(statement);
}

/** Records charges seen in the foreground as sessions with their level samples. */
export class ChargeSessionService extends DatabaseStore {
  private _latestSession: ChargeSession | null = null;
  private _isLoading = true;
  private _isForeground = true;
  private _bulkChangeVersion = 0;

  constructor(
    private readonly _status: BatteryStatusService,
    sqlite: SqliteDriver,
    private readonly _lifecycle: AppLifecycle,
    private readonly _clock: () => number = Date.now,
    pageExit: PageExitSignal | null = null,
  ) {
    super(
      sqlite,
      {
        name: chargeSessionDatabaseName,
        options: {
          version: 3,
          onConfigure: (db) => db.execute("PRAGMA foreign_keys = ON"),
          onCreate: createSchema,
          onUpgrade: upgradeSchema,
        },
      },
      pageExit,
    );
  }

  /** The most recent session, active or finished; null when there is none with samples. */
  get latestSession(): ChargeSession | null {
    return this._latestSession;
  }

  /** True until the initialisation run has ended, successfully or not. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Sessions stored, counted once the operations queued so far have landed. */
  async countSessions(): Promise<number> {
    await this.initialize();
    await this._writes.settled();
    const rows = await this._requireDatabase().rawQuery(`SELECT COUNT(*) AS total FROM ${sessions}`);
    return sqlInt(rows[0]?.total) ?? 0;
  }

  /** The newest `limit` sessions with their timed samples, newest first, once queued operations landed. */
  async latestTimedSessions(limit: number): Promise<TimedChargeSession[]> {
    await this.initialize();
    await this._writes.settled();
    return readLatestTimedSessions(this._requireDatabase(), limit);
  }

  /**
   * The sessions a backup takes: those stored once every operation queued before this call
   * has run. Sessions started later get higher ids, so `backupPages` leaves them out.
   */
  async backupSnapshot(): Promise<StoreSnapshot> {
    await this.initialize();
    return this._writes.turn(async () => {
      const { sessionSnapshotSql } = await import("./stores/charge-session-backup");
      return snapshotOf(await this._requireDatabase().rawQuery(sessionSnapshotSql));
    });
  }

  /** Every session up to `snapshot`, in start order with its samples, a page each time one is taken. */
  async *backupPages(snapshot: StoreSnapshot): AsyncGenerator<BackupSession[]> {
    await this.initialize();
    const { chargeSessionPages } = await import("./stores/charge-session-backup");
    yield* chargeSessionPages(this._requireDatabase(), snapshot);
  }

  /**
   * Adds the sessions `pages` hands over in one transaction with the restore's done `mark`, in
   * its own turn: battery events meanwhile are applied after it, and a failure (also one of
   * `pages`) leaves the file as it was. The log is then written into the file by an explicit
   * checkpoint; when that fails the sessions and the mark are taken out again and the failure
   * reaches the caller. A charge going on keeps its session; otherwise the latest session is
   * read again, since a restored one may be newer.
   */
  async restoreSessions(
    pages: Iterable<readonly BackupSession[]> | AsyncIterable<readonly BackupSession[]>,
    mark: number,
  ): Promise<RestoredSessions> {
    await this.initialize();
    return this._writes.turn(async () => {
      const [{ insertRestoredSessions }, { writeRestoreDoneMark, checkpointOrUndo }] = await Promise.all([
        import("./stores/charge-session-backup"),
        import("./stores/restore-mark-writes"),
      ]);
      const db = this._requireDatabase();
      const restored = await db.transaction(async (txn) => {
        const added = await insertRestoredSessions(txn, pages);
        await writeRestoreDoneMark(txn, mark);
        return added;
      });
      await checkpointOrUndo(db, () => this._removeRestored(restored, mark));
      if (restored.count > 0) await this._noteRestored();
      return restored;
    });
  }

  /** True when the sessions of the restore named `mark` committed. */
  async isRestoreDone(mark: number): Promise<boolean> {
    const db = await this._requireOpenFile();
    const { hasRestoreDoneMark } = await import("./stores/restore-mark-writes");
    return hasRestoreDoneMark(db, mark);
  }

  async clearRestoreDoneMarks(): Promise<void> {
    await (await this._requireOpenFile()).delete("restore_done_marks");
  }

  /** Grows with every restore that added sessions and every undo of one. */
  get bulkChangeVersion(): number {
    return this._bulkChangeVersion;
  }

  /** The file open, even when a later start-up step failed: the restore marks need only that. */
  private async _requireOpenFile(): Promise<SqliteDatabase> {
    try {
      await this.initialize();
    } catch (error) {
      if (!this._database) throw error;
    }
    return this._requireDatabase();
  }

  private async _removeRestored(restored: RestoredSessions, mark: number): Promise<void> {
    await this._requireDatabase().transaction(async (txn) => {
      await txn.delete(sessions, "id > ? AND id <= ?", [restored.afterId, restored.throughId]);
      await txn.delete("restore_done_marks", "mark = ?", [mark]);
    });
    if (restored.count > 0) await this._noteRestored();
  }

  /** Sessions came or went in bulk: the latest one is read again unless a charge is going on. */
  private async _noteRestored(): Promise<void> {
    this._bulkChangeVersion += 1;
    // The sessions are stored by now: a failed read of the latest one must not undo them.
    if (!this._latestSession?.isActive) {
      await this._loadLatestSession().catch((error: unknown) => debugLog.write(operationFailureLine(error)));
    }
    this.notifyListeners();
  }

  /** Deletes every session and sample; a charge going on in the foreground starts afresh. */
  async clearAllSessions(): Promise<void> {
    await this.initialize();
    await this._enqueue(async () => {
      await this._requireDatabase().delete(sessions);
      this._latestSession = null;
      this.notifyListeners();
      const level = this._status.level;
      if (
        this._isForeground &&
        this._status.chargingState === DeviceChargingState.charging &&
        level !== null
      ) {
        await this._startSession(level, this._clock());
      }
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if ((state === "paused" || state === "hidden" || state === "detached") && this._isForeground) {
      this._isForeground = false;
      this._enqueue(() => this._finishActiveSession(this._clock())).catch(() => {});
    } else if (state === "resumed" && !this._isForeground) {
      this._isForeground = true;
      this._enqueue(() => this._refreshAndStartIfCharging()).catch(() => {});
    }
  }

  protected async _initializeInternal(): Promise<void> {
    try {
      await this._openDatabase();
      await this._closeInterruptedSessions();
      await this._status.initialize();
      await this._startListening();
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Subscribes, then loads the latest session and starts one when charging. Operations that
   * status changes queue meanwhile wait behind this start-up, so a charge seen during it
   * cannot open a second session.
   */
  private async _startListening(): Promise<void> {
    let releaseQueue: () => void = () => {};
    const startupDone = new Promise<void>((resolve) => {
      releaseQueue = resolve;
    });
    void this._writes.turn(() => startupDone);
    try {
      this._listen(this._status.addListener(() => this._handleBatteryStatusChanged()));
      this._listen(this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
      await this._loadLatestSession();
      const level = this._status.level;
      if (this._status.chargingState === DeviceChargingState.charging && level !== null) {
        await this._startSession(level, this._clock());
      }
    } finally {
      releaseQueue();
    }
  }

  private _requireDatabase(): SqliteDatabase {
    return this._requireOpen();
  }

  /** Session operations read and write in several steps, so each takes its own turn. */
  private _enqueue(operation: () => Promise<void>): Promise<void> {
    return this._writes.turn(operation, operationFailureLine);
  }

  private _handleBatteryStatusChanged(): void {
    if (!this._isForeground) return;
    this._enqueue(() => this._applyCurrentBatteryStatus()).catch(() => {});
  }

  /** The session rules, applied to the reading at the moment the operation runs. */
  private async _applyCurrentBatteryStatus(): Promise<void> {
    const level = this._status.level;
    if (level === null) return;
    const now = this._clock();
    const active = this.latestSession?.isActive ?? false;
    switch (this._status.chargingState) {
      case DeviceChargingState.charging:
        if (active) await this._appendSample(level, now);
        else await this._startSession(level, now);
        return;
      case DeviceChargingState.full:
        if (!active) return;
        await this._appendSample(level, now, true);
        await this._finishActiveSession(now);
        return;
      case DeviceChargingState.discharging:
      case DeviceChargingState.notCharging:
        if (active) await this._finishActiveSession(now);
        return;
      case DeviceChargingState.unknown:
        return;
    }
  }

  private async _refreshAndStartIfCharging(): Promise<void> {
    await this._status.refresh();
    await this._applyCurrentBatteryStatus();
  }

  /** One transaction, so a session row never exists without its first sample. */
  private async _startSession(level: number, time: number): Promise<void> {
    const id = await this._requireDatabase().transaction(async (txn) => {
      const sessionId = await txn.insert(sessions, { started_at: time });
      await txn.insert(samples, { session_id: sessionId, recorded_at: time, level });
      return sessionId;
    });
    this._latestSession = new ChargeSession(id, time, null, [{ level }]);
    this.notifyListeners();
  }

  private async _appendSample(level: number, time: number, allowSameLevel = false): Promise<void> {
    const session = this.latestSession;
    if (!session?.isActive) return;
    if (!allowSameLevel && level === session.endLevel) return;
    await this._requireDatabase().insert(samples, { session_id: session.id, recorded_at: time, level });
    this._latestSession = session.withSample(level);
    this.notifyListeners();
  }

  private async _finishActiveSession(time: number): Promise<void> {
    const session = this.latestSession;
    if (!session?.isActive) return;
    await this._requireDatabase().update(sessions, { ended_at: time }, "id = ?", [session.id]);
    this._latestSession = session.finishedAt(time);
    this.notifyListeners();
  }

  /** A session left open by a run that was killed ends at its last sample (or its start). */
  private async _closeInterruptedSessions(): Promise<void> {
    await this._requireDatabase().execute(
      `UPDATE ${sessions} SET ended_at = COALESCE(` +
        `(SELECT MAX(recorded_at) FROM ${samples} WHERE session_id = ${sessions}.id), started_at) ` +
        "WHERE ended_at IS NULL",
    );
  }

  private async _loadLatestSession(): Promise<void> {
    const db = this._requireDatabase();
    // The newest start, the highest id among equal starts: what "started_at DESC, id DESC
    // LIMIT 1" picks, found by one pass for the maximum instead of a sort.
    const rows = await db.rawQuery(
      `SELECT id, started_at, ended_at FROM ${sessions} ` +
        `WHERE started_at = (SELECT MAX(started_at) FROM ${sessions}) ORDER BY id DESC LIMIT 1`,
    );
    const row = rows[0];
    const id = sqlInt(row?.id);
    const startedAt = sqlInt(row?.started_at);
    if (id === null || startedAt === null) {
      this._latestSession = null;
      return;
    }
    const sampleRows = await db.query(samples, {
      columns: ["level"],
      where: "session_id = ?",
      whereArgs: [id],
      orderBy: "recorded_at ASC, id ASC",
    });
    const levels = sampleRows.map((r) => sqlInt(r.level)).filter((level): level is number => level !== null);
    this._latestSession =
      levels.length === 0
        ? null
        : new ChargeSession(
            id,
            startedAt,
            sqlInt(row.ended_at),
            levels.map((level) => ({ level })),
          );
  }
}
