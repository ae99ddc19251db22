/** The restore marks' writes, their undo and a restore's checkpoint: only a restore, or a start that found a mark, needs them. */

import { RestoreUndoError } from "../../models/restore-undo-error";
import type { SqliteExecutor } from "../../platform/sqlite/sqlite-contract";
import { sqlInt } from "../../platform/sqlite/sqlite-contract";
import type { RestoredRecordRange } from "./battery-record-restore";
import type { RestoreMark } from "./restore-marks";

/** Writes the mark of `range` inside the records' transaction; answers with its number. */
export async function writeRestoreMark(txn: SqliteExecutor, range: RestoredRecordRange): Promise<number> {
  return txn.insert("restore_marks", { after_id: range.afterId, through_id: range.throughId });
}

/** Takes out the rows of `range` and its mark, inside the caller's transaction; answers with the rows removed. */
export async function undoRestoreMark(txn: SqliteExecutor, mark: RestoreMark): Promise<number> {
  const removed = await txn.delete("battery_records", "id > ? AND id <= ?", [
    mark.range.afterId,
    mark.range.throughId,
  ]);
  await txn.delete("restore_marks", "id = ?", [mark.mark]);
  return removed;
}

export function clearRestoreMark(db: SqliteExecutor, mark: number): Promise<number> {
  return db.delete("restore_marks", "id = ?", [mark]);
}

export function writeRestoreDoneMark(txn: SqliteExecutor, mark: number): Promise<number> {
  return txn.insert("restore_done_marks", { mark });
}

export async function hasRestoreDoneMark(db: SqliteExecutor, mark: number): Promise<boolean> {
  const rows = await db.rawQuery("SELECT 1 AS found FROM restore_done_marks WHERE mark = ? LIMIT 1", [mark]);
  return rows.length > 0;
}

/** Why a restore's explicit checkpoint did not write the log into the file. */
export class CheckpointFailedError extends Error {
  override readonly name = "CheckpointFailedError";
}

/**
 * Writes the log into the database file and checks that it all went in. SQLite's automatic
 * checkpoint after a commit ignores its own write errors; this one reports them, so a restore
 * says it is done only once its rows are in the file.
 */
export async function checkpointOrThrow(db: SqliteExecutor): Promise<void> {
  const row = (await db.rawQuery("PRAGMA wal_checkpoint(TRUNCATE)"))[0];
  const busy = sqlInt(row?.busy);
  // Not in WAL mode the log and checkpointed counts are -1: there is no log to write.
  if (busy !== 0) throw new CheckpointFailedError(`the checkpoint was blocked (busy ${String(busy)})`);
  const log = sqlInt(row?.log) ?? -1;
  const written = sqlInt(row?.checkpointed) ?? -1;
  if (log !== written) throw new CheckpointFailedError(`${written} of ${log} log pages checkpointed`);
}

/**
 * The explicit checkpoint after a restore's commit; when it fails, `undo` takes the restore's
 * rows out again and the checkpoint's failure is thrown (a failed undo too: `RestoreUndoError`).
 */
export async function checkpointOrUndo(db: SqliteExecutor, undo: () => Promise<void>): Promise<void> {
  try {
    await checkpointOrThrow(db);
  } catch (error) {
    await undo().catch((undoFailure: unknown) => {
      throw new RestoreUndoError(error, undoFailure);
    });
    throw error;
  }
}
