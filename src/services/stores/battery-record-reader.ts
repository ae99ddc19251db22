import {
  BatteryRecord,
  batteryRecordSourceFromName,
  chargingStateFromName,
} from "../../models/battery-record";
import { type SqliteExecutor, type SqlValue, sqlInt } from "../../platform/sqlite/sqlite-contract";

export interface BatteryRecordSelection {
  /** Earliest `recorded_at` to include; absent for the whole history. */
  from?: number;
  ascending: boolean;
  /** As in SQL: absent or negative means no limit. */
  limit?: number;
  /** Highest row id to include: rows stored after a snapshot was taken are left out. */
  throughId?: number;
}

const columns = ["id", "recorded_at", "level", "charging_state", "source"] as const;

/**
 * Rows per read. Small enough that a read's texts, arrays and records (well under a
 * megabyte) die young, before the collector moves them to the old generation, while an
 * export writes them out; large enough that the per-read cost stays small (100,000 rows
 * take about as long as in reads of 4,096).
 */
export const recordsPerRead = 1024;

/** Where the previous read stopped: the next one starts strictly after this row. */
interface Position {
  time: number;
  id: number;
}

/** One read's records, their row ids and the row it stopped at. */
interface Chunk {
  records: BatteryRecord[];
  ids: number[];
  last: Position | null;
}

/** Records with the ids of their rows, which give the order they were written in. */
export interface StoredReadings {
  ids: number[];
  records: BatteryRecord[];
}

/**
 * Reads records in time order (ties by id), handing each read of up to `rowsPerRead` rows to
 * `visit` as it arrives, so a long history never has to be held whole. Each read comes back
 * as one JSON array per column instead of one object per row, which makes a long history
 * several times cheaper to hand over; the next read continues strictly after the last row
 * seen, so rows with equal times on either side of a read boundary are neither lost nor
 * doubled. The ids also prove the order. Should a read look off (a non-integer value, rows
 * out of order), the same rows are read as plain row objects instead.
 */
export async function forEachBatteryRecordChunk(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  visit: (chunk: BatteryRecord[]) => void,
  rowsPerRead = recordsPerRead,
): Promise<void> {
  for await (const chunk of batteryRecordPages(db, selection, rowsPerRead)) visit(chunk);
}

/** The reads of `forEachBatteryRecordChunk`, each made only when the one before has been taken. */
export async function* batteryRecordPages(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  rowsPerRead = recordsPerRead,
): AsyncGenerator<BatteryRecord[]> {
  for await (const chunk of chunks(db, selection, rowsPerRead)) yield chunk.records;
}

/** Every record of `selection` with its row id, read as `forEachBatteryRecordChunk` reads them. */
export async function readStoredReadings(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  rowsPerRead = recordsPerRead,
): Promise<StoredReadings> {
  const read: StoredReadings = { ids: [], records: [] };
  for await (const chunk of chunks(db, selection, rowsPerRead)) {
    for (let i = 0; i < chunk.records.length; i += 1) {
      read.ids.push(chunk.ids[i]);
      read.records.push(chunk.records[i]);
    }
  }
  return read;
}

async function* chunks(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  rowsPerRead: number,
): AsyncGenerator<Chunk> {
  const limit = selection.limit === undefined || selection.limit < 0 ? Infinity : Math.trunc(selection.limit);
  let count = 0;
  let after: Position | null = null;
  while (count < limit) {
    const wanted = Math.min(rowsPerRead, limit - count);
    const chunk = await readChunk(db, selection, after, wanted);
    if (chunk.records.length > 0) yield chunk;
    count += chunk.records.length;
    if (chunk.records.length < wanted || !chunk.last) break;
    after = chunk.last;
  }
}

/** Every record of `selection` in one list, read as `forEachBatteryRecordChunk` reads them. */
export async function readBatteryRecords(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  rowsPerRead = recordsPerRead,
): Promise<BatteryRecord[]> {
  const records: BatteryRecord[] = [];
  const keep = (chunk: BatteryRecord[]) => {
    for (const record of chunk) records.push(record);
  };
  await forEachBatteryRecordChunk(db, selection, keep, rowsPerRead);
  return records;
}

async function readChunk(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  after: Position | null,
  limit: number,
): Promise<Chunk> {
  const { sql, args } = columnarSelect(selection, after, limit);
  // Parsed straight away, so the JSON texts can go before the records are built.
  const parsed = parseColumns((await db.rawQuery(sql, args))[0]);
  return (parsed && fromColumns(parsed, selection.ascending)) ?? readChunkRows(db, selection, after, limit);
}

/** The same read as row objects: the fallback when the column arrays look off. */
async function readChunkRows(
  db: SqliteExecutor,
  selection: BatteryRecordSelection,
  after: Position | null,
  limit: number,
): Promise<Chunk> {
  const { sql, args } = rowSelect(selection, after, limit);
  const rows = await db.rawQuery(sql, args);
  const records = rows.map((r) => BatteryRecord.fromDatabaseMap(r));
  const ids = rows.map((r) => sqlInt(r.id) ?? 0);
  const lastRow = rows[rows.length - 1];
  const last = lastRow ? { time: sqlInt(lastRow.recorded_at) ?? 0, id: sqlInt(lastRow.id) ?? 0 } : null;
  return { records, ids, last };
}

/** The statement of one read: a single row holding a JSON array per column. */
export function columnarSelect(
  selection: BatteryRecordSelection,
  after: Position | null = null,
  limit: number = recordsPerRead,
): { sql: string; args: SqlValue[] } {
  const rows = rowSelect(selection, after, limit);
  const arrays = columns.map((c) => `json_group_array(${c}) AS ${c}`).join(", ");
  return { sql: `SELECT ${arrays} FROM (${rows.sql})`, args: rows.args };
}

/** The rows of one read: those of `selection` strictly after `after`, at most `limit`. */
function rowSelect(
  selection: BatteryRecordSelection,
  after: Position | null,
  limit: number,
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
  if (selection.throughId !== undefined) {
    conditions.push("id <= ?");
    args.push(selection.throughId);
  }
  if (lowest !== undefined) {
    conditions.unshift("recorded_at >= ?");
    args.unshift(lowest);
  }
  const direction = selection.ascending ? "ASC" : "DESC";
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(" AND ")}` : "";
  const sql =
    `SELECT ${columns.join(", ")} FROM battery_records${where} ` +
    `ORDER BY recorded_at ${direction}, id ${direction} LIMIT ?`;
  return { sql, args: [...args, limit] };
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

/** One read's records; null when a value is not an integer or the rows are out of order. */
function fromColumns([ids, times, levels, states, sources]: ColumnArrays, ascending: boolean): Chunk | null {
  const sign = ascending ? 1 : -1;
  const records: BatteryRecord[] = [];
  const rowIds: number[] = [];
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
    rowIds.push(lastId);
    records.push(
      new BatteryRecord(
        lastTime,
        level as number,
        chargingStateFromName(states[i]),
        batteryRecordSourceFromName(sources[i]),
      ),
    );
  }
  return { records, ids: rowIds, last: ids.length > 0 ? { time: lastTime, id: lastId } : null };
}
