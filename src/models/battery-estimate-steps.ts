/**
 * Segments and level steps of the battery history, the raw material of the time-to-full /
 * time-to-empty estimate. A segment is an unbroken run of readings on one side of the charger
 * while the app stayed in front; a step is the moment a new whole level is first seen in the
 * segment's direction.
 *
 * Readings come in the order they were written (the store's ids), which is their real order
 * even when the phone's clock was set back.
 */
import type { BatteryRecord } from "./battery-record";
import { BatteryRecordSource } from "./battery-record";
import { DeviceChargingState, isOnCharger } from "./device-charging-state";
import { ForegroundCover, type ForegroundHistory } from "./foreground-span";

/** One reading as the estimate needs it; a `BatteryRecord` is one. */
export type BatteryEstimateReading = Pick<BatteryRecord, "recordedAt" | "level" | "chargingState" | "source">;

export const minuteMs = 60_000;
/** Without spans for the time, a pause between two readings longer than this splits a segment. */
const segmentGapMs = 10 * minuteMs;
/** A change of more levels than this between two readings is a jump, never a run of steps. */
export const jumpLevels = 2;

/** `unknown` is a side of its own, so an unreadable state never joins a charge or a discharge. */
export type ChargerSide = "on" | "off" | "unknown";

export function chargerSide(state: DeviceChargingState): ChargerSide {
  if (state === DeviceChargingState.unknown) return "unknown";
  return isOnCharger(state) ? "on" : "off";
}

/**
 * What opened a segment: the first reading there is; plugging in or out; an app start or a
 * return to the front; a jump of the level; the clock set back; or an absence seen only as a
 * long pause between readings stored before spans were kept.
 */
export type SegmentOpening = "first" | "sideChange" | "return" | "jump" | "clockBack" | "absence";

export interface BatterySegment {
  readonly side: ChargerSide;
  /** In write order; the first is the segment's start, not a step. */
  readonly readings: readonly BatteryEstimateReading[];
  readonly opening: SegmentOpening;
}

export interface BatteryStep {
  /** When the new level was first seen. */
  readonly at: number;
  /** Time since the previous step, or since the segment's start for the first. */
  readonly durationMs: number;
  /** The level the step leaves (50 for 50 → 49 or 50 → 51). */
  readonly fromLevel: number;
  /**
   * False for a step timed from a start that was not a change of level (an app start, a
   * return, plugging in): part of that level had already gone, so its time is only a part.
   */
  readonly whole: boolean;
}

/** Keeps readings with a whole level 0–100 and a finite time; anything else is left out. */
export function usableReadings<T extends BatteryEstimateReading>(readings: readonly T[]): T[] {
  return readings.filter(
    (r) => Number.isFinite(r.recordedAt) && Number.isInteger(r.level) && r.level >= 0 && r.level <= 100,
  );
}

/** What splits segments: the foreground spans, and the pause that counts where they say nothing. */
export class SegmentRules {
  private readonly _cover: ForegroundCover;

  constructor(
    private readonly _foreground: ForegroundHistory,
    private readonly _gapMs: number = segmentGapMs,
  ) {
    this._cover = new ForegroundCover(_foreground);
  }

  /** The start of the span open now, when the app is in front. */
  get openSince(): number | null {
    return this._foreground.openSince;
  }

  /** How `next` opens a segment after `previous`; null when it continues it. */
  opening(previous: BatteryEstimateReading, next: BatteryEstimateReading): SegmentOpening | null {
    if (next.source === BatteryRecordSource.appOpen || next.source === BatteryRecordSource.appResume) {
      return "return";
    }
    if (chargerSide(next.chargingState) !== chargerSide(previous.chargingState)) return "sideChange";
    if (next.recordedAt < previous.recordedAt) return "clockBack";
    if (Math.abs(next.level - previous.level) > jumpLevels) return "jump";
    return this._awayBetween(previous.recordedAt, next.recordedAt);
  }

  /** Whether the app left the front between two readings, by the spans where they are known. */
  private _awayBetween(from: number, to: number): SegmentOpening | null {
    const knownFrom = this._foreground.knownFrom;
    if (knownFrom !== null && from >= knownFrom) {
      if (this._cover.startBetween(from, to) !== null) return "return";
      return this._cover.covers(from, to) ? null : "absence";
    }
    return to - from > this._gapMs ? "absence" : null;
  }
}

/** Every segment of readings given in write order. */
export function batterySegments(
  readings: readonly BatteryEstimateReading[],
  rules: SegmentRules,
): BatterySegment[] {
  const segments: BatterySegment[] = [];
  let start = 0;
  let opening: SegmentOpening = "first";
  for (let i = 1; i <= readings.length; i += 1) {
    const next = i < readings.length ? rules.opening(readings[i - 1], readings[i]) : "first";
    if (next === null) continue;
    if (i > start) segments.push(segmentOf(readings.slice(start, i), opening));
    start = i;
    opening = next;
  }
  return segments;
}

function segmentOf(readings: readonly BatteryEstimateReading[], opening: SegmentOpening): BatterySegment {
  return { side: chargerSide(readings[0].chargingState), readings, opening };
}

/**
 * The segment that runs until `now`; null without readings. Readings stamped after `now`
 * are left out, and since one exists only when the clock was set back after it was written,
 * nothing written before it belongs to the current segment: the segment then starts anew
 * with the latest written level. While the app is in front, a segment starts at the latest
 * start or return at the latest, carrying the level from before when nothing was stored
 * since (a return with the level unchanged writes no row when records are switched off).
 */
export function currentBatterySegment(
  readings: readonly BatteryEstimateReading[],
  rules: SegmentRules,
  now: number,
): BatterySegment | null {
  const latestWritten = readings[readings.length - 1];
  if (!latestWritten) return null;
  let from = 0;
  for (let i = readings.length - 1; i >= 0; i -= 1) {
    if (readings[i].recordedAt > now) {
      from = i + 1;
      break;
    }
  }
  const since = rules.openSince;
  if (from > 0 && from === readings.length) {
    const start = since !== null && since <= now ? since : now;
    return segmentOf([carried(latestWritten, start)], "clockBack");
  }
  const live = readings.slice(from);
  const anchor = since === null ? live.length - 1 : lastIndexFrom(live, since);
  if (anchor < 0) {
    const latest = latestInTime(live);
    return latest && since !== null ? segmentOf([carried(latest, since)], "return") : null;
  }
  let start = anchor;
  let opening: SegmentOpening | null = null;
  while (start > 0 && opening === null) {
    opening = rules.opening(live[start - 1], live[start]);
    if (opening === null) start -= 1;
  }
  const first: SegmentOpening = start === 0 && from > 0 ? "clockBack" : "first";
  return segmentOf(live.slice(start, anchor + 1), opening ?? first);
}

/** The last reading (in write order) stamped at `time` or later; -1 when none is. */
function lastIndexFrom(readings: readonly BatteryEstimateReading[], time: number): number {
  for (let i = readings.length - 1; i >= 0; i -= 1) if (readings[i].recordedAt >= time) return i;
  return -1;
}

function latestInTime(readings: readonly BatteryEstimateReading[]): BatteryEstimateReading | null {
  return readings.reduce<BatteryEstimateReading | null>(
    (latest, r) => (latest === null || r.recordedAt >= latest.recordedAt ? r : latest),
    null,
  );
}

function carried(reading: BatteryEstimateReading, at: number): BatteryEstimateReading {
  return { ...reading, recordedAt: at, source: BatteryRecordSource.appResume };
}

/**
 * Steps of a segment: on the charger levels rise, off it they fall; a level back on the
 * other side of the furthest one seen is no step. A reading that moves two levels at once
 * counts as two steps sharing its time. The first step is whole only when the segment opened
 * at a change of level (a jump).
 */
export function segmentSteps(segment: BatterySegment): BatteryStep[] {
  const direction = segment.side === "on" ? 1 : -1;
  const [first, ...rest] = segment.readings;
  const steps: BatteryStep[] = [];
  if (!first || segment.side === "unknown") return steps;
  let furthest = first.level;
  let previousAt = first.recordedAt;
  let whole = segment.opening === "jump";
  for (const reading of rest) {
    const levels = (reading.level - furthest) * direction;
    if (levels <= 0) continue;
    const share = (reading.recordedAt - previousAt) / levels;
    for (let i = 0; i < levels; i += 1) {
      steps.push({ at: reading.recordedAt, durationMs: share, fromLevel: furthest + i * direction, whole });
      whole = true;
    }
    furthest = reading.level;
    previousAt = reading.recordedAt;
  }
  return steps;
}

/** The whole steps' durations of every segment on `side` among the readings. */
export function wholeStepDurations(
  readings: readonly BatteryEstimateReading[],
  rules: SegmentRules,
  side: ChargerSide,
): number[] {
  const durations: number[] = [];
  for (const segment of batterySegments(usableReadings(readings), rules)) {
    if (segment.side !== side) continue;
    for (const step of segmentSteps(segment)) if (step.whole) durations.push(step.durationMs);
  }
  return durations;
}
