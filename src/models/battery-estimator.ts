/**
 * Time to full / time to empty from the app's own readings. Pure: the caller reads the
 * history (bounded queries) and hands plain values in; nothing here reads a clock or a store.
 */

import { type LevelModel, project } from "./battery-estimate-projection";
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
/** The own rate leaves out steps this many times off the time-weighted median of the last 90 minutes. */
const outlierFactor = 2.5;
const centreWindowMs = 90 * minuteMs;
const horizonMs = 48 * 60 * minuteMs;
/** From this level on, each charge band's time comes from the history of that band. */
const slowBandLevel = 80;
const lowLevel = 20;
/** The half-life of a step's weight in the segment's own rate. */
const ownHalfLifeMs = 45 * minuteMs;
/** The recent steps whose spread tells a swinging drain. */
const recentSteps = 10;
/** A typical rate counts like this many steps of the segment's own. */
const dischargePriorSteps = 3;
/** Chargers differ more than days of use do: the history counts for less. */
const chargePriorSteps = 1;
/** Spread of one step when nothing says otherwise. */
const defaultSpread = 0.3;
/** How far today's rate may be from the history's, beyond what the history's own counts say. */
const historyMismatch = 0.1;
/** Uncertainty of a charge band's mean guessed from a lower band of this charge. */
const guessedBandUncertainty = 0.35;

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

/** A rate: the mean time of a level, the spread of one step, and how sure the mean is. */
interface Rate {
  readonly meanMs: number;
  readonly spread: number;
  readonly uncertainty: number;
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
    ? chargeModel(input, own, level, goal, excess)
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

interface LevelsModel {
  readonly levels: readonly LevelModel[];
  readonly uncertainty: ReadonlyMap<string, number>;
}

function dischargeModel(
  typical: StepStats | null,
  steps: readonly BatteryStep[],
  level: number,
  goal: number,
  since: number,
  now: number,
): LevelsModel | null {
  const rate = ownRate(steps, typical, dischargePriorSteps, since, now);
  if (!rate) return null;
  const levels = Array.from({ length: Math.max(0, level - goal) }, () => ({
    meanMs: rate.meanMs,
    spread: rate.spread,
    source: "rate",
  }));
  return { levels, uncertainty: new Map([["rate", rate.uncertainty]]) };
}

/**
 * Below 80 % each level takes this charge's own rate (the history of its band as a light
 * prior). From 80 % on each band takes the history's mean step there, never shorter than
 * this charger's own rate; without history, this charge's own steps in that band or the
 * nearest band below it that it has passed.
 */
function chargeModel(
  input: BatteryEstimateInput,
  steps: readonly BatteryStep[],
  level: number,
  goal: number,
  since: number,
): LevelsModel | null {
  const below = steps.filter((s) => s.fromLevel < slowBandLevel);
  const prior = input.chargeBands[chargeBandOf(Math.min(level, slowBandLevel - 1))] ?? null;
  const own = level < slowBandLevel ? ownRate(below, prior, chargePriorSteps, since, input.now) : null;
  // This charger's own pace, slowed by a level under way below 80 % that is late.
  const charger = ownRate(below, null, 0, level < slowBandLevel ? since : 0, input.now);
  const uncertainty = new Map<string, number>();
  if (own) uncertainty.set("rate", own.uncertainty);
  const bandRates = new Map<number, Rate | null>();
  const bandRate = (band: number): Rate | null => {
    if (!bandRates.has(band)) {
      const rate = topBandRate(band, steps, input.chargeBands, charger, since, level, input.now, bandRate);
      bandRates.set(band, rate);
      if (rate) uncertainty.set(`band${band}`, rate.uncertainty);
    }
    return bandRates.get(band) ?? null;
  };
  const levels: LevelModel[] = [];
  for (let from = level; from < goal; from += 1) {
    const band = chargeBandOf(from);
    const rate = from >= slowBandLevel ? bandRate(band) : own;
    if (!rate) return null;
    levels.push({
      meanMs: rate.meanMs,
      spread: rate.spread,
      source: from >= slowBandLevel ? `band${band}` : "rate",
    });
  }
  return { levels, uncertainty };
}

function topBandRate(
  band: number,
  steps: readonly BatteryStep[],
  bands: readonly (ChargeBandStats | null)[],
  charger: Rate | null,
  since: number,
  level: number,
  now: number,
  lower: (band: number) => Rate | null,
): Rate | null {
  const history = bands[band] ?? null;
  if (history) {
    const spread = history.spread ?? defaultSpread;
    return atLeast({ meanMs: history.mean, spread, uncertainty: bandUncertainty(history) }, charger);
  }
  // Without history: this charge's own steps in the band, else the nearest band below it.
  const inBand = steps.filter((s) => s.fromLevel >= slowBandLevel && chargeBandOf(s.fromLevel) === band);
  const own = ownRate(inBand, null, 0, chargeBandOf(level) === band ? since : 0, now);
  if (own) return atLeast(own, charger);
  const guess = band > chargeBandOf(slowBandLevel) ? lower(band - 1) : charger;
  return guess ? atLeast({ ...guess, uncertainty: guessedBandUncertainty }, charger) : null;
}

/** A band's mean from history is as sure as its steps and the charges' agreement make it. */
function bandUncertainty(history: ChargeBandStats): number {
  const counted = (history.spread ?? defaultSpread) / Math.sqrt(history.count);
  return Math.hypot(counted, history.sessionSpread ?? counted);
}

/** A band is never taken to go faster than this charger does below 80 %. */
function atLeast(rate: Rate, charger: Rate | null): Rate {
  return charger && charger.meanMs > rate.meanMs ? { ...rate, meanMs: charger.meanMs } : rate;
}

/**
 * The segment's own rate: its whole steps, each weighed by how recent it is (half-life 45
 * minutes), with the history's typical step counting as `priorSteps` more. A level under way
 * for longer than that mean adds its excess time, so a rate that slows shows at once. Null
 * when there is neither a step nor a typical one.
 */
function ownRate(
  steps: readonly BatteryStep[],
  typical: StepStats | null,
  priorSteps: number,
  since: number,
  now: number,
): Rate | null {
  const whole = withoutOutliers(
    steps.filter((s) => s.whole),
    now,
  );
  const weights = whole.map((s) => 0.5 ** (Math.max(0, now - s.at) / ownHalfLifeMs));
  const prior = typical ? Math.min(priorSteps, typical.count) : 0;
  let levels = prior;
  let time = prior * (typical?.mean ?? 0);
  whole.forEach((s, i) => {
    levels += weights[i];
    time += weights[i] * s.durationMs;
  });
  if (!(levels > 0)) return null;
  const base = time / levels;
  const meanMs = (time + Math.max(0, since - base)) / levels;
  const ownSpread = spreadOf(whole.slice(-recentSteps).map((s) => s.durationMs));
  const priorSpread = typical?.spread ?? defaultSpread;
  const n = whole.length;
  const spread = Math.sqrt((n * (ownSpread ?? priorSpread) ** 2 + 3 * priorSpread ** 2) / (n + 3));
  const squares = weights.reduce((sum, w) => sum + w * w, 0);
  const effective = (levels - prior) ** 2 / (squares || 1) + prior;
  const leaning = prior / (levels || 1);
  const uncertainty = Math.hypot(spread / Math.sqrt(Math.max(1, effective)), historyMismatch * leaning);
  return { meanMs, spread, uncertainty };
}

/**
 * Leaves out steps far off the pace that took most of the last 90 minutes (at least the last
 * three steps): the step at which half of that time was spent. A short burst of heavy use
 * then does not pass for the pace to come, while a pace kept for most of that time becomes it.
 */
function withoutOutliers(whole: readonly BatteryStep[], now: number): BatteryStep[] {
  const recent = whole.filter((s, i) => now - s.at <= centreWindowMs || i >= whole.length - 3);
  const centre = timeWeightedMedian(recent.map((s) => s.durationMs));
  if (centre === null) return [...whole];
  return whole.filter(
    (s) => s.durationMs <= centre * outlierFactor && s.durationMs * outlierFactor >= centre,
  );
}

/** The duration at which half the total time of the steps is reached, shortest first. */
function timeWeightedMedian(durations: readonly number[]): number | null {
  const sorted = [...durations].sort((a, b) => a - b);
  const total = sorted.reduce((sum, d) => sum + d, 0);
  let reached = 0;
  for (const d of sorted) {
    reached += d;
    if (reached >= total / 2) return d;
  }
  return null;
}

/** σ of a log-normal through the values' P20 and P80; null for fewer than four. */
function spreadOf(values: readonly number[]): number | null {
  if (values.length < 4) return null;
  const low = percentile(values, 0.2) ?? 0;
  const high = percentile(values, 0.8) ?? 0;
  return low > 0 ? Math.log(high / low) / (2 * 0.8416) : null;
}

/** The reminder target while charging below it, otherwise full. */
function chargeGoal(level: number, target: number | null): number {
  return target !== null && Number.isFinite(target) && level < target && target < 100
    ? Math.round(target)
    : 100;
}
