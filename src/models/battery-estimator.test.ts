/*
 * Runs the battery time estimator over a table of hand-timed histories and compares the outcome in
 * minutes. Each case gives a trace, how long after its latest reading the estimate is asked for,
 * any inputs that differ from the defaults, and the expected summary. The loop near the end fills
 * in the defaults, calls the estimator and reduces its result to that summary. A separate test
 * covers empty and unusable readings. Steps are chosen so that the expected figures can be worked
 * out by hand.
 */
import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import { type BatteryEstimate, type BatteryEstimateInput, estimateBatteryTime } from "./battery-estimator";
import { BatteryRecordSource } from "./battery-record";
import { DeviceChargingState } from "./device-charging-state";

const { charging, discharging, full, notCharging, unknown } = DeviceChargingState;
const minute = 60_000;
const origin = new Date(2025, 2, 7, 10, 0).getTime();
/**
 * One null for each 10 % band, so no typical charge step is known unless a case supplies one.
 */
const noBands: readonly (number | null)[] = Array.from({ length: 10 }, () => null);
/** 6 minutes a step from 80 % on, nothing known below. */
const slowTopBands = noBands.map((_, band) => (band >= 8 ? 6 * minute : null));

/** Minutes, rounded to a hundredth, so the table reads in the units the rules speak of. */
function summary(estimate: BatteryEstimate): unknown {
  // Null passes through, since the time to 20 % is absent for the charging cases. Rounding to a
  // hundredth hides floating-point noise in thirds, such as 28 steps of 68 / 12 minutes, which
  // read 158.67.
  const minutes = (ms: number | null) => (ms === null ? null : Math.round((ms / minute) * 100) / 100);
  switch (estimate.kind) {
    case "estimate":
      // In the steady case 40 levels at 6 minutes give 240 remaining; low and high lie one step to
      // either side, at 234 and 246, and the 20 levels down to 20 % give 120.
      return {
        goal: estimate.goalLevel,
        remaining: minutes(estimate.remainingMs),
        low: minutes(estimate.lowMs),
        high: minutes(estimate.highMs),
        toTwenty: minutes(estimate.toTwentyMs),
      };
    case "refused":
      // The rate is compared unrounded, so cases use typical steps that divide an hour evenly: 6
      // minutes is 10 % an hour, 4 minutes 15 and 2 minutes 30.
      return { refused: estimate.reason, rate: estimate.typicalPercentPerHour };
    case "full":
      return "full";
  }
}

/** A charge plugged in at the origin, after a discharge reading half an hour before. */
function plugged(level: number): BatteryTrace {
  // The first reading lies 30 minutes before the origin so that the charging one falls exactly on
  // it. The change of side opens a new segment there, so the discharge adds nothing to the
  // charge's steps or length.
  return new BatteryTrace(origin - 30 * minute, level, discharging).read(30, level, charging);
}

interface TraceCase {
  name: string;
  /**
   * Built once when the table is loaded, and `read` changes the trace it is called on, so cases
   * should not share an instance.
   */
  trace: BatteryTrace;
  /** Minutes after the trace's latest reading. */
  after?: number;
  /**
   * `readings` and `now` are left out because they follow from the trace and `after`; a case can
   * override only the remaining inputs.
   */
  input?: Partial<Omit<BatteryEstimateInput, "readings" | "now">>;
  /**
   * Holds whatever `summary` returns: an object for an estimate or a refusal, or the plain string
   * "full".
   */
  expected: unknown;
}

/**
 * Several cases sit in pairs on either side of a limit. With 97 levels to go, a current step of 30
 * minutes makes 2910, over the 2880 minutes of two days, while 29 makes 2813. With 2-minute charge
 * steps, 6.5 minutes without a new level is past three steps and refused, while 5.5 is not and
 * gives 35 × 5.5 = 192.5. A change from discharging to not charging keeps the segment, yet holds
 * the estimate back at 4.9 minutes and no longer at 5; by then the last step is 6 minutes old,
 * hence 50 × 6 = 300.
 */
const cases: TraceCase[] = [
  {
    name: "steady discharge at 40 % with 6-minute steps: 240 minutes, 120 to 20 %",
    trace: new BatteryTrace(origin, 46, discharging).even(6, 6),
    expected: { goal: 0, remaining: 240, low: 234, high: 246, toTwenty: 120 },
  },
  {
    name: "charging at 70 % with 3-minute steps and 6 typical above 80 %: 150 minutes to full",
    trace: plugged(64).even(6, 3),
    input: { typicalChargeStepsMs: slowTopBands },
    expected: { goal: 100, remaining: 150, low: 147, high: 153, toTwenty: null },
  },
  {
    name: "the same charge below a reminder target of 80 % goes to the target",
    trace: plugged(64).even(6, 3),
    input: { typicalChargeStepsMs: slowTopBands, target: 80 },
    expected: { goal: 80, remaining: 30, low: 27, high: 33, toTwenty: null },
  },
  {
    name: "a target already passed leaves the goal at full",
    trace: plugged(64).even(6, 3),
    input: { typicalChargeStepsMs: slowTopBands, target: 60 },
    expected: { goal: 100, remaining: 150, low: 147, high: 153, toTwenty: null },
  },
  {
    name: "a typical step shorter than the current one is not taken above 80 %",
    trace: plugged(64).even(6, 3),
    input: { typicalChargeStepsMs: noBands.map((_, band) => (band >= 8 ? 2 * minute : null)) },
    expected: { goal: 100, remaining: 90, low: 87, high: 93, toTwenty: null },
  },
  {
    name: "median of recent, segment and typical steps (5, 5.67 and 8 minutes)",
    trace: new BatteryTrace(origin, 60, discharging).even(2, 9).even(10, 5),
    input: { typicalDischargeStepMs: 8 * minute },
    // The band of the recent 5-minute steps is stretched to hold the estimate.
    expected: { goal: 0, remaining: 272, low: 235, high: 272, toTwenty: 158.67 },
  },
  {
    name: "without a typical step, the mean of recent and segment steps",
    trace: new BatteryTrace(origin, 60, discharging).even(2, 9).even(10, 5),
    expected: { goal: 0, remaining: 256, low: 235, high: 256, toTwenty: 149.33 },
  },
  {
    name: "recent steps are those of the last 90 minutes",
    trace: fillEveryFiveMinutes(
      new BatteryTrace(origin, 50, discharging),
      [15, 15, 15, 15, 15, 30, 30, 30, 30],
    ),
    // recent 30 (the last four steps), segment 195 / 9; the band of the recent steps holds it.
    expected: { goal: 0, remaining: 1059.17, low: 1059.17, high: 1260, toTwenty: 542.5 },
  },
  {
    name: "a step already longer than the estimate replaces it",
    trace: new BatteryTrace(origin, 46, discharging).even(6, 6),
    after: 9,
    expected: { goal: 0, remaining: 360, low: 351, high: 369, toTwenty: 180 },
  },
  {
    name: "a reading two levels on counts as two steps sharing its time",
    trace: new BatteryTrace(origin, 50, discharging).read(5, 49).read(10, 47).read(5, 46),
    expected: { goal: 0, remaining: 230, low: 225, high: 235, toTwenty: 130 },
  },
  {
    name: "a level seen again is no step",
    trace: new BatteryTrace(origin, 50, discharging)
      .read(6, 49)
      .read(2, 50)
      .read(2, 49)
      .read(2, 48)
      .read(6, 47),
    expected: { goal: 0, remaining: 282, low: 276, high: 288, toTwenty: 162 },
  },
  {
    name: "a pause over 10 minutes starts a new segment",
    trace: new BatteryTrace(origin, 70, discharging).even(10, 3).read(15, 59).even(6, 6),
    expected: { goal: 0, remaining: 318, low: 312, high: 324, toTwenty: 198 },
  },
  {
    name: "a pause of exactly 10 minutes does not",
    trace: new BatteryTrace(origin, 70, discharging).even(3, 10),
    expected: { goal: 0, remaining: 670, low: 660, high: 680, toTwenty: 470 },
  },
  {
    name: "an app start starts a new segment",
    trace: new BatteryTrace(origin, 70, discharging)
      .even(10, 3)
      .read(3, 59, discharging, BatteryRecordSource.appOpen)
      .even(6, 6),
    expected: { goal: 0, remaining: 318, low: 312, high: 324, toTwenty: 198 },
  },
  {
    name: "a return to the foreground starts a new segment",
    trace: new BatteryTrace(origin, 70, discharging)
      .even(10, 3)
      .read(3, 59, discharging, BatteryRecordSource.appResume)
      .even(6, 6),
    expected: { goal: 0, remaining: 318, low: 312, high: 324, toTwenty: 198 },
  },
  {
    name: "leaving the charger starts a new segment",
    trace: plugged(50).even(10, 1).read(1, 60, discharging).even(6, 6),
    expected: { goal: 0, remaining: 324, low: 318, high: 330, toTwenty: 204 },
  },
  {
    name: "a pause that leaves two steps: estimating",
    trace: new BatteryTrace(origin, 70, discharging).even(10, 3).read(15, 59).even(2, 6),
    input: { typicalDischargeStepMs: 6 * minute },
    expected: { refused: "estimating", rate: 10 },
  },
  {
    name: "fewer than 3 steps: estimating",
    trace: new BatteryTrace(origin, 50, discharging).even(2, 8),
    expected: { refused: "estimating", rate: null },
  },
  {
    name: "under 10 minutes of segment: estimating",
    trace: new BatteryTrace(origin, 50, discharging).even(4, 2),
    expected: { refused: "estimating", rate: null },
  },
  {
    name: "10 minutes of segment is enough",
    trace: new BatteryTrace(origin, 50, discharging).even(5, 2),
    expected: { goal: 0, remaining: 90, low: 88, high: 92, toTwenty: 50 },
  },
  {
    name: "a state change under 5 minutes ago: estimating",
    trace: new BatteryTrace(origin, 60, discharging).even(10, 5).read(1, 50, notCharging),
    after: 4.9,
    expected: { refused: "estimating", rate: null },
  },
  {
    name: "a state change 5 minutes ago no longer holds the estimate back",
    trace: new BatteryTrace(origin, 60, discharging).even(10, 5).read(1, 50, notCharging),
    after: 5,
    expected: { goal: 0, remaining: 300, low: 294, high: 306, toTwenty: 180 },
  },
  {
    name: "a band whose high is over three times its low: estimating",
    trace: new BatteryTrace(origin, 60, discharging).steps([1, 9, 1, 9, 1, 9, 1, 9, 1, 9]),
    input: { typicalDischargeStepMs: 4 * minute },
    expected: { refused: "estimating", rate: 15 },
  },
  {
    name: "over 48 hours: beyond two days",
    trace: new BatteryTrace(origin, 100, discharging).even(3, 9),
    after: 30,
    expected: { refused: "beyondTwoDays", rate: null },
  },
  {
    name: "just under 48 hours is still an estimate",
    trace: new BatteryTrace(origin, 100, discharging).even(3, 9),
    after: 29,
    expected: { goal: 0, remaining: 2813, low: 2784, high: 2842, toTwenty: 2233 },
  },
  {
    name: "100 % while charging: full",
    trace: plugged(97).even(3, 4),
    expected: "full",
  },
  {
    name: "100 % with the state full: full, even at once",
    trace: plugged(99).read(1, 100, full),
    expected: "full",
  },
  {
    name: "the state full below 100 %: slow or limited",
    trace: plugged(70).even(5, 3).read(3, 80, full),
    after: 6,
    expected: { refused: "slowCharging", rate: null },
  },
  {
    name: "flat for over 3 typical steps while charging: slow or limited",
    trace: plugged(60).even(5, 2),
    after: 6.5,
    input: { typicalChargeStepsMs: noBands.map(() => 2 * minute) },
    expected: { refused: "slowCharging", rate: 30 },
  },
  {
    name: "flat for under 3 typical steps: the long current step is the estimate",
    trace: plugged(60).even(5, 2),
    after: 5.5,
    input: { typicalChargeStepsMs: noBands.map(() => 2 * minute) },
    expected: { goal: 100, remaining: 192.5, low: 187, high: 198, toTwenty: null },
  },
  {
    name: "flat for over 3 of its own steps without a typical one: slow or limited",
    trace: plugged(60).even(5, 2),
    after: 6.5,
    expected: { refused: "slowCharging", rate: null },
  },
  {
    name: "falling while charging: slow or limited",
    trace: plugged(60).even(4, 3).read(3, 63),
    expected: { refused: "slowCharging", rate: null },
  },
  {
    name: "an unknown state: estimating",
    trace: new BatteryTrace(origin, 60, discharging).even(10, 5).read(1, 50, unknown),
    after: 10,
    expected: { refused: "estimating", rate: null },
  },
];

/** The steps of `minutes`, with a manual refresh at the same level every 5 minutes between them. */
function fillEveryFiveMinutes(trace: BatteryTrace, minutes: readonly number[]): BatteryTrace {
  // Without the readings in between, steps of 15 or 30 minutes would exceed the 10-minute pause
  // and split the segment. A manual refresh opens no segment and, at an unchanged level, adds no
  // step.
  for (const m of minutes) {
    // Read afresh for each step, because the previous round has just lowered the level by one.
    const level = trace.readings[trace.readings.length - 1].level;
    for (let t = 5; t < m; t += 5) trace.read(5, level, discharging, BatteryRecordSource.manualRefresh);
    // The last gap is what the refreshes leave over: 15 has two of them and 5 minutes left, 12
    // would have two and 2 left. Subtracting 1 before dividing makes a multiple of 5 leave 5
    // rather than 0. This holds for whole minutes.
    trace.read(m - 5 * Math.floor((m - 1) / 5), level - 1);
  }
  return trace;
}

describe("estimateBatteryTime", () => {
  // `after` defaults to 0, so most cases ask at the very moment of the latest reading, when the
  // step under way has no length yet.
  it.each(cases)("$name", ({ trace, after = 0, input, expected }) => {
    // The case's own inputs are spread last so that they replace the defaults above them.
    const estimate = estimateBatteryTime({
      readings: trace.readings,
      now: trace.at(after),
      target: null,
      typicalDischargeStepMs: null,
      typicalChargeStepsMs: noBands,
      ...input,
    });
    // In the 90-minute case the last four steps average 30 and the whole segment 195 / 9 = 21.67;
    // their mean, 25.83, times 41 levels is 1059.17.
    expect(summary(estimate)).toEqual(expected);
  });

  it("refuses without readings and leaves out readings it cannot use", () => {
    const base = { now: origin, target: null, typicalDischargeStepMs: null, typicalChargeStepsMs: noBands };
    // Compared whole rather than through `summary`, which also pins the field names of a refusal.
    expect(estimateBatteryTime({ ...base, readings: [] })).toEqual({
      kind: "refused",
      reason: "estimating",
      typicalPercentPerHour: null,
    });
    const trace = new BatteryTrace(origin, 46, discharging).even(6, 6);
    // The bad readings come last, where they would do the most harm: taken as the latest reading,
    // one of them would replace the level of 40 that the estimate starts from. They cover a time
    // that is not a number, a level above 100 and a level that is not whole.
    const broken = [
      ...trace.readings,
      { ...trace.readings[0], recordedAt: Number.NaN },
      { ...trace.readings[0], recordedAt: trace.time, level: 140 },
      { ...trace.readings[0], recordedAt: trace.time, level: 39.5 },
    ];
    // The same figures as for the steady discharge in the table, so the three extra readings must
    // leave no trace in the result. `now` follows the spread and replaces the origin set in
    // `base`.
    expect(summary(estimateBatteryTime({ ...base, readings: broken, now: trace.time }))).toEqual({
      goal: 0,
      remaining: 240,
      low: 234,
      high: 246,
      toTwenty: 120,
    });
  });
});
