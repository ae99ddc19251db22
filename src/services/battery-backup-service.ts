import { appVersionName } from "../constants/app-version";
import {
  backupFileName,
  backupLimits,
  backupMimeType,
  backupSettingsOf,
} from "../formats/battery-backup-format";
import { backupFileStream } from "../formats/battery-backup-writer";
import { streamBytes } from "../formats/stream-bytes";
import type { BatteryExportArtifact, BatteryExportResult } from "../models/battery-export";
import type { BatteryExportService } from "./battery-export-service";
import type { BatteryRecordService } from "./battery-record-service";
import type { BatterySettingsService } from "./battery-settings-service";
import type { ChargeSessionService } from "./charge-session-service";
import type { DisplaySettingsService } from "./display-settings-service";

/** A backup file built and held until the user saves it. */
export interface PreparedBackup {
  readonly artifact: BatteryExportArtifact;
  readonly recordCount: number;
  readonly sessionCount: number;
}

/**
 * Builds the backup file from both stores and the settings, and saves it through the same
 * document save as the exports. The stores hand their rows over a read at a time as the
 * compressor takes them, and the compressed bytes go into one buffer that grows in place, so
 * the file is held once and the history never. Each store's
 * snapshot is taken on its write chain: what was queued before is in the file, what comes
 * later is stored as usual and left for the next backup.
 */
export class BatteryBackupService {
  constructor(
    private readonly _records: BatteryRecordService,
    private readonly _sessions: ChargeSessionService,
    private readonly _batterySettings: BatterySettingsService,
    private readonly _displaySettings: DisplaySettingsService,
    private readonly _exports: BatteryExportService,
    private readonly _clock: () => number = Date.now,
  ) {}

  /** `signal` aborted stops the reading between two reads and fails the build with its reason. */
  async prepareBackup(signal?: AbortSignal): Promise<PreparedBackup> {
    await Promise.all([this._batterySettings.initialize(), this._displaySettings.initialize()]);
    const [records, sessions] = await Promise.all([
      this._records.backupSnapshot(),
      this._sessions.backupSnapshot(),
    ]);
    signal?.throwIfAborted();
    const createdAt = this._clock();
    const file = backupFileStream({
      createdAt,
      appVersion: appVersionName,
      recordCount: records.count,
      sessionCount: sessions.count,
      settings: backupSettingsOf(this._batterySettings, this._displaySettings),
      records: readAhead(this._records.backupPages(records), signal),
      sessions: readAhead(this._sessions.backupPages(sessions), signal),
    });
    const bytes = await streamBytes(file, backupLimits.maxCompressedBytes);
    return {
      artifact: { fileName: backupFileName(createdAt), mimeType: backupMimeType, bytes },
      recordCount: records.count,
      sessionCount: sessions.count,
    };
  }

  /** Hands the file to the platform's document save; channel failures count as `failed`. */
  save(backup: PreparedBackup): Promise<BatteryExportResult> {
    return this._exports.save(backup.artifact);
  }
}

/**
 * The pages of `pages`, the next one already being read while the writer compresses the one
 * it was just handed (the database answers from its worker, the compressor works on its own).
 * An aborted `signal` stops between two pages.
 */
async function* readAhead<T>(pages: AsyncIterable<T>, signal?: AbortSignal): AsyncGenerator<T> {
  const reads = pages[Symbol.asyncIterator]();
  let next = reads.next();
  try {
    for (;;) {
      const current = await next;
      if (current.done) return;
      signal?.throwIfAborted();
      next = reads.next();
      yield current.value;
    }
  } finally {
    // A read still under way when the writer stops fails quietly; the writer has its own failure.
    next.catch(() => {});
    await reads.return?.()?.catch(() => {});
  }
}
