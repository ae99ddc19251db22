/*
 * Checks how battery readings are cut into segments, how level steps are read out of them and how
 * those steps shrink to typical durations, against small hand-timed histories. Discharge histories
 * are chained on a BatteryTrace with gaps in minutes, while charge samples are written out singly
 * with their session. Durations come back in milliseconds, so expected values are scaled by
 * `minute` or results divided by it.
 */
import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import {
  batterySegments,
  type ChargeSessionTimedSample,
  median,
  percentile,
  typicalChargeStepsMs,
  typicalDischargeStepMs,
} from "./battery-estimate-steps";
import { BatteryRecordSource } from "./battery-record";
import { DeviceChargingState } from "./device-charging-state";

const { charging, discharging, notCharging, unknown } = DeviceChargingState;
const minute = 60_000;
const origin = new Date(2025, 2, 7, 8, 0).getTime();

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
    // The position is the fraction times (length − 1): 0.2 × 5 = 1 lands on 20, 0.8 × 5 = 4 on 50,
    // and 0.25 × 1 lies a quarter of the way from 1 to 2.
    expect(percentile([10, 20, 30, 40, 50, 60], 0.2)).toBe(20);
    expect(percentile([10, 20, 30, 40, 50, 60], 0.8)).toBe(50);
    expect(percentile([1, 2], 0.25)).toBe(1.25);
    expect(percentile([4], 0.8)).toBe(4);
    expect(percentile([], 0.2)).toBeNull();
  });
});

describe("batterySegments", () => {
  it("splits at a change of charger side, a pause over 10 minutes, an app start and a return", () => {
    const trace = new BatteryTrace(origin, 50, discharging)
      .read(5, 49)
      .read(3, 49, notCharging) // same side: no split
      .read(2, 49, charging)
      .read(10, 50) // exactly 10 minutes: no split
      .read(10.5, 51)
      .read(1, 51, charging, BatteryRecordSource.appResume)
      .read(1, 52, charging, BatteryRecordSource.appOpen)
      .read(1, 52, unknown)
      .read(1, 52, unknown, BatteryRecordSource.manualRefresh);
    // The reading that causes a split opens the next segment, so a segment may hold a single
    // reading: 51 after the long pause, 51 at the return, 52 at the app start.
    expect(batterySegments(trace.readings).map((s) => [s.side, s.readings.map((r) => r.level)])).toEqual([
      ["off", [50, 49, 49]],
      ["on", [49, 50]],
      ["on", [51]],
      ["on", [51]],
      ["on", [52]],
      ["unknown", [52, 52]],
    ]);
  });
});

describe("typicalDischargeStepMs", () => {
  // Were the five 1-minute charge steps counted too, the ten values would have a median of (1 + 4)
  // / 2 = 2.5 minutes.
  it("takes the median step of the discharge segments only", () => {
    const trace = new BatteryTrace(origin, 80, discharging)
      .even(3, 4)
      .read(1, 77, charging)
      .even(5, 1)
      .read(1, 82, discharging)
      .read(30, 82, discharging, BatteryRecordSource.appResume)
      .even(2, 8);
    // Discharge steps 4, 4, 4 and 8, 8; the charge's 1-minute steps do not count.
    expect(typicalDischargeStepMs(trace.readings)).toBe(4 * minute);
  });

  it("gives the mean of the two middle steps for an even count, and null without steps", () => {
    const trace = new BatteryTrace(origin, 80, discharging)
      .even(2, 4)
      .read(3, 78, discharging, BatteryRecordSource.appOpen)
      .even(2, 8);
    // The steps are 4, 4, 8 and 8. The app start's reading at 78 only sets a new starting level,
    // so its 3 minutes are no step.
    expect(typicalDischargeStepMs(trace.readings)).toBe(6 * minute);
    expect(typicalDischargeStepMs(new BatteryTrace(origin, 80, discharging).read(5).readings)).toBeNull();
  });
});

describe("typicalChargeStepsMs", () => {
  // `minutes` counts from the origin, not from the previous sample as the trace's gaps do.
  const sample = (sessionId: number, minutes: number, level: number): ChargeSessionTimedSample => ({
    sessionId,
    recordedAt: origin + minutes * minute,
    level,
  });

  // The NaN sample is dropped before steps are taken, so 95 → 96 lasts the full 10 minutes. The
  // 16-minute gap in session 2 does not split it, because sessions skip the pause rule.
  it("gives each 10 % band the median of the steps leaving its levels", () => {
    const bands = typicalChargeStepsMs([
      sample(1, 0, 78),
      sample(1, 2, 79),
      sample(1, 4, 80),
      sample(1, 10, 81),
      sample(1, 16, 82),
      // A new session starts afresh: 82 → 85 is no step.
      sample(2, 60, 85),
      sample(2, 68, 86),
      sample(2, 84, 88), // two levels in 16 minutes: two steps of 8
      sample(2, 85, 88), // the closing sample at the same level
      sample(3, 90, 95),
      sample(3, 91, Number.NaN),
      sample(3, 100, 96),
    ]);
    // Null is kept apart because null divided by a number is 0 in JavaScript, which would pass for
    // a real duration.
    expect(bands.map((ms) => (ms === null ? null : ms / minute))).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      2,
      8, // 6, 6, 8, 8, 8
      10,
    ]);
  });
});
