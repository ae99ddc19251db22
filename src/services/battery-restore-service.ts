import { BackupContents } from "../formats/battery-backup-contents";
import {
  BackupFileError,
  type BackupHeader,
  type BackupSession,
  type BackupSettings,
  backupLimits,
  backupMimeType,
} from "../formats/battery-backup-format";
import { type BackupReadSummary, readBackupFile } from "../formats/battery-backup-reader";
import { debugLog } from "../foundation/debug-log";
import { nextTask } from "../foundation/delay";
import { loggedFailureLine } from "../foundation/logged-failure-line";
import type { BatteryRecord } from "../models/battery-record";
import { RestoreUndoError } from "../models/restore-undo-error";
import type { DeviceChannel } from "../platform/device-channel";
import type { BatteryRecordService, RecordRestore } from "./battery-record-service";
import type { BatterySettingsService } from "./battery-settings-service";
import type { ChargeSessionService } from "./charge-session-service";
import type { DisplaySettingsService } from "./display-settings-service";
import type { RestoredSessions } from "./stores/charge-session-backup";

/** A file the user chose, read whole (at most the size a backup may have). */
export interface ChosenBackupFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface RestoreOptions {
  /** Also write the file's reminder and display settings, once the history is in. */
  readonly settings: boolean;
  /** The share of the file's records and sessions written so far, from 0 to 1. */
  readonly onProgress?: (share: number) => void;
}

export interface RestoreOutcome {
  readonly records: number;
  /** Records of the file equal to one already stored. */
  readonly skippedRecords: number;
  readonly sessions: number;
  /** Records and sessions stamped more than 5 minutes after the phone's time, left out. */
  readonly skippedAhead: number;
  /** The settings were asked for and could not all be written (the history is in). */
  readonly settingsFailed: boolean;
}

/**
 * Records (or samples) a restore writes with one statement: larger runs cost less a row, up
 * to some thousands, while one run stays a few milliseconds of the worker's time.
 */
const restoreRunSize = 4096;

/** Values the check takes from the reader at a time; they are kept compact at once. */
const readBatchSize = 1024;

const undoFailureLine = loggedFailureLine("[BatteryRestore] 撤销恢复的记录失败: ");
const markFailureLine = loggedFailureLine("[BatteryRestore] 恢复标记清除失败: ");
const settingsFailureLine = loggedFailureLine("[BatteryRestore] 设置恢复失败: ");

/**
 * Restores a backup file into the stores: the file is checked whole first (`check`), which
 * keeps its values; then its records go into the record store in one transaction on that
 * store's write chain, and its sessions into the session store in one transaction on its own.
 * The two stores are two database files, so a failure of the sessions takes the records just
 * added out again by the ids they took; the settings are written only after both, and only
 * when asked. Readings that arrive meanwhile wait on the chains and land after the restore.
 */
export class BatteryRestoreService {
  constructor(
    private readonly _channel: DeviceChannel,
    private readonly _records: BatteryRecordService,
    private readonly _sessions: ChargeSessionService,
    private readonly _batterySettings: BatterySettingsService,
    private readonly _displaySettings: DisplaySettingsService,
    private readonly _clock: () => number = Date.now,
  ) {}

  /**
   * Asks the host's file chooser for a file; null when the user cancelled. A file larger than a
   * backup may be is refused (`BackupFileError` "tooLarge") without being read.
   */
  async chooseFile(): Promise<ChosenBackupFile | null> {
    const reply = await this._channel.invokeMethod("openDocument", {
      mimeType: backupMimeType,
      extension: ".vmbackup",
      maxBytes: backupLimits.maxCompressedBytes,
    });
    if (!reply) return null;
    const { fileName, size, bytes } = reply;
    if (bytes !== null && bytes.length <= backupLimits.maxCompressedBytes) return { fileName, bytes };
    if (size !== null && size > backupLimits.maxCompressedBytes) {
      throw new BackupFileError("tooLarge", `${fileName} has ${size} bytes`);
    }
    throw new BackupFileError("corrupt", "the host answered without the file's bytes");
  }

  /**
   * Reads the whole file with every check; answers with its header and what it holds, kept
   * compact for `restore`. Nothing is written.
   */
  async check(file: ChosenBackupFile): Promise<CheckedBackup> {
    const contents = new BackupContents();
    const summary = await readBackupFile(inTasks(file.bytes), contents.consumer, {
      now: this._clock(),
      batchSize: readBatchSize,
    });
    return { ...summary, contents };
  }

  /** Restores what `check` read from a file. */
  async restore(checked: CheckedBackup, options: RestoreOptions): Promise<RestoreOutcome> {
    const progress = progressOf(checked, options.onProgress);
    const { contents } = checked;
    const { restore, restored } = await this._writeHistory(
      counted(contents.recordRuns(restoreRunSize), progress),
      counted(contents.sessionPages(restoreRunSize, restoreRunSize), progress),
    );
    await this._finish(restore);
    const settingsFailed = options.settings ? !(await this._writeSettings(checked.settings)) : false;
    const { aheadOfClock } = checked;
    return {
      records: restore.range.count,
      skippedRecords: checked.recordCount - aheadOfClock.records - restore.range.count + restored.skipped,
      sessions: restored.count,
      skippedAhead: aheadOfClock.records + aheadOfClock.sessions,
      settingsFailed,
    };
  }

  /**
   * The records, then the sessions. A failure of the sessions takes the records out again; when
   * that fails too, or the sessions could not be taken out after a failed checkpoint, the marks
   * in the files let the next start finish the job (`RestoreUndoError`).
   */
  private async _writeHistory(
    records: AsyncIterable<readonly BatteryRecord[]>,
    sessions: AsyncIterable<readonly BackupSession[]>,
  ): Promise<{ restore: RecordRestore; restored: RestoredSessions }> {
    const restore = await this._records.restoreRecords(records);
    try {
      return { restore, restored: await this._sessions.restoreSessions(sessions, restore.mark) };
    } catch (error) {
      // Sessions that could not be taken out again stay with their records: the start keeps both.
      if (!(error instanceof RestoreUndoError)) await this._undoRecords(restore, error);
      throw error;
    }
  }

  private async _undoRecords(restore: RecordRestore, cause: unknown): Promise<void> {
    try {
      await this._records.removeRestoredRecords(restore);
    } catch (undoFailure) {
      debugLog.write(undoFailureLine(undoFailure));
      throw new RestoreUndoError(cause, undoFailure);
    }
  }

  /** Both committed: the record file's mark goes first, then the done marks; a failure is only logged. */
  private async _finish(restore: RecordRestore): Promise<void> {
    try {
      await this._records.finishRestore(restore);
      await this._sessions.clearRestoreDoneMarks();
    } catch (error) {
      // The next start finds the marks and keeps the restore.
      debugLog.write(markFailureLine(error));
    }
  }

  /**
   * True once every setting is stored; each is written on its own, the failures logged. Settings
   * the file holds out of range (null) are not written at all.
   */
  private async _writeSettings(settings: BackupSettings | null): Promise<boolean> {
    if (settings === null) return false;
    const battery = this._batterySettings;
    const display = this._displaySettings;
    const writes = [
      () => battery.saveReminderTarget(settings.reminderTarget),
      () => battery.setTargetReminderEnabled(settings.targetReminderEnabled),
      () => battery.setLowBatteryReminderEnabled(settings.lowBatteryReminderEnabled),
      () => display.setShowBatteryRecords(settings.showBatteryRecords),
      () => display.setCompactMode(settings.compactMode),
      () => display.setShowTrendSummary(settings.showTrendSummary),
    ];
    let stored = true;
    for (const write of writes) {
      try {
        await write();
      } catch (error) {
        debugLog.write(settingsFailureLine(error));
        stored = false;
      }
    }
    return stored;
  }
}

/** Compressed bytes handed to the reader at a time: some thousand records' worth. */
const sliceBytes = 64 * 1024;

/**
 * The file as a stream whose every slice comes in a task of its own. Reading bytes that are
 * all in memory otherwise runs on promise callbacks alone, so the whole check would be one
 * main-thread task of seconds.
 */
function inTasks(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (at >= bytes.length) return controller.close();
        await nextTask();
        const end = Math.min(bytes.length, at + sliceBytes);
        controller.enqueue(bytes.subarray(at, end));
        at = end;
      },
    },
    { highWaterMark: 0 },
  );
}

/** A backup `check` read whole, with what it holds. */
export interface CheckedBackup extends BackupReadSummary {
  readonly contents: BackupContents;
}

/**
 * The batches of `values`, each counted as it is handed on and the next in a task of its own:
 * a store whose engine answers at once (SQLite on the same thread) would otherwise hold the
 * thread for the whole restore.
 */
async function* counted<T extends readonly unknown[]>(
  values: Iterable<T>,
  count: (n: number) => void,
): AsyncGenerator<T> {
  let first = true;
  for (const batch of values) {
    if (!first) await nextTask();
    first = false;
    count(batch.length);
    yield batch;
  }
}

/** Counts what was handed over and tells the share of the file's values. */
function progressOf(header: BackupHeader, report?: (share: number) => void): (count: number) => void {
  const total = header.recordCount + header.sessionCount;
  let done = 0;
  return (count) => {
    done += count;
    if (total > 0) report?.(Math.min(1, done / total));
  };
}
