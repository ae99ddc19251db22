/**
 * The checks every value of a backup passes, shared by the writer (so it never writes a file
 * the reader refuses) and the reader. Each check answers with what is wrong, or null.
 */
import { batteryRecordSources } from "../models/battery-record";
import { deviceChargingStates } from "../models/device-charging-state";
import { backupSettingKeys, maxSessionSamples } from "./battery-backup-format";

/** Times are taken from 2000-01-01 (UTC) up to one day after the reader's or writer's now. */
export interface BackupTimeBounds {
  readonly earliest: number;
  readonly latest: number;
}

export const earliestBackupTime = Date.UTC(2000, 0, 1);
const oneDay = 86_400_000;

export function backupTimeBounds(now: number): BackupTimeBounds {
  return { earliest: earliestBackupTime, latest: now + oneDay };
}

/** The bounds of a file's rows: none made more than a day after the file itself. */
export function backupRowBounds(createdAt: number): BackupTimeBounds {
  return { earliest: earliestBackupTime, latest: createdAt + oneDay };
}

const knownStates = new Set<unknown>(deviceChargingStates);
const knownSources = new Set<unknown>(batteryRecordSources);

function timeProblem(name: string, value: unknown, bounds: BackupTimeBounds): string | null {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) return `${name} is not a whole number`;
  if (value < bounds.earliest) return `${name} ${value} is before 2000-01-01`;
  if (value > bounds.latest) return `${name} ${value} is more than a day ahead`;
  return null;
}

function isLevel(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 100;
}

/** A whole count from 0 to `max`. */
export function isBackupCount(value: unknown, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max;
}

export function recordProblem(
  at: unknown,
  level: unknown,
  state: unknown,
  source: unknown,
  bounds: BackupTimeBounds,
): string | null {
  const time = timeProblem("time", at, bounds);
  if (time) return time;
  if (!isLevel(level)) return `level ${String(level)} is not a whole percent from 0 to 100`;
  if (!knownStates.has(state)) return `state ${String(state)} is not a known charging state`;
  if (!knownSources.has(source)) return `source ${String(source)} is not a known record source`;
  return null;
}

export function sessionSpanProblem(start: unknown, end: unknown, bounds: BackupTimeBounds): string | null {
  const startProblem = timeProblem("start", start, bounds);
  if (startProblem || end === null) return startProblem;
  const endProblem = timeProblem("end", end, bounds);
  if (endProblem) return endProblem;
  return (end as number) < (start as number) ? "the session ends before it starts" : null;
}

/**
 * Where the samples of one session have got to: each sample lies within the session's span
 * and is no earlier than the one before it.
 */
export class SessionSampleCheck {
  private _previous: number;
  private _count = 0;
  private readonly _last: number;

  constructor(start: number, end: number | null, bounds: BackupTimeBounds) {
    this._previous = start;
    this._last = end ?? bounds.latest;
  }

  get count(): number {
    return this._count;
  }

  problem(sample: unknown): string | null {
    if (!Array.isArray(sample) || sample.length !== 2) return "a sample is not a [time, level] pair";
    const [time, level] = sample as unknown[];
    if (typeof time !== "number" || !Number.isSafeInteger(time)) return "a sample time is not a whole number";
    if (time < this._previous) return `sample time ${time} is out of order or before the start`;
    if (time > this._last) return `sample time ${time} is after the session's end`;
    if (!isLevel(level)) return `sample level ${String(level)} is not a whole percent from 0 to 100`;
    if (++this._count > maxSessionSamples) return `a session has more than ${maxSessionSamples} samples`;
    this._previous = time;
    return null;
  }
}

export function settingsProblem(settings: unknown): string | null {
  if (typeof settings !== "object" || settings === null) return "the settings are missing";
  const values = settings as Record<string, unknown>;
  const target = values.reminderTarget;
  if (typeof target !== "number" || !Number.isInteger(target) || target < 1 || target > 100) {
    return `reminder target ${String(target)} is not a whole percent from 1 to 100`;
  }
  for (const key of backupSettingKeys) {
    if (key !== "reminderTarget" && typeof values[key] !== "boolean") return `setting ${key} is not a switch`;
  }
  return null;
}

/** Longest app version text a header may carry. */
export const maxAppVersionLength = 64;

/**
 * The header's values after its format name and version; counts fit within `maxCount` lines.
 * The settings are checked on their own (`settingsProblem`): out of range, they are left out.
 */
export function headerProblem(
  fields: Record<string, unknown>,
  bounds: BackupTimeBounds,
  maxCount: number,
): string | null {
  const created = timeProblem("createdAt", fields.createdAt, bounds);
  if (created) return created;
  const version = fields.appVersion;
  if (typeof version !== "string" || version.length > maxAppVersionLength) {
    return "the app version is not a short text";
  }
  if (!isBackupCount(fields.records, maxCount)) return "the record count is not a whole number in range";
  if (!isBackupCount(fields.sessions, maxCount)) return "the session count is not a whole number in range";
  return null;
}
