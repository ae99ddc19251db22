/*
 * Measures how often the estimated range contains the real remaining time over 200 simulated
 * batteries, once discharging and once charging. Each run draws step lengths from a seeded
 * generator, feeds the past ones to the estimator as a trace and adds up the future ones as the
 * truth. The estimator gets no history and no spans, so the range rests on the trace alone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import { logNormal, seededRandom } from "../testing/seeded-random";
import { estimateBatteryTime } from "./battery-estimator";
import { DeviceChargingState } from "./device-charging-state";
import { noForegroundHistory } from "./foreground-span";

const minute = 60_000;
const sigma = 0.3;
const runs = 200;
const origin = new Date(2025, 5, 1, 9, 0).getTime();
const noBands = Array.from({ length: 10 }, () => null);

/** Log-normal step durations (minutes) with σ 0.3 whose mean is `mean`. */
function logNormalSteps(seed: number, mean: number): () => number {
  const uniform = seededRandom(seed);
  return () => logNormal(uniform, mean, sigma);
}

/**
 * With at most 30 steps observed, a discharge from 50 ends at 20 and a charge from 50 at 80, so at
 * least 20 levels are left to predict.
 */
const directions = [
  { name: "discharging", state: DeviceChargingState.discharging, start: { min: 50, max: 100 }, sign: -1 },
  { name: "charging", state: DeviceChargingState.charging, start: { min: 5, max: 50 }, sign: 1 },
] as const;

describe.each(directions)("the band of a $name estimate", ({ state, start, sign }) => {
  const runArbitrary = fc.record({
    seed: fc.integer(),
    // Means up to 4 minutes keep steps well under the 10-minute pause that would split the trace.
    mean: fc.double({ min: 2, max: 4, noNaN: true }),
    startLevel: fc.integer(start),
    observed: fc.integer({ min: 10, max: 30 }),
    intoStep: fc.double({ min: 0, max: 0.999, noNaN: true }),
  });

  it("holds the true remaining time in 60–90 % of 200 seeded runs", () => {
    let held = 0;
    // The fixed seed draws the same runs each time, so the share below does not vary between test
    // runs.
    for (const run of fc.sample(runArbitrary, { seed: 24, numRuns: runs })) {
      const nextStep = logNormalSteps(run.seed, run.mean);
      const trace = new BatteryTrace(origin, run.startLevel, state);
      trace.steps(Array.from({ length: run.observed }, nextStep));
      const level = run.startLevel + sign * run.observed;
      const levelsToGo = sign < 0 ? level : 100 - level;
      const current = nextStep();
      // The level under way counts by its unspent part, and the loop starts at 1 because that
      // level is already in: at 40 % on discharge, one partial step plus 39 full ones.
      let truth = (1 - run.intoStep) * current;
      for (let i = 1; i < levelsToGo; i += 1) truth += nextStep();
      const estimate = estimateBatteryTime({
        readings: trace.readings,
        now: trace.at(run.intoStep * current),
        foreground: noForegroundHistory,
        target: null,
        dischargeSteps: null,
        chargeBands: noBands,
      });
      // A refusal counts as a miss, so an estimator that declines too often fails the lower bound.
      if (
        estimate.kind === "estimate" &&
        estimate.lowMs <= truth * minute &&
        truth * minute <= estimate.highMs
      ) {
        held += 1;
      }
    }
    // That is 120 to 180 of the 200 runs: below it the range is too narrow for the spread of the
    // steps, above it too wide to say much.
    expect(held / runs).toBeGreaterThanOrEqual(0.6);
    expect(held / runs).toBeLessThanOrEqual(0.9);
  });
});
