import { type BatteryRecord, batteryRecordSources } from "../../models/battery-record";
import {
  batteryRecordKind,
  batteryRecordKindLimit,
  kindLevelUnit,
  kindStateUnit,
} from "../../models/battery-record-kind";
import { deviceChargingStates } from "../../models/device-charging-state";
import type { SqliteExecutor, SqlValue } from "../../platform/sqlite/sqlite-contract";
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
 * A record goes to SQLite as one whole number, its time after the run's first time times
 * 4096 plus its `batteryRecordKind`: one JSON number costs SQLite a fraction of a four-value
 * array. The time's share leaves 41 bits, some 69 years; a run whose times lie further apart
 * is cut there.
 */
const kindBits = batteryRecordKindLimit;
const maxTimeOffset = Math.floor(Number.MAX_SAFE_INTEGER / kindBits);

/** The SQL CASE that turns a place in `names` back into its name (the names are the model's own). */
function nameAt(place: string, names: readonly string[]): string {
  return `CASE ${place} ${names.map((name, index) => `WHEN ${index} THEN '${name}'`).join(" ")} END`;
}

/** One run's rows: base time `?`, then the numbers as JSON `?`, in the run's order. */
const unpackedRunSql =
  `SELECT r.key AS k, ? + r.value / ${kindBits} AS recorded_at, ` +
  `(r.value % ${kindBits}) / ${kindLevelUnit} AS level, ` +
  `${nameAt(`(r.value / ${kindStateUnit}) % ${kindLevelUnit / kindStateUnit}`, deviceChargingStates)} AS charging_state, ` +
  `${nameAt(`r.value % ${kindStateUnit}`, batteryRecordSources)} AS source FROM json_each(?) AS r`;

const insertColumns = "INSERT INTO battery_records (recorded_at, level, charging_state, source) ";

/** Into a store that held no row when the restore began: nothing to compare with. */
const insertRunSql = `${insertColumns}SELECT recorded_at, level, charging_state, source FROM (${unpackedRunSql}) ORDER BY k`;

/**
 * A record equal in all four values to a row stored before the restore began (id at most the
 * last `?`) is skipped; equal records within the file are all kept, as the store that wrote
 * the file held them. The time index finds the candidates.
 */
const insertNewOfRunSql =
  `${insertColumns}SELECT n.recorded_at, n.level, n.charging_state, n.source FROM (${unpackedRunSql}) AS n ` +
  "WHERE NOT EXISTS (SELECT 1 FROM battery_records AS b WHERE b.recorded_at = n.recorded_at " +
  "AND b.level = n.level AND b.charging_state = n.charging_state AND b.source = n.source " +
  "AND b.id <= ?) ORDER BY n.k";

/** The run as statement arguments: pieces whose times lie within the packing's reach. */
function packedPieces(run: readonly BatteryRecord[]): [base: number, numbers: string][] {
  const pieces: [number, string][] = [];
  let base = 0;
  let numbers: number[] = [];
  for (const record of run) {
    const time = Math.floor(record.recordedAt);
    if (numbers.length > 0 && (time < base || time - base > maxTimeOffset)) {
      pieces.push([base, JSON.stringify(numbers)]);
      numbers = [];
    }
    if (numbers.length === 0) base = time;
    numbers.push((time - base) * kindBits + batteryRecordKind(record));
  }
  if (numbers.length > 0) pieces.push([base, JSON.stringify(numbers)]);
  return pieces;
}

/**
 * Inserts every run of `runs` inside the caller's transaction and answers with the range the
 * new rows took; the rows stored before are those up to the highest id when it begins. The
 * next run is made ready while SQLite writes the one before.
 */
export async function insertRestoredRecords(
  txn: SqliteExecutor,
  runs: Iterable<readonly BatteryRecord[]> | AsyncIterable<readonly BatteryRecord[]>,
): Promise<RestoredRecordRange> {
  const before = snapshotOf(await txn.rawQuery(lastIdSql));
  const statement = (base: number, numbers: string): [string, SqlValue[]] =>
    before.throughId === 0
      ? [insertRunSql, [base, numbers]]
      : [insertNewOfRunSql, [base, numbers, before.throughId]];
  let writing: Promise<void> = Promise.resolve();
  for await (const run of runs) {
    const pieces = packedPieces(run);
    await writing;
    writing = Promise.all(pieces.map(([base, numbers]) => txn.execute(...statement(base, numbers)))).then(
      () => {},
    );
    // A failure surfaces at the next await; none is left unheard meanwhile.
    writing.catch(() => {});
  }
  await writing;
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
