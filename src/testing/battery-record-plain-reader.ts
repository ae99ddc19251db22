/**
 * Test and benchmark support: the records read the straightforward way, one query and one
 * row object each, to hold the store's columnar reads against. Not part of the app.
 */
import { BatteryRecord } from "../models/battery-record";
import type { SqliteExecutor, SqlValue } from "../platform/sqlite/sqlite-contract";
import type { BatteryRecordSelection } from "../services/stores/battery-record-reader";

const columns = ["id", "recorded_at", "level", "charging_state", "source"] as const;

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
