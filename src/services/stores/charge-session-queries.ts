/**
 * Bounded reads of the charge session file: each walks an index (sessions by their start,
 * samples by session and time), never the whole table.
 */
import type { TimedChargeSample, TimedChargeSession } from "../../models/charge-session-insights";
import type { SqliteExecutor, SqlValue } from "../../platform/sqlite/sqlite-contract";

/** Sessions by their start: what the newest-first and since-a-time reads walk. */
export const sessionStartIndexSql =
  "CREATE INDEX IF NOT EXISTS idx_charge_sessions_started ON charge_sessions(started_at)";

/**
 * The newest sessions (by start, the higher id first among equal starts) joined with their
 * samples in time order, as one row of JSON arrays.
 */
export const latestTimedSessionsSql =
  "SELECT json_group_array(id) AS ids, json_group_array(started_at) AS starts, " +
  "json_group_array(ended_at) AS ends, json_group_array(recorded_at) AS times, " +
  "json_group_array(level) AS levels FROM (" +
  "SELECT s.id, s.started_at, s.ended_at, p.recorded_at, p.level FROM " +
  "(SELECT id, started_at, ended_at FROM charge_sessions ORDER BY started_at DESC, id DESC LIMIT ?) AS s " +
  "JOIN charge_session_samples AS p ON p.session_id = s.id " +
  "ORDER BY s.started_at DESC, s.id DESC, p.recorded_at, p.id)";

/** The newest `limit` sessions with their timed samples, newest first; a session without samples is left out. */
export async function readLatestTimedSessions(
  db: SqliteExecutor,
  limit: number,
): Promise<TimedChargeSession[]> {
  const [row] = await db.rawQuery(latestTimedSessionsSql, [limit]);
  const [ids, starts, ends, times, levels] = ["ids", "starts", "ends", "times", "levels"].map((column) =>
    integerArray(row?.[column]),
  );
  const sessions: { id: number; startedAt: number; endedAt: number | null; samples: TimedChargeSample[] }[] =
    [];
  for (let i = 0; i < ids.length; i += 1) {
    const [id, startedAt, recordedAt, level] = [ids[i], starts[i], times[i], levels[i]];
    if (id === null || startedAt === null || recordedAt === null || level === null) continue;
    let session = sessions[sessions.length - 1];
    if (session?.id !== id) {
      session = { id, startedAt, endedAt: ends[i] ?? null, samples: [] };
      sessions.push(session);
    }
    session.samples.push({ recordedAt, level });
  }
  return sessions;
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
