/**
 * Segments and level steps of the battery history, the raw material of the time-to-full /
 * time-to-empty estimate. A segment is an unbroken run of readings on one side of the charger;
 * a step is the moment a new whole level is first seen in the segment's direction.
 */
import type { BatteryRecord } from "./battery-record";
import { BatteryRecordSource } from "./battery-record";
import { DeviceChargingState, isOnCharger } from "./device-charging-state";

/** One reading as the estimate needs it; a `BatteryRecord` is one. */
export type BatteryEstimateReading = Pick<BatteryRecord, "recordedAt" | "level" | "chargingState" | "source">;

/** One timed level of a charge session, as the `charge_session_samples` rows hold it. */
export interface ChargeSessionTimedSample {
  readonly sessionId: number;
  readonly recordedAt: number;
  readonly level: number;
}

export const minuteMs = 60_000;
/** A pause between two readings longer than this splits a segment. */
const segmentGapMs = 10 * minuteMs;
/** Charge bands of 10 % by the level a step starts from: 0–9, 10–19, …, 90–99. */
const chargeBandCount = 10;

/** `unknown` is a side of its own, so an unreadable state never joins a charge or a discharge. */
export type ChargerSide = "on" | "off" | "unknown";

function chargerSide(state: DeviceChargingState): ChargerSide {
  if (state === DeviceChargingState.unknown) return "unknown";
  return isOnCharger(state) ? "on" : "off";
}

export interface BatterySegment {
  readonly side: ChargerSide;
  /** In time order; the first is the segment's start, not a step. */
  readonly readings: readonly BatteryEstimateReading[];
}

export interface BatteryStep {
  /** When the new level was first seen. */
  readonly at: number;
  /** Time since the previous step, or since the segment's start for the first. */
  readonly durationMs: number;
  /** The level the step leaves (50 for 50 → 49 or 50 → 51). */
  readonly fromLevel: number;
}

/** Keeps readings with a whole level 0–100 and a finite time; anything else is left out. */
export function usableReadings(readings: readonly BatteryEstimateReading[]): BatteryEstimateReading[] {
  return readings.filter(
    (r) => Number.isFinite(r.recordedAt) && Number.isInteger(r.level) && r.level >= 0 && r.level <= 100,
  );
}

/**
 * A change of charger side, a pause over 10 minutes (or `gapMs`), an app start or a return
 * opens a segment.
 */
function opensSegment(
  previous: BatteryEstimateReading,
  next: BatteryEstimateReading,
  gapMs: number = segmentGapMs,
): boolean {
  return (
    next.source === BatteryRecordSource.appOpen ||
    next.source === BatteryRecordSource.appResume ||
    next.recordedAt - previous.recordedAt > gapMs ||
    chargerSide(next.chargingState) !== chargerSide(previous.chargingState)
  );
}

/**
 * Every segment of readings given in time order. `gapMs` is the pause that splits one; a
 * history view may pass a longer one, since in the foreground a pause only means no new level.
 */
export function batterySegments(
  readings: readonly BatteryEstimateReading[],
  gapMs: number = segmentGapMs,
): BatterySegment[] {
  const segments: BatterySegment[] = [];
  let start = 0;
  for (let i = 1; i <= readings.length; i += 1) {
    if (i < readings.length && !opensSegment(readings[i - 1], readings[i], gapMs)) continue;
    if (i > start) {
      const part = readings.slice(start, i);
      segments.push({ side: chargerSide(part[0].chargingState), readings: part });
    }
    start = i;
  }
  return segments;
}

/** The segment the latest reading belongs to; null without readings. */
export function currentBatterySegment(readings: readonly BatteryEstimateReading[]): BatterySegment | null {
  let start = readings.length - 1;
  if (start < 0) return null;
  while (start > 0 && !opensSegment(readings[start - 1], readings[start])) start -= 1;
  const part = readings.slice(start);
  return { side: chargerSide(part[0].chargingState), readings: part };
}

/**
 * Steps of a segment: on the charger levels rise, off it they fall; a level back on the
 * other side of the furthest one seen is no step. A reading that moves several levels at
 * once counts as that many steps sharing its time evenly, so one late reading does not
 * pass for a single very slow step.
 */
export function segmentSteps(segment: BatterySegment): BatteryStep[] {
  const direction = segment.side === "on" ? 1 : -1;
  const [first, ...rest] = segment.readings;
  const steps: BatteryStep[] = [];
  if (!first || segment.side === "unknown") return steps;
  let furthest = first.level;
  let previousAt = first.recordedAt;
  for (const reading of rest) {
    const levels = (reading.level - furthest) * direction;
    if (levels <= 0) continue;
    const share = (reading.recordedAt - previousAt) / levels;
    for (let i = 0; i < levels; i += 1) {
      steps.push({ at: reading.recordedAt, durationMs: share, fromLevel: furthest + i * direction });
    }
    furthest = reading.level;
    previousAt = reading.recordedAt;
  }
  return steps;
}

/** Median of the values; the mean of the two middle ones for an even count; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Percentile (0–1) by linear interpolation between the closest ranks; null for no values. */
export function percentile(values: readonly number[], fraction: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const position = Math.min(1, Math.max(0, fraction)) * (sorted.length - 1);
  const below = Math.floor(position);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/**
 * Typical discharge step: the median step of every discharge segment among the readings
 * (the caller passes the last 30 days, oldest first); null when they hold no step.
 */
export function typicalDischargeStepMs(readings: readonly BatteryEstimateReading[]): number | null {
  const durations: number[] = [];
  for (const segment of batterySegments(usableReadings(readings))) {
    if (segment.side !== "off") continue;
    for (const step of segmentSteps(segment)) durations.push(step.durationMs);
  }
  return median(durations);
}

/**
 * Typical charge step per 10 % band (index = the band of the level a step leaves), the
 * median over the sessions' samples; null for a band without steps. Samples come grouped by
 * session, each session's in time order; a session is one charge seen in the foreground,
 * so it is taken whole as one segment.
 */
export function typicalChargeStepsMs(samples: readonly ChargeSessionTimedSample[]): (number | null)[] {
  const byBand: number[][] = Array.from({ length: chargeBandCount }, () => []);
  for (const session of sessionsOf(samples)) {
    for (const step of segmentSteps({ side: "on", readings: session })) {
      byBand[chargeBandOf(step.fromLevel)].push(step.durationMs);
    }
  }
  return byBand.map(median);
}

/** The band of a level a charge step leaves: 0 for 0–9 … 9 for 90–100. */
export function chargeBandOf(level: number): number {
  return Math.min(chargeBandCount - 1, Math.max(0, Math.floor(level / 10)));
}

function sessionsOf(samples: readonly ChargeSessionTimedSample[]): BatteryEstimateReading[][] {
  const sessions: BatteryEstimateReading[][] = [];
  let currentId: number | null = null;
  for (const sample of samples) {
    const reading = {
      recordedAt: sample.recordedAt,
      level: sample.level,
      chargingState: DeviceChargingState.charging,
      source: BatteryRecordSource.batteryChange,
    };
    if (usableReadings([reading]).length === 0) continue;
    if (sample.sessionId !== currentId) {
      sessions.push([]);
      currentId = sample.sessionId;
    }
    sessions[sessions.length - 1].push(reading);
  }
  return sessions;
}
