/**
 * Bounded reads of the charge session file: each walks an index range (sessions by their
 * start, samples by session and time), never the whole table.
 */
import type { ChargeSessionTimedSample } from "../models/battery-estimate-steps";
import type { SqliteExecutor, SqlValue } from "../platform/sqlite/sqlite-contract";

/** Sessions by their start: what the newest-first and since-a-time reads walk. */
export const sessionStartIndexSql =
  "CREATE INDEX IF NOT EXISTS idx_charge_sessions_started ON charge_sessions(started_at)";

/** The sessions started from `from` on: their samples by session and time, in one index walk each. */
const samplesSinceSql =
  "SELECT session_id, recorded_at, level FROM charge_session_samples " +
  "WHERE session_id IN (SELECT id FROM charge_sessions WHERE started_at >= ?) " +
  "ORDER BY session_id, recorded_at, id";

/** The same rows as one row of JSON arrays, one per column: far cheaper to hand over than row objects. */
export const timedSamplesSinceSql =
  "SELECT json_group_array(session_id) AS sessions, json_group_array(recorded_at) AS times, " +
  `json_group_array(level) AS levels FROM (${samplesSinceSql})`;

/** The samples of the sessions started from `from` on, grouped by session, each in time order. */
export async function readTimedSamplesSince(
  db: SqliteExecutor,
  from: number,
): Promise<ChargeSessionTimedSample[]> {
  const [row] = await db.rawQuery(timedSamplesSinceSql, [from]);
  const sessions = integerArray(row?.sessions);
  const times = integerArray(row?.times);
  const levels = integerArray(row?.levels);
  const samples: ChargeSessionTimedSample[] = [];
  for (let i = 0; i < sessions.length && i < times.length && i < levels.length; i += 1) {
    const [sessionId, recordedAt, level] = [sessions[i], times[i], levels[i]];
    if (sessionId === null || recordedAt === null || level === null) continue;
    samples.push({ sessionId, recordedAt, level });
  }
  return samples;
}

/** A JSON array's entries as integers (null where one is not); empty for anything else. */
function integerArray(value: SqlValue | undefined): (number | null)[] {
  if (typeof value !== "string") return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.map((entry) => (Number.isSafeInteger(entry) ? entry : null)) : [];
  } catch {
    return [];
  }
}
