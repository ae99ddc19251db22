/**
 * The backup file: gzip-compressed JSON Lines (UTF-8, a LF after every line, no line over
 * 64 KiB), so `gunzip` and any JSON reader can open it. Every line is one object whose "type"
 * says what it holds; keys a reader does not know are ignored.
 *
 *   {"type":"header","format":"voltmere-backup","version":1,"createdAt":1741310102000,
 *    "appVersion":"2.5.0.6","records":1,"sessions":1,"settings":{"reminderTarget":80,
 *    "targetReminderEnabled":true,"lowBatteryReminderEnabled":false,
 *    "showBatteryRecords":true,"compactMode":true,"showTrendSummary":true}}
 *   {"type":"record","at":1741300000000,"level":57,"state":"discharging","source":"batteryChange"}
 *   {"type":"session","start":1741301000000,"end":1741304600000,"samples":[[1741301000000,40],[1741304600000,80]]}
 *   {"type":"trailer","records":1,"sessions":1}
 *
 * One "record" line per battery record, oldest first; then one "session" line per charge
 * session in start order, its samples as [time, level] pairs in time order within the
 * session ("end" is null while it runs); no two sessions overlap. A session with more than 2,048 samples carries the
 * rest right below it on lines {"type":"samples","samples":[[time,level],…]}, 2,048 a line,
 * at most 100,000 samples a session. The trailer repeats the header's counts, so a file cut
 * at a line boundary is told from a whole one; gzip's CRC-32 guards the bytes. Times are
 * milliseconds since the epoch (from 2000 on, at most a day after the file's creation time,
 * which itself is at most a day ahead of the reader's clock), levels whole percents
 * 0–100, states and sources the names the databases store. A reader refuses a file over
 * 64 MiB and stops at 1 GiB uncompressed, 20 million lines or a line over 64 KiB.
 */
import type { BatteryRecord } from "../models/battery-record";
import { formatFileStamp } from "../models/battery-record-time";

export const backupFormatName = "voltmere-backup";
export const backupFormatVersion = 1;
export const backupMimeType = "application/gzip";

/** "voltmere_backup_{YYYYMMDD}_{HHmmss}.vmbackup" in local time. */
export function backupFileName(time: number): string {
  return `voltmere_backup_${formatFileStamp(time)}.vmbackup`;
}

/** What a reader accepts before it gives up; the writer keeps every line within `maxLineBytes`. */
export interface BackupLimits {
  /** The compressed file; a larger one is refused before it is read. */
  readonly maxCompressedBytes: number;
  readonly maxUncompressedBytes: number;
  /** Every line, header and trailer included. */
  readonly maxLines: number;
  /** One line's UTF-8 bytes, its LF not counted. */
  readonly maxLineBytes: number;
}

export const backupLimits: BackupLimits = {
  maxCompressedBytes: 64 * 1024 * 1024,
  maxUncompressedBytes: 1024 * 1024 * 1024,
  maxLines: 20_000_000,
  maxLineBytes: 64 * 1024,
};

/**
 * Samples on one line. A sample takes at most 20 bytes ("[1741304600000,100],"), so a full
 * line stays near 40 KiB, well inside `maxLineBytes`.
 */
export const samplesPerLine = 2048;

/** Samples of one session; it bounds what a reader holds while it gathers a session's lines. */
export const maxSessionSamples = 100_000;

/** The reminder target, both reminder switches and the three display switches. */
export interface BackupSettings {
  readonly reminderTarget: number;
  readonly targetReminderEnabled: boolean;
  readonly lowBatteryReminderEnabled: boolean;
  readonly showBatteryRecords: boolean;
  readonly compactMode: boolean;
  readonly showTrendSummary: boolean;
}

export const backupSettingKeys: readonly (keyof BackupSettings)[] = [
  "reminderTarget",
  "targetReminderEnabled",
  "lowBatteryReminderEnabled",
  "showBatteryRecords",
  "compactMode",
  "showTrendSummary",
];

type BatterySettingsView = Pick<
  BackupSettings,
  "reminderTarget" | "targetReminderEnabled" | "lowBatteryReminderEnabled"
>;
type DisplaySettingsView = Pick<BackupSettings, "showBatteryRecords" | "compactMode" | "showTrendSummary">;

/** The settings as the two settings services hold them now. */
export function backupSettingsOf(battery: BatterySettingsView, display: DisplaySettingsView): BackupSettings {
  return {
    reminderTarget: battery.reminderTarget,
    targetReminderEnabled: battery.targetReminderEnabled,
    lowBatteryReminderEnabled: battery.lowBatteryReminderEnabled,
    showBatteryRecords: display.showBatteryRecords,
    compactMode: display.compactMode,
    showTrendSummary: display.showTrendSummary,
  };
}

/** The first line: what the file holds, read before anything else. */
export interface BackupHeader {
  readonly createdAt: number;
  readonly appVersion: string;
  readonly recordCount: number;
  readonly sessionCount: number;
  /** Null when the file's settings do not pass their checks: the history is still restored. */
  readonly settings: BackupSettings | null;
}

/** A file holding more records than this is refused before anything is written. */
export const maxBackupRecords = 5_000_000;

/** A record as the record store hands it out (a `BatteryRecord` is one). */
export type BackupRecord = Pick<BatteryRecord, "recordedAt" | "level" | "chargingState" | "source">;

/** One level seen during a charge: [time, level]. */
export type BackupSample = readonly [time: number, level: number];

/** A charge session with its samples' times, so it needs no database ids. */
export interface BackupSession {
  readonly startedAt: number;
  /** Null while the session was still running. */
  readonly endedAt: number | null;
  readonly samples: readonly BackupSample[];
}

export type BackupFileErrorKind =
  | "tooLarge"
  | "versionTooNew"
  | "notBackup"
  | "corrupt"
  | "truncated"
  | "countMismatch"
  | "invalidLine"
  | "limitExceeded";

const unreadableText = "备份文件无法读取";

const userTexts: Record<BackupFileErrorKind, string> = {
  tooLarge: "备份文件过大，无法恢复",
  versionTooNew: "备份文件版本过新，请先更新应用",
  notBackup: unreadableText,
  corrupt: unreadableText,
  truncated: unreadableText,
  countMismatch: unreadableText,
  invalidLine: unreadableText,
  limitExceeded: unreadableText,
};

/** Why a file cannot be restored: `message` is the text the user sees, `detail` what the log keeps. */
export class BackupFileError extends Error {
  constructor(
    readonly kind: BackupFileErrorKind,
    readonly detail: string,
  ) {
    super(userTexts[kind]);
    this.name = "BackupFileError";
  }
}

/** Why a backup could not be written from the values it was given. */
export class BackupWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackupWriteError";
  }
}
