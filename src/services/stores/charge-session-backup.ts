/**
 * How a backup reads the charge sessions and how a restore writes them: whole pages of
 * sessions with their samples, so a long history never makes one call per session.
 */

import type { BackupSample, BackupSession } from "../../formats/battery-backup-format";
import { chargeSessionSpanEnd } from "../../models/charge-session-end";
import type { SqliteExecutor, SqlRow } from "../../platform/sqlite/sqlite-contract";
import { sqlInt } from "../../platform/sqlite/sqlite-contract";
import type { StoreSnapshot } from "./store-snapshot";

/**
 * Sessions per read: a round trip to the worker costs more than a session's samples, and with
 * them (dozens each) a read stays well under a megabyte.
 */
export const sessionsPerRead = 256;

export const sessionSnapshotSql =
  "SELECT COUNT(*) AS total, COALESCE(MAX(id), 0) AS last FROM charge_sessions";

/**
 * One read: sessions in start order (ties by id) strictly after the last one seen, with
 * their samples in time order as one JSON text each.
 */
const pageSql =
  "SELECT s.id AS id, s.started_at AS started_at, s.ended_at AS ended_at, " +
  "(SELECT json_group_array(json_array(p.recorded_at, p.level) ORDER BY p.recorded_at, p.id) " +
  "FROM charge_session_samples AS p WHERE p.session_id = s.id) AS samples " +
  "FROM charge_sessions AS s " +
  "WHERE s.id <= ? AND (s.started_at > ? OR (s.started_at = ? AND s.id > ?)) " +
  "ORDER BY s.started_at, s.id LIMIT ?";

/** Every session up to `snapshot`, in start order, one read each time a page is taken. */
export async function* chargeSessionPages(
  db: SqliteExecutor,
  snapshot: StoreSnapshot,
  perRead = sessionsPerRead,
): AsyncGenerator<BackupSession[]> {
  let afterStart = Number.MIN_SAFE_INTEGER;
  let afterId = 0;
  for (;;) {
    const rows = await db.rawQuery(pageSql, [snapshot.throughId, afterStart, afterStart, afterId, perRead]);
    if (rows.length > 0) yield rows.map(sessionOf);
    if (rows.length < perRead) return;
    const last = rows[rows.length - 1];
    afterStart = sqlInt(last.started_at) ?? afterStart;
    afterId = sqlInt(last.id) ?? afterId;
  }
}

function sessionOf(row: SqlRow): BackupSession {
  const samples: unknown = typeof row.samples === "string" ? JSON.parse(row.samples) : [];
  return {
    startedAt: sqlInt(row.started_at) ?? 0,
    endedAt: sqlInt(row.ended_at),
    // The writer checks every value; a stored shape it does not know fails the backup there.
    samples: Array.isArray(samples) ? (samples as BackupSample[]) : [],
  };
}

const insertSessionsSql =
  "INSERT INTO charge_sessions (id, started_at, ended_at) " +
  "SELECT s.value ->> 0, s.value ->> 1, s.value ->> 2 FROM json_each(?) AS s ORDER BY s.key";
/**
 * A page's samples: for each of its sessions in order (ids from the first `?` on) a list of
 * numbers, each a sample's time after the base `?` times 128 plus its level (one JSON number
 * costs SQLite a fraction of an array). The time's share leaves 46 bits, far beyond the
 * centuries a backup's times may span.
 */
const insertSamplesSql =
  "INSERT INTO charge_session_samples (session_id, recorded_at, level) " +
  "SELECT ? + s.key, ? + p.value / 128, p.value % 128 FROM json_each(?) AS s, json_each(s.value) AS p " +
  "ORDER BY s.key, p.key";
const levelBits = 128;
const maxSampleOffset = Math.floor(Number.MAX_SAFE_INTEGER / levelBits);

/** The samples of a page's sessions as packed numbers after the earliest of them. */
function packedSamples(sessions: readonly BackupSession[]): [base: number, numbers: string] {
  let base = Number.POSITIVE_INFINITY;
  for (const session of sessions) for (const [time] of session.samples) base = Math.min(base, time);
  const numbers = sessions.map((session) =>
    session.samples.map(([time, level]) => {
      if (time - base > maxSampleOffset) throw new RangeError(`sample time ${time} is out of reach`);
      return (time - base) * levelBits + level;
    }),
  );
  return [Number.isFinite(base) ? base : 0, JSON.stringify(numbers)];
}

/** Ids above every one the table has used, so a restored session never takes an old id. */
const nextIdSql =
  "SELECT MAX(COALESCE((SELECT MAX(id) FROM charge_sessions), 0), " +
  "COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'charge_sessions'), 0)) + 1 AS next";

/** Every stored session's span as [start, end], in start order; one still open runs on for ever. */
const storedSpansSql =
  "SELECT json_group_array(json_array(started_at, COALESCE(ended_at, 9007199254740991))) AS spans " +
  "FROM (SELECT started_at, ended_at FROM charge_sessions ORDER BY started_at)";

/** What one restore did to the sessions: every id in (`afterId`, `throughId`] is one it added. */
export interface RestoredSessions {
  readonly count: number;
  /** Sessions of the file that start with or overlap a stored one, skipped with their samples. */
  readonly skipped: number;
  readonly afterId: number;
  readonly throughId: number;
}

/**
 * The stored sessions' spans, asked whether a session of a file meets one of them: the same
 * start, or a span that overlaps (touching ends do not). The spans come sorted by start, with
 * the latest end among each prefix, so one binary search answers.
 */
class StoredSpans {
  private readonly _starts: number[];
  private readonly _maxEnds: number[];
  private readonly _startSet: Set<number>;

  constructor(spans: readonly (readonly [number, number])[]) {
    this._starts = spans.map((span) => span[0]);
    this._startSet = new Set(this._starts);
    let maxEnd = Number.NEGATIVE_INFINITY;
    this._maxEnds = spans.map((span) => {
      maxEnd = Math.max(maxEnd, span[1]);
      return maxEnd;
    });
  }

  meets(start: number, end: number): boolean {
    if (this._startSet.has(start)) return true;
    // The last stored span that starts before `end`.
    let low = 0;
    let high = this._starts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this._starts[middle] < end) low = middle + 1;
      else high = middle;
    }
    return low > 0 && this._maxEnds[low - 1] > start;
  }
}

async function storedSpans(txn: SqliteExecutor): Promise<StoredSpans> {
  const rows = await txn.rawQuery(storedSpansSql);
  return new StoredSpans(JSON.parse(String(rows[0]?.spans ?? "[]")) as [number, number][]);
}

/**
 * Inserts the sessions of `pages` inside the caller's transaction. A session starting at the
 * time of a stored one, or overlapping one, is skipped with its samples; one without an end
 * ends at its last sample (or its start), as an interrupted session does. The next page is
 * made ready while SQLite writes the one before.
 */
export async function insertRestoredSessions(
  txn: SqliteExecutor,
  pages: Iterable<readonly BackupSession[]> | AsyncIterable<readonly BackupSession[]>,
): Promise<RestoredSessions> {
  const stored = await storedSpans(txn);
  const firstId = sqlInt((await txn.rawQuery(nextIdSql))[0]?.next) ?? 1;
  let nextId = firstId;
  let skipped = 0;
  let writing: Promise<void> = Promise.resolve();
  for await (const page of pages) {
    const spans: [number, number, number][] = [];
    const kept: BackupSession[] = [];
    for (const session of page) {
      const end = chargeSessionSpanEnd(session);
      if (stored.meets(session.startedAt, end)) {
        skipped += 1;
        continue;
      }
      spans.push([nextId + kept.length, session.startedAt, end]);
      kept.push(session);
    }
    if (kept.length === 0) continue;
    const [base, samples] = packedSamples(kept);
    const pageFirstId = nextId;
    nextId += kept.length;
    await writing;
    writing = writePage(txn, JSON.stringify(spans), [pageFirstId, base, samples]);
    // A failure surfaces at the next await; none is left unheard meanwhile.
    writing.catch(() => {});
  }
  await writing;
  return { count: nextId - firstId, skipped, afterId: firstId - 1, throughId: nextId - 1 };
}

async function writePage(
  txn: SqliteExecutor,
  spans: string,
  samples: [number, number, string],
): Promise<void> {
  await Promise.all([txn.execute(insertSessionsSql, [spans]), txn.execute(insertSamplesSql, samples)]);
}
