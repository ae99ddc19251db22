/**
 * The marks that keep a restore all or nothing across a killed app. The two stores are two
 * files, so no transaction spans both: the records' transaction writes a restore mark with the
 * id range its rows took, the sessions' transaction writes a done mark with the same number.
 * A start that finds a restore mark without its done mark takes the records out again by their
 * range; one that finds both keeps them. Then both marks are cleared.
 *
 * Only the schemas and the read a start makes stay here, before anything reads the stores; the
 * writes, the undo and the checkpoint are in `restore-mark-writes`, fetched when a restore runs
 * or a start finds a mark.
 */

import type { SqliteExecutor } from "../../platform/sqlite/sqlite-contract";
import { sqlInt } from "../../platform/sqlite/sqlite-contract";
import type { RestoredRecordRange } from "./battery-record-restore";

/** The record file's version 3: the restore marks (the mark's id is never used twice). */
export const restoreMarksSchema = [
  "CREATE TABLE restore_marks (" +
    "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
    "after_id INTEGER NOT NULL, " +
    "through_id INTEGER NOT NULL)",
] as const;

/** The session file's version 3: the done marks of restores whose sessions committed. */
export const restoreDoneMarksSchema = ["CREATE TABLE restore_done_marks (mark INTEGER NOT NULL)"] as const;

/** A restore mark found in the record file. */
export interface RestoreMark {
  readonly mark: number;
  readonly range: RestoredRecordRange;
}

export async function readRestoreMarks(db: SqliteExecutor): Promise<RestoreMark[]> {
  const rows = await db.rawQuery("SELECT id, after_id, through_id FROM restore_marks ORDER BY id");
  return rows.map((row) => {
    const afterId = sqlInt(row.after_id) ?? 0;
    const throughId = sqlInt(row.through_id) ?? afterId;
    return { mark: sqlInt(row.id) ?? 0, range: { afterId, throughId, count: throughId - afterId } };
  });
}
