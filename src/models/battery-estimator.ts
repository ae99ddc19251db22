/**
 * Time to full / time to empty from the app's own readings. Pure: the caller reads the
 * history (bounded queries) and hands plain values in; nothing here reads a clock or a store.
 */
import {
  type BatteryEstimateReading,
  type BatterySegment,
  type BatteryStep,
  chargeBandOf,
  currentBatterySegment,
  median,
  minuteMs,
  percentile,
  segmentSteps,
  usableReadings,
} from "./battery-estimate-steps";
import { DeviceChargingState } from "./device-charging-state";

export interface BatteryEstimateInput {
  /**
   * Readings in time order, oldest first, ending with the latest. They should reach back
   * to before the current segment's start (for example the last 24 hours), so that the
   * charging-state change that opened it is seen.
   */
  readonly readings: readonly BatteryEstimateReading[];
  readonly now: number;
  /** The reminder target in percent, or null when none is set. */
  readonly target: number | null;
  /** `typicalDischargeStepMs` of the last 30 days' readings. */
  readonly typicalDischargeStepMs: number | null;
  /** `typicalChargeStepsMs` of the charge sessions' samples: ten bands, null where unknown. */
  readonly typicalChargeStepsMs: readonly (number | null)[];
}

export type BatteryEstimateRefusal = "estimating" | "beyondTwoDays" | "slowCharging";

export type BatteryEstimate =
  | {
      readonly kind: "estimate";
      readonly direction: "charging" | "discharging";
      /** 100 (full), the reminder target, or 0 (empty). */
      readonly goalLevel: number;
      readonly remainingMs: number;
      readonly lowMs: number;
      readonly highMs: number;
      /** Discharging above 20 %: the time until 20 %; otherwise null. */
      readonly toTwentyMs: number | null;
    }
  | {
      readonly kind: "refused";
      readonly reason: BatteryEstimateRefusal;
      /** The history's typical rate for the current direction (and band), when known. */
      readonly typicalPercentPerHour: number | null;
    }
  | { readonly kind: "full" };

const recentWindowMs = 90 * minuteMs;
const recentStepsMax = 10;
const recentStepsMin = 3;
const minimumSteps = 3;
const minimumSegmentMs = 10 * minuteMs;
const stateSettleMs = 5 * minuteMs;
const slowChargeFactor = 3;
const bandRatioMax = 3;
const horizonMs = 48 * 60 * minuteMs;
/** From this level on a charge step may take its band's typical, longer step. */
const slowBandLevel = 80;
const lowLevel = 20;

export function estimateBatteryTime(input: BatteryEstimateInput): BatteryEstimate {
  const readings = usableReadings(input.readings);
  const segment = currentBatterySegment(readings);
  if (!segment || segment.side === "unknown") return refused("estimating", null);
  const latest = segment.readings[segment.readings.length - 1];
  if (segment.side === "on" && latest.level >= 100) return { kind: "full" };
  const typical = typicalStepMs(input, segment.side, latest.level);
  const typicalRate = typical !== null && typical > 0 ? 60 / (typical / minuteMs) : null;
  if (input.now - lastStateChangeAt(readings) < stateSettleMs) return refused("estimating", typicalRate);
  const steps = segmentSteps(segment);
  if (segment.side === "on" && isSlowCharging(segment, steps, typical, input.now)) {
    return refused("slowCharging", typicalRate);
  }
  // The segment runs until now: it has seen no reading that ended it.
  const startAt = segment.readings[0].recordedAt;
  if (steps.length < minimumSteps || input.now - startAt < minimumSegmentMs) {
    return refused("estimating", typicalRate);
  }
  return projected(input, segment, steps, typical, typicalRate);
}

function refused(reason: BatteryEstimateRefusal, typicalPercentPerHour: number | null): BatteryEstimate {
  return { kind: "refused", reason, typicalPercentPerHour };
}

function typicalStepMs(input: BatteryEstimateInput, side: "on" | "off", level: number): number | null {
  if (side === "off") return input.typicalDischargeStepMs;
  return input.typicalChargeStepsMs[chargeBandOf(level)] ?? null;
}

/** Time of the latest reading whose state differs from the one before it; -∞ when none does. */
function lastStateChangeAt(readings: readonly BatteryEstimateReading[]): number {
  for (let i = readings.length - 1; i > 0; i -= 1) {
    if (readings[i].chargingState !== readings[i - 1].chargingState) return readings[i].recordedAt;
  }
  return Number.NEGATIVE_INFINITY;
}

/**
 * On the charger below 100 %: "full" (the device holds the level), a level below the
 * highest of the segment, or no new level for over three typical steps (the segment's own
 * median step when the history has none for this band).
 */
function isSlowCharging(
  segment: BatterySegment,
  steps: readonly BatteryStep[],
  typical: number | null,
  now: number,
): boolean {
  const latest = segment.readings[segment.readings.length - 1];
  if (latest.chargingState === DeviceChargingState.full) return true;
  const highest = segment.readings.reduce((top, r) => Math.max(top, r.level), 0);
  if (latest.level < highest) return true;
  const reference = typical ?? median(steps.map((s) => s.durationMs));
  const flatSince = steps.length > 0 ? steps[steps.length - 1].at : segment.readings[0].recordedAt;
  return reference !== null && now - flatSince > slowChargeFactor * reference;
}

/** Step durations for the estimate and the two ends of its band. */
interface StepDurations {
  readonly central: number;
  readonly low: number;
  readonly high: number;
}

function stepDurations(
  segment: BatterySegment,
  steps: readonly BatteryStep[],
  typical: number | null,
  now: number,
): StepDurations {
  const lastStep = steps[steps.length - 1];
  const recent = recentSteps(steps, now);
  const dRecent = recent.length >= recentStepsMin ? mean(recent.map((s) => s.durationMs)) : null;
  // The segment's span up to its last step: the time still running since then is `sinceStep`.
  const dSegment = (lastStep.at - segment.readings[0].recordedAt) / steps.length;
  const known = [dRecent, dSegment, typical].filter((d): d is number => d !== null);
  // A step already longer than the estimate replaces it, so a slowing rate shows at once.
  const sinceStep = now - lastStep.at;
  const central = Math.max(median(known) ?? dSegment, sinceStep);
  // The band takes the latest steps of the segment when fewer than three fall in the window.
  const bandSource = (recent.length >= recentStepsMin ? recent : steps.slice(-recentStepsMax)).map(
    (s) => s.durationMs,
  );
  return {
    central,
    low: Math.max(percentile(bandSource, 0.2) ?? central, sinceStep),
    high: Math.max(percentile(bandSource, 0.8) ?? central, sinceStep),
  };
}

function projected(
  input: BatteryEstimateInput,
  segment: BatterySegment,
  steps: readonly BatteryStep[],
  typical: number | null,
  typicalRate: number | null,
): BatteryEstimate {
  const level = segment.readings[segment.readings.length - 1].level;
  const durations = stepDurations(segment, steps, typical, input.now);
  const charging = segment.side === "on";
  const goal = charging ? chargeGoal(level, input.target) : 0;
  const go = (step: number) =>
    charging ? chargeSteps(level, goal, step, input.typicalChargeStepsMs) : dischargeSteps(level, goal, step);
  const low = go(durations.low);
  const high = go(durations.high);
  const remainingMs = total(go(durations.central));
  // One step either way for the 1 % quantisation; the band always holds the estimate.
  const lowMs = Math.min(remainingMs, Math.max(0, total(low) - (low[0] ?? 0)));
  const highMs = Math.max(remainingMs, total(high) + (high[0] ?? 0));
  if (!(lowMs > 0) || highMs / lowMs > bandRatioMax) return refused("estimating", typicalRate);
  if (remainingMs > horizonMs) return refused("beyondTwoDays", typicalRate);
  return {
    kind: "estimate",
    direction: charging ? "charging" : "discharging",
    goalLevel: goal,
    remainingMs,
    lowMs,
    highMs,
    toTwentyMs:
      !charging && level > lowLevel ? total(dischargeSteps(level, lowLevel, durations.central)) : null,
  };
}

/** The last three to ten steps first seen within the last 90 minutes. */
function recentSteps(steps: readonly BatteryStep[], now: number): readonly BatteryStep[] {
  return steps.filter((s) => now - s.at <= recentWindowMs).slice(-recentStepsMax);
}

/** The reminder target while charging below it, otherwise full. */
function chargeGoal(level: number, target: number | null): number {
  return target !== null && Number.isFinite(target) && level < target && target < 100
    ? Math.round(target)
    : 100;
}

/** Each level to go takes `step`. */
function dischargeSteps(level: number, goal: number, step: number): number[] {
  return Array.from({ length: Math.max(0, level - goal) }, () => step);
}

/** Each level to go takes `step`, or from 80 % on its band's typical step when that is longer. */
function chargeSteps(level: number, goal: number, step: number, bands: readonly (number | null)[]): number[] {
  const durations: number[] = [];
  for (let from = level; from < goal; from += 1) {
    const typical = from >= slowBandLevel ? (bands[chargeBandOf(from)] ?? null) : null;
    durations.push(typical !== null && typical > step ? typical : step);
  }
  return durations;
}

function total(durations: readonly number[]): number {
  return durations.reduce((sum, d) => sum + d, 0);
}

function mean(values: readonly number[]): number {
  return total(values) / values.length;
}
