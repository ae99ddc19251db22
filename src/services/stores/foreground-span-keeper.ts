import { loggedFailureLine } from "../../foundation/logged-failure-line";
import type { ForegroundHistory, ForegroundSpan } from "../../models/foreground-span";
import { type SqliteExecutor, type SqlStatement, sqlInt } from "../../platform/sqlite/sqlite-contract";
import type { StoreWriteChain } from "./store-write-chain";

/** The table of the record file's version 2, and its index of the spans' ends. */
export const foregroundSpansSchema = [
  "CREATE TABLE foreground_spans (" +
    "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
    "started_at INTEGER NOT NULL, " +
    "ended_at INTEGER NOT NULL)",
  "CREATE INDEX idx_foreground_spans_end ON foreground_spans(ended_at)",
] as const;

const spanFailureLine = loggedFailureLine("[BatteryRecord] 前台时段保存失败: ");
/** Far above a week of spans; a flood of returns cannot make the read unbounded. */
const spansReadLimit = 10_000;

const insertSpan = "INSERT INTO foreground_spans (started_at, ended_at) VALUES (?, ?)";
/** Only the open span moves, and its end never moves back. */
const touchSpan =
  "UPDATE foreground_spans SET ended_at = ? " +
  "WHERE id = (SELECT MAX(id) FROM foreground_spans) AND started_at = ? AND ended_at <= ?";
export const clearSpansStatement: SqlStatement = { sql: "DELETE FROM foreground_spans", args: [] };
const spansSince =
  "SELECT started_at, ended_at FROM foreground_spans INDEXED BY idx_foreground_spans_end " +
  "WHERE ended_at >= ? ORDER BY id DESC LIMIT ?";
const firstSpanStart = "SELECT started_at FROM foreground_spans ORDER BY id LIMIT 1";

/**
 * Keeps the spans of time the app is in front, on the record store's write chain: a span
 * opens when the app starts or returns; its end is written once a minute and when the app
 * leaves (readings move it in memory meanwhile). A killed tab writes no end, so its span ends
 * at its last update, at most a minute old. The clock set back (a time before the last one
 * seen) ends the span there and opens a new one instead of moving the end back. A failed span
 * write is logged and touches no record.
 */
export class ForegroundSpanKeeper {
  private _openSince: number | null = null;
  private _touchedAt = Number.NEGATIVE_INFINITY;
  /** The first span's start, once read. */
  private _knownFrom: number | null = null;

  constructor(private readonly _writes: StoreWriteChain) {}

  /** The start of the open span; null while the app is not in front. */
  get openSince(): number | null {
    return this._openSince;
  }

  /** The app came to the front (start or return). */
  open(now: number): void {
    this._openSince = now;
    this._touchedAt = now;
    this._queue({ sql: insertSpan, args: [now, now] });
  }

  /**
   * The app is in front at `time` (a reading was taken): kept in memory until the next
   * update. A time before the last one seen means the clock was set back: the span ends at
   * the last time seen and a new one opens.
   */
  seen(time: number): void {
    if (this._openSince === null) return;
    if (time >= this._touchedAt) {
      this._touchedAt = time;
      return;
    }
    this._writeEnd();
    this.open(time);
  }

  /** The app is still in front at `now` (the minute tick): the span's end is written. */
  touch(now: number): void {
    if (this._openSince === null) return;
    this.seen(now);
    this._writeEnd();
  }

  /** The app left the front. */
  close(now: number): void {
    this.touch(now);
    this._openSince = null;
  }

  /** Queues the clear of every span; while in front a new span opens at once. Fails with the delete. */
  clear(now: number, failureLine: (error: unknown) => string): Promise<unknown> {
    const inFront = this._openSince !== null;
    const cleared = this._writes.write(clearSpansStatement, () => false, failureLine);
    this._knownFrom = null;
    this._openSince = null;
    if (inFront) this.open(now);
    return cleared;
  }

  /** The spans that ended at `from` or later, in write order; the open one ends at `now`. */
  async read(db: SqliteExecutor, from: number, now: number): Promise<ForegroundHistory> {
    const rows = await db.rawQuery(spansSince, [from, spansReadLimit]);
    const spans: ForegroundSpan[] = [];
    for (let i = rows.length - 1; i >= 0; i -= 1) {
      const startedAt = sqlInt(rows[i].started_at);
      const endedAt = sqlInt(rows[i].ended_at);
      if (startedAt !== null && endedAt !== null) spans.push({ startedAt, endedAt });
    }
    const knownFrom = await this._readKnownFrom(db);
    const openSince = this._openSince;
    if (openSince === null) return { spans, knownFrom, openSince };
    const last = spans[spans.length - 1];
    // The open span runs until now (or the last reading seen), also before its own row has landed.
    const endedAt = Math.max(openSince, now, this._touchedAt);
    if (last?.startedAt === openSince) spans[spans.length - 1] = { startedAt: openSince, endedAt };
    else spans.push({ startedAt: openSince, endedAt });
    return { spans, knownFrom, openSince };
  }

  /** The first span's start (the open span's when its row has not landed yet), kept once known. */
  private async _readKnownFrom(db: SqliteExecutor): Promise<number | null> {
    if (this._knownFrom !== null) return this._knownFrom;
    const first = sqlInt((await db.rawQuery(firstSpanStart))[0]?.started_at) ?? this._openSince;
    this._knownFrom ??= first;
    return this._knownFrom;
  }

  private _writeEnd(): void {
    const end = this._touchedAt;
    this._queue({ sql: touchSpan, args: [end, this._openSince, end] });
  }

  private _queue(statement: SqlStatement): void {
    this._writes.write(statement, () => false, spanFailureLine).catch(() => {});
  }
}
