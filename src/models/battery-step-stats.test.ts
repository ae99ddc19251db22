import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import { BatteryRecordSource } from "./battery-record";
import {
  type ChargeSessionTimedSample,
  chargeBandStats,
  median,
  percentile,
  stepStats,
  typicalDischargeSteps,
} from "./battery-step-stats";
import { DeviceChargingState } from "./device-charging-state";
import { noForegroundHistory } from "./foreground-span";

const { charging, discharging } = DeviceChargingState;
const minute = 60_000;
const origin = new Date(2025, 2, 7, 8, 0).getTime();
const inMinutes = (ms: number | null | undefined) =>
  ms == null ? null : Math.round((ms / minute) * 100) / 100;

describe("median and percentile", () => {
  it.each([
    [[], null],
    [[7], 7],
    [[9, 3], 6],
    [[5, 1, 9], 5],
    [[8, 2, 4, 6], 5],
  ])("median of %j is %s", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("interpolates between the closest ranks", () => {
    expect(percentile([10, 20, 30, 40, 50, 60], 0.2)).toBe(20);
    expect(percentile([10, 20, 30, 40, 50, 60], 0.8)).toBe(50);
    expect(percentile([1, 2], 0.25)).toBe(1.25);
    expect(percentile([4], 0.8)).toBe(4);
    expect(percentile([], 0.2)).toBeNull();
  });
});

describe("stepStats", () => {
  it("gives mean, median, P20, P80 and the spread through them; nothing for no steps", () => {
    const stats = stepStats([2, 4, 6, 8, 10, 12].map((m) => m * minute));
    expect(
      stats && {
        ...stats,
        mean: inMinutes(stats.mean),
        p20: inMinutes(stats.p20),
        p80: inMinutes(stats.p80),
      },
    ).toMatchObject({ mean: 7, p20: 4, p80: 10, count: 6 });
    expect(stats?.spread).toBeCloseTo(Math.log(10 / 4) / (2 * 0.8416), 9);
    expect(stepStats([5 * minute, 7 * minute])?.spread).toBeNull();
    expect(stepStats([])).toBeNull();
    expect(stepStats([0, Number.NaN])).toBeNull();
  });
});

describe("typicalDischargeSteps", () => {
  it("takes the whole discharge steps: not the first of a segment, not a jump, not a charge", () => {
    const trace = new BatteryTrace(origin, 80, discharging)
      .even(4, 4) // the first 4-minute step is partial: 3 whole
      .read(1, 77, charging)
      .even(5, 1)
      .read(1, 82, discharging)
      .read(30, 82, discharging, BatteryRecordSource.appResume)
      .read(2, 81) // partial after the return
      .read(8, 80)
      .read(8, 70) // a jump: no step
      .read(8, 69); // the first after a jump is whole
    const stats = typicalDischargeSteps(trace.readings, noForegroundHistory);
    // Whole steps: 4, 4, 4, then 8, then 8.
    expect(inMinutes(stats?.mean)).toBe(5.6);
    expect(stats?.count).toBe(5);
  });

  it("with spans, a slow level in front is a step (12 minutes a level reads 5 %/h, not faster)", () => {
    const trace = new BatteryTrace(origin, 80, discharging).even(10, 12);
    const foreground = {
      spans: [{ startedAt: origin, endedAt: trace.time }],
      knownFrom: origin,
      openSince: null,
    };
    expect(inMinutes(typicalDischargeSteps(trace.readings, foreground)?.mean)).toBe(12);
    // Without them each 12-minute wait reads as a pause, and nothing is left.
    expect(typicalDischargeSteps(trace.readings, noForegroundHistory)).toBeNull();
  });
});

describe("chargeBandStats", () => {
  const sample = (sessionId: number, minutes: number, level: number): ChargeSessionTimedSample => ({
    sessionId,
    recordedAt: origin + minutes * minute,
    level,
  });

  it("gives each 10 % band the whole steps leaving its levels, and how far the charges disagree", () => {
    const bands = chargeBandStats([
      sample(1, 0, 78),
      sample(1, 2, 79), // partial: the session's first step
      sample(1, 4, 80),
      sample(1, 10, 81),
      sample(1, 16, 82),
      // A new session starts afresh: 82 → 85 is no step.
      sample(2, 60, 85),
      sample(2, 68, 86), // partial
      sample(2, 80, 88), // two levels in 12 minutes: two steps of 6
      sample(2, 81, 88), // the closing sample at the same level
      sample(2, 91, 98), // a jump: no step
      sample(3, 90, 95),
      sample(3, 91, Number.NaN),
      sample(3, 100, 96), // partial
      sample(3, 108, 97),
    ]);
    expect(bands.map((b) => (b === null ? null : [inMinutes(b.mean), b.count]))).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      [2, 1],
      [6, 4], // 6, 6 in session 1, 6, 6 in session 2
      [8, 1],
    ]);
    expect(bands[8]?.sessionSpread).toBe(0);
    expect(bands[7]?.sessionSpread).toBeNull();
  });

  it("takes the mean of the slow top, which its long last steps weigh on: 4, 6 and 12 minutes make 5.8", () => {
    // Plugged in at 89 %; then four levels of 4 minutes, four of 6 and one of 12.
    const minutes = [1, 4, 4, 4, 4, 6, 6, 6, 6, 12];
    const samples = [sample(1, 0, 89)];
    let at = 0;
    minutes.forEach((m, i) => {
      at += m;
      samples.push(sample(1, at, 90 + i));
    });
    const top = chargeBandStats(samples)[9];
    expect(inMinutes(top?.mean)).toBe(5.78);
    expect(inMinutes(top?.median)).toBe(6);
    // The 10 levels from 90 % to full at that mean: 58 minutes, where the steps took 52 for 9.
    expect(Math.round(((top?.mean ?? 0) * 10) / minute)).toBe(58);
  });
});
