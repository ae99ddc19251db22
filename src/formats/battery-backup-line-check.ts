import { BatteryRecord, type BatteryRecordSource } from "../models/battery-record";
import { chargeSessionSpanEnd } from "../models/charge-session-end";
import type { DeviceChargingState } from "../models/device-charging-state";
import {
  BackupFileError,
  type BackupFileErrorKind,
  type BackupHeader,
  type BackupLimits,
  type BackupSample,
  type BackupSession,
  type BackupSettings,
  backupFormatName,
  backupFormatVersion,
  backupSettingsOf,
  maxBackupRecords,
} from "./battery-backup-format";
import {
  type BackupTimeBounds,
  backupRowBounds,
  backupTimeBounds,
  headerProblem,
  isBackupCount,
  recordProblem,
  SessionSampleCheck,
  sessionSpanProblem,
  settingsProblem,
} from "./battery-backup-values";

/** Rows stamped more than this after the phone's time are left out (and counted). */
export const aheadOfClockToleranceMs = 5 * 60_000;

/** What a read left out because it lies ahead of the phone's clock. */
export interface AheadOfClock {
  readonly records: number;
  readonly sessions: number;
}

/** The header, with what the read left out. */
export interface BackupReadSummary extends BackupHeader {
  readonly aheadOfClock: AheadOfClock;
}

type Fields = Record<string, unknown>;

/** The session whose "samples" lines may still follow. */
interface OpenSession {
  readonly startedAt: number;
  readonly endedAt: number | null;
  readonly samples: BackupSample[];
  readonly check: SessionSampleCheck;
}

/**
 * Checks a backup's lines in order (header, records oldest first, sessions in start order
 * with their "samples" lines, trailer) and gathers the values into batches for a consumer.
 * Every failure names its line in the error's detail. A record equal to an earlier one of the
 * file (they sit together, the records being in time order) is left out, and so are records
 * and sessions stamped more than 5 minutes after `now`; two sessions that overlap make the
 * file damaged.
 */
export class BackupLineCheck {
  private _bounds: BackupTimeBounds;
  private readonly _aheadFrom: number;
  private _aheadRecords = 0;
  private _aheadSessions = 0;
  /** The records of the file at `_lastRecordAt` so far, by their values. */
  private readonly _recordsAtLast = new Set<string>();
  /** The latest end among the file's sessions so far. */
  private _sessionsEnd = Number.NEGATIVE_INFINITY;
  private _stage: "header" | "records" | "sessions" | "done" = "header";
  private _line = 0;
  private _header: BackupHeader | null = null;
  private _records: BatteryRecord[] = [];
  private _sessions: BackupSession[] = [];
  private _samplesInBatch = 0;
  private _open: OpenSession | null = null;
  private _recordCount = 0;
  private _sessionCount = 0;
  private _lastRecordAt: number;
  private _lastSessionStart: number;

  constructor(
    now: number,
    private readonly _limits: BackupLimits,
    private readonly _batchSize: number,
  ) {
    this._bounds = backupTimeBounds(now);
    this._aheadFrom = now + aheadOfClockToleranceMs;
    this._lastRecordAt = this._bounds.earliest;
    this._lastSessionStart = this._bounds.earliest;
  }

  /**
   * Takes the next line; true when a batch is full and should be handed over first. Sessions
   * are also handed over by their samples' count, so that batches stay small enough to die
   * young (a thousand sessions' samples would reach the old generation first).
   */
  take(line: string): boolean {
    if (++this._line > this._limits.maxLines) this._fail("limitExceeded", "too many lines");
    const fields = this._parse(line);
    if (this._stage === "header") this._takeHeader(fields);
    else if (this._stage === "done") this._fail("invalidLine", "a line follows the trailer");
    else this._takeBody(fields);
    return (
      this._records.length >= this._batchSize ||
      this._sessions.length >= this._batchSize ||
      this._samplesInBatch >= this._batchSize
    );
  }

  takeRecords(): BatteryRecord[] {
    const records = this._records;
    this._records = [];
    return records;
  }

  takeSessions(): BackupSession[] {
    const sessions = this._sessions;
    this._sessions = [];
    this._samplesInBatch = 0;
    return sessions;
  }

  /** The header, once the trailer has confirmed every count; a file without one was cut off. */
  finish(): BackupReadSummary {
    if (this._stage !== "done" || !this._header) {
      this._fail("truncated", "the file ends before its trailer");
    }
    return {
      ...this._header,
      aheadOfClock: { records: this._aheadRecords, sessions: this._aheadSessions },
    };
  }

  private _parse(line: string): Fields {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      value = null;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      this._fail(this._stage === "header" ? "notBackup" : "invalidLine", "the line is not a JSON object");
    }
    return value as Fields;
  }

  private _takeHeader(fields: Fields): void {
    if (fields.format !== backupFormatName)
      this._fail("notBackup", "the format name is not a voltmere backup's");
    const version = fields.version;
    if (typeof version === "number" && Number.isInteger(version) && version > backupFormatVersion) {
      this._fail("versionTooNew", `format version ${version} is newer than ${backupFormatVersion}`);
    }
    if (version !== backupFormatVersion)
      this._fail("notBackup", `format version ${String(version)} is unknown`);
    if (fields.type !== "header") this._fail("invalidLine", "the first line is not a header");
    const problem = headerProblem(fields, this._bounds, this._limits.maxLines);
    if (problem) this._fail("invalidLine", problem);
    if ((fields.records as number) > maxBackupRecords) {
      this._fail("tooLarge", `the header counts more than ${maxBackupRecords} records`);
    }
    const settings = fields.settings as BackupSettings;
    const createdAt = fields.createdAt as number;
    this._header = {
      createdAt,
      appVersion: fields.appVersion as string,
      recordCount: fields.records as number,
      sessionCount: fields.sessions as number,
      settings: settingsProblem(settings) === null ? backupSettingsOf(settings, settings) : null,
    };
    this._bounds = backupRowBounds(createdAt);
    this._stage = "records";
  }

  private _takeBody(fields: Fields): void {
    switch (fields.type) {
      case "record":
        this._takeRecord(fields);
        break;
      case "session":
        this._closeSession();
        this._stage = "sessions";
        this._openSession(fields);
        break;
      case "samples":
        this._takeSamples(fields.samples);
        break;
      case "trailer":
        this._closeSession();
        this._takeTrailer(fields);
        break;
      default:
        this._fail("invalidLine", `the line type ${String(fields.type)} is unknown`);
    }
  }

  private _takeRecord(fields: Fields): void {
    if (this._stage !== "records") this._fail("invalidLine", "a record follows the sessions");
    const { at, level, state, source } = fields;
    const problem = recordProblem(at, level, state, source, this._bounds);
    if (problem) this._fail("invalidLine", problem);
    const time = at as number;
    if (time < this._lastRecordAt) this._fail("invalidLine", "the record is older than the one before it");
    if (++this._recordCount > this._requireHeader().recordCount) {
      this._fail("countMismatch", "more records than the header counts");
    }
    if (time > this._lastRecordAt) this._recordsAtLast.clear();
    this._lastRecordAt = time;
    if (time > this._aheadFrom) {
      this._aheadRecords += 1;
      return;
    }
    const key = `${level as number} ${state as string} ${source as string}`;
    if (this._recordsAtLast.has(key)) return;
    this._recordsAtLast.add(key);
    this._records.push(
      new BatteryRecord(time, level as number, state as DeviceChargingState, source as BatteryRecordSource),
    );
  }

  private _openSession(fields: Fields): void {
    const { start, end } = fields;
    const problem = sessionSpanProblem(start, end, this._bounds);
    if (problem) this._fail("invalidLine", problem);
    const startedAt = start as number;
    if (startedAt < this._lastSessionStart)
      this._fail("invalidLine", "the session starts before the one before it");
    if (this._sessionCount > 0 && (startedAt === this._lastSessionStart || startedAt < this._sessionsEnd)) {
      this._fail("invalidLine", "the session overlaps the one before it");
    }
    if (++this._sessionCount > this._requireHeader().sessionCount) {
      this._fail("countMismatch", "more sessions than the header counts");
    }
    this._lastSessionStart = startedAt;
    const endedAt = end as number | null;
    const check = new SessionSampleCheck(startedAt, endedAt, this._bounds);
    this._open = { startedAt, endedAt, samples: [], check };
    this._takeSamples(fields.samples);
  }

  private _takeSamples(samples: unknown): void {
    const open = this._open;
    if (!open) this._fail("invalidLine", "samples follow no session");
    if (!Array.isArray(samples)) this._fail("invalidLine", "the samples are not a list");
    for (const sample of samples) {
      const problem = open.check.problem(sample);
      if (problem) this._fail("invalidLine", problem);
      open.samples.push(sample as BackupSample);
    }
  }

  private _closeSession(): void {
    const open = this._open;
    if (!open) return;
    this._open = null;
    const session = { startedAt: open.startedAt, endedAt: open.endedAt, samples: open.samples };
    const end = chargeSessionSpanEnd(session);
    this._sessionsEnd = Math.max(this._sessionsEnd, end);
    // Its latest time is its end (its samples lie within it).
    if (end > this._aheadFrom) {
      this._aheadSessions += 1;
      return;
    }
    this._sessions.push(session);
    this._samplesInBatch += open.samples.length;
  }

  private _takeTrailer(fields: Fields): void {
    const header = this._requireHeader();
    const { records, sessions } = fields;
    if (!isBackupCount(records, this._limits.maxLines) || !isBackupCount(sessions, this._limits.maxLines)) {
      this._fail("invalidLine", "the trailer's counts are not whole numbers in range");
    }
    if (records !== header.recordCount || sessions !== header.sessionCount) {
      this._fail("countMismatch", "the trailer's counts differ from the header's");
    }
    if (this._recordCount !== records || this._sessionCount !== sessions) {
      this._fail(
        "countMismatch",
        `read ${this._recordCount} records and ${this._sessionCount} sessions, the trailer counts ${records} and ${sessions}`,
      );
    }
    this._stage = "done";
  }

  private _requireHeader(): BackupHeader {
    if (!this._header) this._fail("invalidLine", "no header");
    return this._header;
  }

  private _fail(kind: BackupFileErrorKind, detail: string): never {
    throw new BackupFileError(kind, `line ${this._line}: ${detail}`);
  }
}
