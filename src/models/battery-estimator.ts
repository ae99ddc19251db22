/**
 * Time to full / time to empty from the app's own readings. Pure: the caller reads the
 * history (bounded queries) and hands plain values in; nothing here reads a clock or a store.
 */
import { chargeModel, dischargeModel, slowBandLevel } from "./battery-estimate-levels";
import { project } from "./battery-estimate-projection";
import { distinctEnds } from "./battery-estimate-rounding";
import {
  type BatteryEstimateReading,
  type BatterySegment,
  type BatteryStep,
  currentBatterySegment,
  minuteMs,
  type SegmentOpening,
  SegmentRules,
  segmentSteps,
  usableReadings,
} from "./battery-estimate-steps";
import { type ChargeBandStats, chargeBandOf, median, percentile, type StepStats } from "./battery-step-stats";
import { DeviceChargingState } from "./device-charging-state";
import type { ForegroundHistory } from "./foreground-span";

export interface BatteryEstimateInput {
  /**
   * Readings in the order they were written, ending with the latest. They should reach back
   * to before the current segment's start (for example the last 24 hours), so that what
   * opened it is seen.
   */
  readonly readings: readonly BatteryEstimateReading[];
  /** When the app was in front over the same time. */
  readonly foreground: ForegroundHistory;
  readonly now: number;
  /** The reminder target in percent, or null when none is set. */
  readonly target: number | null;
  /** `typicalDischargeSteps` of the last 30 days' readings. */
  readonly dischargeSteps: StepStats | null;
  /** `chargeBandStats` of the latest charges: ten bands, null where unknown. */
  readonly chargeBands: readonly (ChargeBandStats | null)[];
}

/**
 * Why no time is given: too little in this segment yet, just plugged in or out, a jump of the
 * level, a drain that swings too much, an unknown state, more than two days, a charge that
 * has stalled.
 */
export type BatteryEstimateRefusal =
  | "tooLittle"
  | "justPlugged"
  | "justUnplugged"
  | "jump"
  | "volatile"
  | "unknownState"
  | "beyondTwoDays"
  | "slowCharging";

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
      /** "typical": right after a return, from the history's usual rate alone. */
      readonly basis: "segment" | "typical";
    }
  | {
      readonly kind: "refused";
      readonly reason: BatteryEstimateRefusal;
      /** The history's typical rate for the current direction (and band), when known. */
      readonly typicalPercentPerHour: number | null;
      /** With "tooLittle": whole minutes, rounded up, until an estimate can be made. */
      readonly waitMinutes: number | null;
    }
  | { readonly kind: "full" };

const minimumSegmentMs = 10 * minuteMs;
const stateSettleMs = 5 * minuteMs;
/** After a return the usual rate alone is used until the segment has this many steps. */
const typicalOnlySteps = 3;
const slowChargeFactor = 3;
const volatileRatio = 3;
const volatileWindowMs = 30 * minuteMs;
const horizonMs = 48 * 60 * minuteMs;
const lowLevel = 20;

const returnLike: ReadonlySet<SegmentOpening> = new Set(["first", "return", "clockBack", "absence"]);

export function estimateBatteryTime(input: BatteryEstimateInput): BatteryEstimate {
  const rules = new SegmentRules(input.foreground);
  const segment = currentBatterySegment(usableReadings(input.readings), rules, input.now);
  if (!segment) return refused("tooLittle", null, waitMinutes(0));
  if (segment.side === "unknown") return refused("unknownState", null);
  const latest = segment.readings[segment.readings.length - 1];
  const charging = segment.side === "on";
  if (charging && isFull(segment)) return { kind: "full" };
  const typical = charging ? input.chargeBands[chargeBandOf(latest.level)] : input.dischargeSteps;
  const typicalRate = typical ? 60 / (typical.mean / minuteMs) : null;
  const elapsed = input.now - segment.readings[0].recordedAt;
  if (segment.opening === "sideChange" && elapsed < stateSettleMs) {
    return refused(charging ? "justPlugged" : "justUnplugged", typicalRate);
  }
  const steps = segmentSteps(segment);
  if (charging && isSlowCharging(segment, steps, input.chargeBands, input.now)) {
    return refused("slowCharging", typicalRate);
  }
  if (segment.opening === "jump" && elapsed < minimumSegmentMs) return refused("jump", typicalRate);
  // Right after a return the usual rate stands in for the segment's own until it has steps.
  const fromTypical = returnLike.has(segment.opening) && typical !== null;
  if (fromTypical && steps.length < typicalOnlySteps) {
    return projected(input, segment, steps, typicalRate, "typical");
  }
  if (!fromTypical && elapsed < minimumSegmentMs) {
    return refused("tooLittle", typicalRate, waitMinutes(elapsed));
  }
  const whole = steps.filter((s) => s.whole);
  if (whole.length === 0 && !typical) return refused("tooLittle", typicalRate, waitMinutes(elapsed));
  if (!charging && isVolatile(whole, input.now)) return refused("volatile", typicalRate);
  return projected(input, segment, steps, typicalRate, "segment");
}

function refused(
  reason: BatteryEstimateRefusal,
  typicalPercentPerHour: number | null,
  wait: number | null = null,
): BatteryEstimate {
  return { kind: "refused", reason, typicalPercentPerHour, waitMinutes: wait };
}

/** Whole minutes, rounded up, until the segment's first 10 minutes have passed; at least 1. */
function waitMinutes(elapsed: number): number {
  return Math.max(1, Math.ceil((minimumSegmentMs - elapsed) / minuteMs));
}

/** At 100 % on the charger; or at 99 % after 100 % (or with the state full) in this charge. */
function isFull(segment: BatterySegment): boolean {
  const latest = segment.readings[segment.readings.length - 1];
  if (latest.level >= 100) return true;
  const highest = segment.readings.reduce((top, r) => Math.max(top, r.level), 0);
  return latest.level >= 99 && (highest >= 100 || latest.chargingState === DeviceChargingState.full);
}

/**
 * On the charger below full: the state full (the phone holds the level), a fall of more than
 * one level, or no new level for over three typical steps of the band: this charge's own
 * median there, else the history's. Just after a level enters a new band below 80 %, where
 * the charger's pace does not change, this charge's median in the band below comes before the
 * history's; from 80 % on, where the top slows down, after it.
 */
function isSlowCharging(
  segment: BatterySegment,
  steps: readonly BatteryStep[],
  bands: readonly (ChargeBandStats | null)[],
  now: number,
): boolean {
  const latest = segment.readings[segment.readings.length - 1];
  if (latest.chargingState === DeviceChargingState.full) return true;
  const highest = segment.readings.reduce((top, r) => Math.max(top, r.level), 0);
  if (highest - latest.level > 1) return true;
  const band = chargeBandOf(latest.level);
  const whole = steps.filter((s) => s.whole);
  const inBand = (b: number) =>
    median(whole.filter((s) => chargeBandOf(s.fromLevel) === b).map((s) => s.durationMs));
  const below = () => {
    for (let b = band - 1; b >= 0; b -= 1) {
      const own = inBand(b);
      if (own !== null) return own;
    }
    return null;
  };
  const history = bands[band]?.median ?? null;
  const reference =
    inBand(band) ?? (latest.level >= slowBandLevel ? (history ?? below()) : (below() ?? history));
  const flatSince = steps.length > 0 ? steps[steps.length - 1].at : segment.readings[0].recordedAt;
  return reference !== null && now - flatSince > slowChargeFactor * reference;
}

/**
 * The steps of the last half hour (at least the last four) swing so much that one level's
 * range, P20 to P80, spans over three times its low end.
 */
function isVolatile(whole: readonly BatteryStep[], now: number): boolean {
  const recent = whole
    .filter((s, i) => now - s.at <= volatileWindowMs || i >= whole.length - 4)
    .map((s) => s.durationMs);
  if (recent.length < 4) return false;
  const low = percentile(recent, 0.2) ?? 0;
  const high = percentile(recent, 0.8) ?? 0;
  return low > 0 && high / low > volatileRatio;
}

function projected(
  input: BatteryEstimateInput,
  segment: BatterySegment,
  steps: readonly BatteryStep[],
  typicalRate: number | null,
  basis: "segment" | "typical",
): BatteryEstimate {
  const level = segment.readings[segment.readings.length - 1].level;
  const charging = segment.side === "on";
  const goal = charging ? chargeGoal(level, input.target) : 0;
  const lastStep = steps[steps.length - 1];
  const timedFrom = lastStep?.at ?? segment.readings[0].recordedAt;
  const since = Math.max(0, input.now - timedFrom);
  const fromBoundary = lastStep !== undefined || segment.opening === "jump";
  // On the typical basis the segment's steps only time the level under way.
  const own = basis === "typical" ? [] : steps;
  const excess = basis === "typical" ? 0 : since;
  const model = charging
    ? chargeModel(input.chargeBands, input.now, own, level, goal, excess)
    : dischargeModel(input.dischargeSteps, own, level, goal, excess, input.now);
  if (!model) return refused("tooLittle", typicalRate, 1);
  const projection = project(model.levels, model.uncertainty, since, fromBoundary);
  if (projection.centralMs > horizonMs) return refused("beyondTwoDays", typicalRate);
  const ends = distinctEnds(projection.lowMs, projection.highMs);
  const toTwenty =
    !charging && level > lowLevel
      ? project(model.levels.slice(0, level - lowLevel), model.uncertainty, since, fromBoundary).centralMs
      : null;
  return {
    kind: "estimate",
    direction: charging ? "charging" : "discharging",
    goalLevel: goal,
    remainingMs: projection.centralMs,
    lowMs: ends.lowMs,
    highMs: ends.highMs,
    toTwentyMs: toTwenty,
    basis,
  };
}

/** The reminder target while charging below it, otherwise full. */
function chargeGoal(level: number, target: number | null): number {
  return target !== null && Number.isFinite(target) && level < target && target < 100
    ? Math.round(target)
    : 100;
}
