/**
 * The levels still to go and the mean time of each: off the charger the segment's pace; on it
 * the charger's own pace below 80 % and, from 80 % on, each 10 % band's history. Pure.
 */

import { defaultSpread, ownRate, type Rate } from "./battery-estimate-pace";
import type { LevelModel } from "./battery-estimate-projection";
import type { BatteryStep } from "./battery-estimate-steps";
import { type ChargeBandStats, chargeBandOf, type StepStats } from "./battery-step-stats";

/** From this level on, each charge band's time comes from the history of that band. */
export const slowBandLevel = 80;
/** A typical rate counts like this many steps of the segment's own. */
const dischargePriorSteps = 3;
/** Chargers differ more than days of use do: the history counts for less. */
const chargePriorSteps = 1;
/** Uncertainty of a charge band's mean guessed from a lower band of this charge. */
const guessedBandUncertainty = 0.35;

export interface LevelsModel {
  readonly levels: readonly LevelModel[];
  readonly uncertainty: ReadonlyMap<string, number>;
}

export function dischargeModel(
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
export function chargeModel(
  bands: readonly (ChargeBandStats | null)[],
  now: number,
  steps: readonly BatteryStep[],
  level: number,
  goal: number,
  since: number,
): LevelsModel | null {
  const below = steps.filter((s) => s.fromLevel < slowBandLevel);
  const prior = bands[chargeBandOf(Math.min(level, slowBandLevel - 1))] ?? null;
  const own = level < slowBandLevel ? ownRate(below, prior, chargePriorSteps, since, now) : null;
  // This charger's own pace, slowed by a level under way below 80 % that is late.
  const charger = ownRate(below, null, 0, level < slowBandLevel ? since : 0, now);
  const uncertainty = new Map<string, number>();
  if (own) uncertainty.set("rate", own.uncertainty);
  const bandRates = new Map<number, Rate | null>();
  const bandRate = (band: number): Rate | null => {
    if (!bandRates.has(band)) {
      const rate = topBandRate(band, steps, bands, charger, since, level, now, bandRate);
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
