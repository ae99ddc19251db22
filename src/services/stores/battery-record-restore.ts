import type { BatteryRecord } from "../../models/battery-record";
import type { SqliteExecutor } from "../../platform/sqlite/sqlite-contract";
import { snapshotOf } from "./store-snapshot";

/** The rows one restore added: every id in (`afterId`, `throughId`] is one of them. */
export interface RestoredRecordRange {
  readonly afterId: number;
  readonly throughId: number;
  readonly count: number;
}

export const recordSnapshotSql =
  "SELECT COUNT(*) AS total, COALESCE(MAX(id), 0) AS last FROM battery_records";

/** The highest id alone: what a restore needs, without counting the whole table. */
const lastIdSql = "SELECT 0 AS total, COALESCE(MAX(id), 0) AS last FROM battery_records";

/**
 * A run of records in one statement, each bound once inside one JSON text, in the run's
 * order (so equal times keep their order by id). A record equal in all four values to a row
 * stored before the restore began (id at most `?`) is skipped; equal records within the
 * file are all kept, as the store that wrote the file held them. The time index finds the
 * candidates.
 */
const insertRunSql =
  "INSERT INTO battery_records (recorded_at, level, charging_state, source) " +
  "SELECT r.value ->> 0, r.value ->> 1, r.value ->> 2, r.value ->> 3 FROM json_each(?) AS r " +
  "WHERE NOT EXISTS (SELECT 1 FROM battery_records AS b WHERE b.recorded_at = r.value ->> 0 " +
  "AND b.level = r.value ->> 1 AND b.charging_state = r.value ->> 2 AND b.source = r.value ->> 3 " +
  "AND b.id <= ?) ORDER BY r.key";

function runText(run: readonly BatteryRecord[]): string {
  const rows = run.map((r) => {
    const row = r.toDatabaseMap();
    return [row.recorded_at, row.level, row.charging_state, row.source];
  });
  return JSON.stringify(rows);
}

/**
 * Inserts every run of `runs` inside the caller's transaction and answers with the range the
 * new rows took; the rows stored before are those up to the highest id when it begins.
 */
export async function insertRestoredRecords(
  txn: SqliteExecutor,
  runs: AsyncIterable<readonly BatteryRecord[]>,
): Promise<RestoredRecordRange> {
  const before = snapshotOf(await txn.rawQuery(lastIdSql));
  for await (const run of runs) {
    if (run.length > 0) await txn.execute(insertRunSql, [runText(run), before.throughId]);
  }
  const rows = await txn.rawQuery(
    "SELECT COUNT(*) AS total, COALESCE(MAX(id), 0) AS last FROM battery_records WHERE id > ?",
    [before.throughId],
  );
  const added = snapshotOf(rows);
  return {
    afterId: before.throughId,
    throughId: Math.max(added.throughId, before.throughId),
    count: added.count,
  };
}
