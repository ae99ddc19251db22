/**
 * What the history says about how long a level takes: the typical discharge step of the last
 * 30 days and the typical charge step of each 10 % band from the latest charges. Only whole
 * steps count: not the first of a segment (part of it went before the segment started) and
 * never a jump.
 */
import {
  type BatteryEstimateReading,
  batterySegments,
  SegmentRules,
  segmentSteps,
  usableReadings,
  wholeStepDurations,
} from "./battery-estimate-steps";
import { BatteryRecordSource } from "./battery-record";
import { DeviceChargingState } from "./device-charging-state";
import { type ForegroundHistory, noForegroundHistory } from "./foreground-span";

/** One timed level of a charge session, as the `charge_session_samples` rows hold it. */
export interface ChargeSessionTimedSample {
  readonly sessionId: number;
  readonly recordedAt: number;
  readonly level: number;
}

export interface StepStats {
  readonly mean: number;
  readonly median: number;
  readonly p20: number;
  readonly p80: number;
  /**
   * The spread of one step, as the σ of a log-normal through its P20 and P80; null with
   * fewer than three steps.
   */
  readonly spread: number | null;
  readonly count: number;
}

export interface ChargeBandStats extends StepStats {
  /** How far the band's mean step moves from one charge to another (relative); null with one. */
  readonly sessionSpread: number | null;
}

/** Charge bands of 10 % by the level a step starts from: 0–9, 10–19, …, 90–99. */
export const chargeBandCount = 10;
/** z of the 80th percentile of a normal distribution. */
const z80 = 0.8416;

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

export function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** Mean, median, P20, P80 and spread of step durations; null for none (or none above 0). */
export function stepStats(durations: readonly number[]): StepStats | null {
  const positive = durations.filter((d) => Number.isFinite(d) && d > 0);
  const average = mean(positive);
  if (average === null) return null;
  const p20 = percentile(positive, 0.2) ?? average;
  const p80 = percentile(positive, 0.8) ?? average;
  return {
    mean: average,
    median: median(positive) ?? average,
    p20,
    p80,
    spread: positive.length >= 3 ? logNormalSpread(p20, p80) : null,
    count: positive.length,
  };
}

/**
 * The typical discharge step: the whole steps of every discharge segment among the readings
 * (the caller passes the last 30 days in write order, with their spans); null without one.
 */
export function typicalDischargeSteps(
  readings: readonly BatteryEstimateReading[],
  foreground: ForegroundHistory,
): StepStats | null {
  return stepStats(wholeStepDurations(readings, new SegmentRules(foreground), "off"));
}

/**
 * The typical charge step of each 10 % band (index = the band of the level a step leaves),
 * from the sessions' samples; null for a band without whole steps. Samples come grouped by
 * session, each in time order; a session is one charge seen in the front, so only a jump or
 * the clock set back splits it.
 */
export function chargeBandStats(samples: readonly ChargeSessionTimedSample[]): (ChargeBandStats | null)[] {
  const bySession = sessionsOf(samples).map(sessionBandSteps);
  return Array.from({ length: chargeBandCount }, (_, band) => {
    const stats = stepStats(bySession.flatMap((steps) => steps[band]));
    if (stats === null) return null;
    const sessionMeans = bySession.map((steps) => mean(steps[band])).filter((m): m is number => m !== null);
    return { ...stats, sessionSpread: relativeSpread(sessionMeans) };
  });
}

/** σ of a log-normal whose P20 and P80 these are; null when they say nothing (P20 not above 0). */
export function logNormalSpread(p20: number, p80: number): number | null {
  return p20 > 0 ? Math.log(p80 / p20) / (2 * z80) : null;
}

/** The band of a level a charge step leaves: 0 for 0–9 … 9 for 90–100. */
export function chargeBandOf(level: number): number {
  return Math.min(chargeBandCount - 1, Math.max(0, Math.floor(level / 10)));
}

/** Sample standard deviation ÷ mean; null for fewer than two values. */
function relativeSpread(values: readonly number[]): number | null {
  const average = mean(values);
  if (average === null || values.length < 2 || average <= 0) return null;
  const variance = values.reduce((sum, v) => sum + (v - average) ** 2, 0) / (values.length - 1);
  return Math.sqrt(variance) / average;
}

const oneCharge = new SegmentRules(noForegroundHistory, Number.POSITIVE_INFINITY);

/** One session's whole steps, by band. */
function sessionBandSteps(session: readonly BatteryEstimateReading[]): number[][] {
  const byBand: number[][] = Array.from({ length: chargeBandCount }, () => []);
  for (const segment of batterySegments(session, oneCharge)) {
    for (const step of segmentSteps(segment)) {
      if (step.whole) byBand[chargeBandOf(step.fromLevel)].push(step.durationMs);
    }
  }
  return byBand;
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
