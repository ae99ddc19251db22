/**
 * The pace of a segment: the mean time of a level from the segment's own whole steps and the
 * history's typical one, with the spread of one step and how sure the mean is. Pure.
 */
import type { BatteryStep } from "./battery-estimate-steps";
import { minuteMs } from "./battery-estimate-steps";
import { logNormalSpread, percentile, type StepStats } from "./battery-step-stats";

/** A rate: the mean time of a level, the spread of one step, and how sure the mean is. */
export interface Rate {
  readonly meanMs: number;
  readonly spread: number;
  readonly uncertainty: number;
}

/** Spread of one step when nothing says otherwise. */
export const defaultSpread = 0.3;
/** The half-life of a step's weight in the segment's own rate. */
const ownHalfLifeMs = 45 * minuteMs;
/** The own rate leaves out steps this many times off the time-weighted median of the last 90 minutes. */
const outlierFactor = 2.5;
const centreWindowMs = 90 * minuteMs;
/** The recent steps whose spread is the segment's own. */
const recentSteps = 10;
/** How far today's rate may be from the history's, beyond what the history's own counts say. */
const historyMismatch = 0.1;

/**
 * The segment's own rate: its whole steps, each weighed by how recent it is (half-life 45
 * minutes), with the history's typical step counting as `priorSteps` more. A level under way
 * for longer than that mean adds its excess time, so a rate that slows shows at once. Null
 * when there is neither a step nor a typical one.
 */
export function ownRate(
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
  return logNormalSpread(percentile(values, 0.2) ?? 0, percentile(values, 0.8) ?? 0);
}
