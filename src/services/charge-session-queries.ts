/**
 * Bounded reads of the charge session file: each walks an index range (sessions by their
 * start, samples by session and time), never the whole table.
 */
import type { ChargeSessionTimedSample } from "../models/battery-estimate-steps";
import { type SqliteExecutor, sqlInt } from "../platform/sqlite/sqlite-contract";

/** Sessions by their start: what the newest-first and since-a-time reads walk. */
export const sessionStartIndexSql =
  "CREATE INDEX IF NOT EXISTS idx_charge_sessions_started ON charge_sessions(started_at)";

export const timedSamplesSinceSql =
  "SELECT session_id, recorded_at, level FROM charge_session_samples " +
  "WHERE session_id IN (SELECT id FROM charge_sessions WHERE started_at >= ?) " +
  "ORDER BY session_id, recorded_at, id";

/** The samples of the sessions started from `from` on, grouped by session, each in time order. */
export async function readTimedSamplesSince(
  db: SqliteExecutor,
  from: number,
): Promise<ChargeSessionTimedSample[]> {
  const rows = await db.rawQuery(timedSamplesSinceSql, [from]);
  const samples: ChargeSessionTimedSample[] = [];
  for (const row of rows) {
    const sessionId = sqlInt(row.session_id);
    const recordedAt = sqlInt(row.recorded_at);
    const level = sqlInt(row.level);
    if (sessionId === null || recordedAt === null || level === null) continue;
    samples.push({ sessionId, recordedAt, level });
  }
  return samples;
}
