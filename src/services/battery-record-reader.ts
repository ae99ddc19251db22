import { BatteryRecord, batteryRecordSourceFromName, chargingStateFromName } from "../models/battery-record";
import type { SqliteExecutor, SqlValue } from "../platform/sqlite/sqlite-contract";

export interface BatteryRecordSelection {
  /** Earliest `recorded_at` to include; absent for the whole history. */
  from?: number;
  ascending: boolean;
  /** As in SQL: absent or negative means no limit. */
  limit?: number;
}

const columns = ["id", "recorded_at", "level", "charging_state", "source"] as const;

/**
 * Rows per read. Small enough that each read's texts and arrays stay short-lived objects
 * the collector frees at once; large enough that a long history needs few reads.
 */
export const recordsPerRead = 4096;

/** Where the previous read stopped: the next one starts strictly after this row. */
interface Position {
  time: number;
  id: number;
}

/**
 * Reads records in time order (ties by id). Each read of up to `recordsPerRead` rows comes
 * back as one JSON array per column instead of one object per row, which makes a long
 * history several times cheaper to hand over; the next read continues after the last row
 * seen. The ids also prove the order. Should anything look off (a non-integer value,
 * rows out of order), the plain row query answers instead.
 */
export async function readBatteryRecords(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  rowsPerRead = recordsPerRead,
): Promise<BatteryRecord[]> {
  const limit = selection.limit === undefined || selection.limit < 0 ? Infinity : Math.trunc(selection.limit);
  const records: BatteryRecord[] = [];
  let after: Position | null = null;
  while (records.length < limit) {
    const wanted = Math.min(rowsPerRead, limit - records.length);
    const { sql, args } = columnarSelect(selection, after, wanted);
    // Parsed straight away, so the JSON texts can go before the records are built.
    const parsed = parseColumns((await db.rawQuery(sql, args))[0]);
    const read = parsed && fromColumns(parsed, selection.ascending, records);
    if (!read) return readRows(db, selection);
    if (read.count < wanted || !read.last) break;
    after = read.last;
  }
  return records;
}

/** The statement of one read: a single row holding a JSON array per column. */
export function columnarSelect(
  selection: BatteryRecordSelection,
  after: Position | null = null,
  limit: number = recordsPerRead,
): { sql: string; args: SqlValue[] } {
  // One lower bound on the time, so the index range starts where this read does.
  let lowest = selection.from;
  const conditions: string[] = [];
  const args: SqlValue[] = [];
  if (after && selection.ascending) {
    lowest = after.time;
    conditions.push("(recorded_at > ? OR id > ?)");
    args.push(after.time, after.id);
  } else if (after) {
    conditions.push("recorded_at <= ?", "(recorded_at < ? OR id < ?)");
    args.push(after.time, after.time, after.id);
  }
  if (lowest !== undefined) {
    conditions.unshift("recorded_at >= ?");
    args.unshift(lowest);
  }
  const direction = selection.ascending ? "ASC" : "DESC";
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(" AND ")}` : "";
  const rows =
    `SELECT ${columns.join(", ")} FROM battery_records${where} ` +
    `ORDER BY recorded_at ${direction}, id ${direction} LIMIT ?`;
  const arrays = columns.map((c) => `json_group_array(${c}) AS ${c}`).join(", ");
  return { sql: `SELECT ${arrays} FROM (${rows})`, args: [...args, limit] };
}

/** The same records the straightforward way: one query, one row object each. */
export async function readRows(
  db: SqliteExecutor,
  { from, ascending, limit }: BatteryRecordSelection,
): Promise<BatteryRecord[]> {
  const direction = ascending ? "ASC" : "DESC";
  let sql = `SELECT ${columns.join(", ")} FROM battery_records`;
  if (from !== undefined) sql += " WHERE recorded_at >= ?";
  sql += ` ORDER BY recorded_at ${direction}, id ${direction}`;
  const args: SqlValue[] = from === undefined ? [] : [from];
  if (limit !== undefined) {
    sql += " LIMIT ?";
    args.push(Math.trunc(limit));
  }
  const rows = await db.rawQuery(sql, args);
  return rows.map((r) => BatteryRecord.fromDatabaseMap(r));
}

type ColumnArrays = [
  ids: unknown[],
  times: unknown[],
  levels: unknown[],
  states: unknown[],
  sources: unknown[],
];

/**
 * Null when a column is missing or the arrays do not line up. Each JSON text is let go as
 * soon as it is parsed.
 */
function parseColumns(row: Record<string, unknown> | undefined): ColumnArrays | null {
  if (!row) return null;
  const arrays = columns.map((c) => {
    const parsed = parseArray(row[c]);
    row[c] = null;
    return parsed;
  });
  const count = arrays[0]?.length;
  if (arrays.some((a) => a === null || a.length !== count)) return null;
  return arrays as ColumnArrays;
}

function parseArray(value: unknown): unknown[] | null {
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Appends one read's records to `into`; null when a value is not an integer or the rows
 * are out of order.
 */
function fromColumns(
  [ids, times, levels, states, sources]: ColumnArrays,
  ascending: boolean,
  into: BatteryRecord[],
): { count: number; last: Position | null } | null {
  const sign = ascending ? 1 : -1;
  let lastTime = 0;
  let lastId = 0;
  for (let i = 0; i < ids.length; i += 1) {
    const id = ids[i];
    const time = times[i];
    const level = levels[i];
    if (!Number.isInteger(id) || !Number.isInteger(time) || !Number.isInteger(level)) return null;
    if (i > 0 && sign * ((time as number) - lastTime || (id as number) - lastId) < 0) return null;
    lastTime = time as number;
    lastId = id as number;
    into.push(
      new BatteryRecord(
        lastTime,
        level as number,
        chargingStateFromName(states[i]),
        batteryRecordSourceFromName(sources[i]),
      ),
    );
  }
  return { count: ids.length, last: ids.length > 0 ? { time: lastTime, id: lastId } : null };
}
