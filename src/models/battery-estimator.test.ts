/*
 * Runs the whole estimator on traces of readings and checks the goal, remaining time, basis or
 * refusal it returns. A table of named cases supplies a trace, the minutes passed since its latest
 * reading and any history or spans; `estimate` fills in the rest and `summary` reduces the result
 * to whole minutes. Cases that end in an estimate run a second time to check their range. Separate
 * tests cover the width of the range, its ends near zero, and empty or unusable readings.
 */
import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import { formatEstimateDuration } from "./battery-estimate-text";
import { type BatteryEstimate, type BatteryEstimateInput, estimateBatteryTime } from "./battery-estimator";
import { BatteryRecordSource } from "./battery-record";
import type { ChargeBandStats, StepStats } from "./battery-step-stats";
import { DeviceChargingState } from "./device-charging-state";
import { type ForegroundHistory, noForegroundHistory } from "./foreground-span";

const { charging, discharging, full, notCharging, unknown } = DeviceChargingState;
const minute = 60_000;
const origin = new Date(2025, 2, 7, 10, 0).getTime();
/**
 * One entry per ten levels, so index 8 stands for the 80s. Null entries mean that the history
 * knows nothing about that stretch.
 */
const noBands: readonly (ChargeBandStats | null)[] = Array.from({ length: 10 }, () => null);

/** History steps of `mean` minutes (median alike), spread 0.3, from 20 steps of 3 charges. */
function typical(mean: number): ChargeBandStats {
  const ms = mean * minute;
  // Mean and median are equal, so a case built on this cannot tell which of them the estimator
  // used. For 6 minutes the percentiles are 4.68 and 7.56.
  return { mean: ms, median: ms, p20: ms * 0.78, p80: ms * 1.26, spread: 0.3, count: 20, sessionSpread: 0.1 };
}
/**
 * `from` is a band index, not a level: 8 fills the 80s and 90s, and 0 fills the whole charge.
 */
const bandsFrom = (from: number, mean: number) =>
  noBands.map((_, band) => (band >= from ? typical(mean) : null));
/** 6 minutes a step from 80 % on, nothing known below. */
const slowTop = bandsFrom(8, 6);

/** Minutes, rounded to a whole one, so the table reads in the units the rules speak of. */
function summary(estimate: BatteryEstimate): unknown {
  // A `toTwentyMs` of null has to stay null, since turning it into 0 would claim that 20 % is
  // reached right now. Rounding hides differences below half a minute.
  const minutes = (ms: number | null) => (ms === null ? null : Math.round(ms / minute));
  switch (estimate.kind) {
    case "estimate":
      // The ends of the range are left out here; the tests after the table look at them.
      return {
        goal: estimate.goalLevel,
        remaining: minutes(estimate.remainingMs),
        toTwenty: minutes(estimate.toTwentyMs),
        basis: estimate.basis,
      };
    case "refused":
      return { refused: estimate.reason, rate: estimate.typicalPercentPerHour, wait: estimate.waitMinutes };
    case "full":
      return "full";
  }
}

/** A charge plugged in at the origin, after a discharge reading half an hour before. */
function plugged(level: number): BatteryTrace {
  // The level is the same before and after plugging in, so the charge opens by the change of side
  // alone. That is no change of level, which makes the first step after it a partial one:
  // `plugged(64).even(6, 3)` gives five whole steps out of six.
  return new BatteryTrace(origin - 30 * minute, level, discharging).read(30, level, charging);
}

/** One span from the trace's first reading, open until now. */
function inFrontSince(trace: BatteryTrace): ForegroundHistory {
  const start = trace.readings[0].recordedAt;
  // Spans known from the first reading on switch off the 10-minute pause rule for the whole trace.
  // The span ends at the latest reading, which is also `now` in the cases that use it, as none of
  // them sets `after`.
  return { spans: [{ startedAt: start, endedAt: trace.time }], knownFrom: start, openSince: start };
}

interface TraceCase {
  name: string;
  /**
   * Steps go up or down by the state in force: `even(6, 6)` from 46 discharging ends at 40 after
   * 36 minutes, and `steps` takes one duration for each level.
   */
  trace: BatteryTrace;
  /** Minutes after the trace's latest reading. */
  after?: number;
  /**
   * Readings and time are excluded because they come from `trace` and `after`; a second source for
   * them could contradict the trace.
   */
  input?: Partial<Omit<BatteryEstimateInput, "readings" | "now">>;
  /** The spans: none (readings only) unless given. */
  foreground?: (trace: BatteryTrace) => ForegroundHistory;
  /**
   * Compared with what `summary` returns, so it is an object for an estimate or a refusal, or the
   * string "full".
   */
  expected: unknown;
}

/**
 * `toTwenty` stays null on the charger and when the level is already under 20 %. The case resting
 * on the usual rate writes its object out, because the basis is fixed here.
 */
const segment = (goal: number, remaining: number, toTwenty: number | null = null) => ({
  goal,
  remaining,
  toTwenty,
  basis: "segment",
});
/**
 * `rate` is percent per hour from the history: 60 over the minutes per level, so `typical(6)`
 * gives 10 and bands of 1.5 minutes give 40. It is null in the cases without history. `wait` is
 * what is left of the segment's first 10 minutes, rounded up and at least 1: after 7.5 minutes 2.5
 * are left, shown as 3.
 */
const refusal = (reason: string, rate: number | null = null, wait: number | null = null) => ({
  refused: reason,
  rate,
  wait,
});

/**
 * Expected minutes are the levels left times the pace of the current segment. After the 15-minute
 * pause, for example, the level goes from 59 to 53 in 6-minute steps: 53 · 6 = 318 to empty and 33
 * · 6 = 198 to 20 %. Had the earlier 3-minute steps leaked in, both would be lower. Where history
 * is mixed in, its typical step weighs as three: (6.75 · 5 + 3 · 8) / 9.75 = 5.92 a level, so 50
 * levels take 296 minutes. A changed weight or half-life therefore shifts several of these figures
 * at once.
 */
const cases: TraceCase[] = [
  {
    name: "steady discharge at 40 % with 6-minute steps: 240 minutes, 120 to 20 %",
    trace: new BatteryTrace(origin, 46, discharging).even(6, 6),
    expected: segment(0, 240, 120),
  },
  {
    name: "charging at 70 % with 3-minute steps and 6 from 80 % on in the history: 150 minutes to full",
    trace: plugged(64).even(6, 3),
    input: { chargeBands: slowTop },
    expected: segment(100, 150),
  },
  {
    name: "the same charge below a reminder target of 80 % goes to the target",
    trace: plugged(64).even(6, 3),
    input: { chargeBands: slowTop, target: 80 },
    expected: segment(80, 30),
  },
  {
    name: "a target already passed leaves the goal at full",
    trace: plugged(64).even(6, 3),
    input: { chargeBands: slowTop, target: 60 },
    expected: segment(100, 150),
  },
  {
    name: "a band of the history faster than this charger is taken at the charger's pace",
    trace: plugged(64).even(6, 3),
    input: { chargeBands: bandsFrom(8, 2) },
    expected: segment(100, 90),
  },
  {
    name: "without history, a band above 80 % not reached yet takes the pace of the band below",
    // 1 minute a level to 80 %, then 3 minutes: 85 % now, 5 levels of the 80s and 10 of the 90s left.
    trace: plugged(70).even(10, 1).even(5, 3),
    expected: segment(100, 45),
  },
  {
    name: "the history's typical step counts like three of the segment's own (5 and 8 minutes: 5.9)",
    // Nine whole 5-minute steps weighed by age (half-life 45 minutes: 6.75 in all) and 3 of 8.
    trace: new BatteryTrace(origin, 60, discharging).even(10, 5),
    input: { dischargeSteps: typical(8) },
    expected: segment(0, 296, 178),
  },
  {
    name: "a level under way longer than the pace adds its excess to the pace (not replacing it)",
    // Nine minutes on a 6-minute pace: by the steps' weights then, (21.9 + 3) / 3.65 = 6.82 a
    // level, the current one nearly done.
    trace: new BatteryTrace(origin, 46, discharging).even(6, 6),
    after: 9,
    expected: segment(0, 267, 131),
  },
  {
    name: "a reading two levels on counts as two steps sharing its time",
    trace: new BatteryTrace(origin, 50, discharging).read(5, 49).read(10, 47).read(5, 46),
    expected: segment(0, 230, 130),
  },
  {
    name: "a level seen again is no step",
    trace: new BatteryTrace(origin, 50, discharging)
      .read(6, 49)
      .read(2, 50)
      .read(2, 49)
      .read(2, 48)
      .read(6, 47),
    expected: segment(0, 282, 162),
  },
  {
    name: "without spans, a pause over 10 minutes starts a new segment",
    trace: new BatteryTrace(origin, 70, discharging).even(10, 3).read(15, 59).even(6, 6),
    expected: segment(0, 318, 198),
  },
  {
    name: "a pause of exactly 10 minutes does not",
    trace: new BatteryTrace(origin, 70, discharging).even(3, 10),
    expected: segment(0, 670, 470),
  },
  {
    name: "with the app in front throughout, 12 minutes a level is one segment of long steps",
    trace: new BatteryTrace(origin, 80, discharging).even(5, 12),
    foreground: inFrontSince,
    expected: segment(0, 900, 660),
  },
  {
    name: "the same without spans reads every level as after a pause: nothing to go by",
    trace: new BatteryTrace(origin, 80, discharging).even(5, 12),
    expected: refusal("tooLittle", null, 10),
  },
  {
    name: "an app start starts a new segment",
    trace: new BatteryTrace(origin, 70, discharging)
      .even(10, 3)
      .read(3, 59, discharging, BatteryRecordSource.appOpen)
      .even(6, 6),
    expected: segment(0, 318, 198),
  },
  {
    name: "leaving the charger starts a new segment",
    trace: plugged(50).even(10, 1).read(1, 60, discharging).even(6, 6),
    expected: segment(0, 324, 204),
  },
  {
    name: "right after a return, until three steps, the usual rate alone",
    trace: new BatteryTrace(origin, 70, discharging)
      .even(10, 3)
      .read(3, 59, discharging, BatteryRecordSource.appResume)
      .even(2, 6),
    input: { dischargeSteps: typical(6) },
    expected: { goal: 0, remaining: 342, toTwenty: 222, basis: "typical" },
  },
  {
    name: "from the third step after a return, the segment's own steps with the usual rate",
    trace: new BatteryTrace(origin, 70, discharging)
      .even(10, 3)
      .read(3, 59, discharging, BatteryRecordSource.appResume)
      .even(3, 4),
    input: { dischargeSteps: typical(6) },
    // Two whole 4-minute steps (weights 0.94 and 1) and 3 of 6: 5.21 a level.
    expected: segment(0, 292, 188),
  },
  {
    name: "after a return without a usual rate: the segment's first 10 minutes",
    trace: new BatteryTrace(origin, 70, discharging)
      .even(10, 3)
      .read(3, 59, discharging, BatteryRecordSource.appResume)
      .even(2, 3),
    expected: refusal("tooLittle", null, 4),
  },
  {
    name: "10 minutes of a segment with no whole step and no usual rate: still waiting",
    trace: new BatteryTrace(origin, 50, discharging).read(9.5, 49),
    after: 1,
    expected: refusal("tooLittle", null, 1),
  },
  {
    name: "under 10 minutes since plugging in: the minutes still to wait, rounded up",
    trace: plugged(50).even(4, 1.5),
    after: 1.5,
    input: { chargeBands: bandsFrom(0, 1.5) },
    expected: refusal("tooLittle", 40, 3),
  },
  {
    name: "plugged in under 5 minutes ago",
    trace: plugged(50).even(2, 1),
    after: 2.9,
    input: { chargeBands: bandsFrom(0, 1.5) },
    expected: refusal("justPlugged", 40),
  },
  {
    name: "unplugged under 5 minutes ago",
    trace: plugged(50).even(10, 1).read(1, 60, discharging),
    after: 3,
    input: { dischargeSteps: typical(6) },
    expected: refusal("justUnplugged", 10),
  },
  {
    name: "a change of state on the same side (notCharging) is no unplugging",
    trace: new BatteryTrace(origin, 60, discharging).even(10, 5).read(1, 50, notCharging),
    after: 1,
    expected: segment(0, 248, 148),
  },
  {
    name: "a jump of more than two levels: recalculating for 10 minutes",
    trace: new BatteryTrace(origin, 70, discharging).even(10, 5).read(5, 40).even(1, 5),
    input: { dischargeSteps: typical(5) },
    expected: refusal("jump", 12),
  },
  {
    name: "then the steps after the jump, the first of them whole",
    trace: new BatteryTrace(origin, 70, discharging).even(10, 5).read(5, 40).even(2, 5),
    input: { dischargeSteps: typical(5) },
    expected: segment(0, 190, 90),
  },
  {
    name: "steps swinging between 1 and 9 minutes: too changeable",
    trace: new BatteryTrace(origin, 60, discharging).steps([1, 9, 1, 9, 1, 9, 1, 9, 1, 9]),
    input: { dischargeSteps: typical(4) },
    expected: refusal("volatile", 15),
  },
  {
    name: "over 48 hours: beyond two days",
    trace: new BatteryTrace(origin, 100, discharging).even(3, 30),
    foreground: inFrontSince,
    expected: refusal("beyondTwoDays"),
  },
  {
    name: "just under 48 hours is still an estimate",
    trace: new BatteryTrace(origin, 100, discharging).even(3, 29),
    foreground: inFrontSince,
    expected: segment(0, 2813, 2233),
  },
  {
    name: "the last level off the charger is estimated like the others",
    trace: new BatteryTrace(origin, 6, discharging).even(5, 6),
    after: 2,
    expected: segment(0, 4, null),
  },
  {
    name: "the last level on the charger is estimated like the others",
    trace: plugged(93).even(6, 3),
    after: 1,
    expected: segment(100, 2),
  },
  { name: "100 % while charging: full", trace: plugged(97).even(3, 4), expected: "full" },
  {
    name: "100 % with the state full: full, even at once",
    trace: plugged(99).read(1, 100, full),
    expected: "full",
  },
  {
    name: "99 % after 100 % on the charger: still full",
    trace: plugged(97).even(3, 4).read(20, 100, full).read(10, 99, charging),
    expected: "full",
  },
  {
    name: "the state full below 99 %: slow or limited",
    trace: plugged(70).even(5, 3).read(3, 80, full),
    after: 6,
    expected: refusal("slowCharging"),
  },
  {
    name: "flat for over 3 of this charge's steps in the band: slow or limited",
    trace: plugged(60).even(5, 2),
    after: 6.5,
    input: { chargeBands: bandsFrom(0, 1) },
    expected: refusal("slowCharging", 60),
  },
  {
    name: "flat for under 3 of them: the long level lengthens the estimate",
    // 5.5 minutes on a 2-minute pace: (7.02 + 3.5) / 3.51 = 3.0 a level, also for the top.
    trace: plugged(60).even(5, 2),
    after: 5.5,
    expected: segment(100, 102),
  },
  {
    name: "held at 80 % for over 3 of the history's steps of the 80s: slow or limited",
    trace: plugged(70).even(10, 1),
    after: 7.6,
    input: { chargeBands: bandsFrom(8, 2.5) },
    expected: refusal("slowCharging", 24),
  },
  {
    name: "just after entering a new band below 80 %, this charge's own pace comes before the history's",
    trace: plugged(56).even(4, 4),
    after: 3.9,
    input: { chargeBands: bandsFrom(0, 1) },
    // 3.38 a level to 80 % (the history's 1 minute counting as one step), 4 from there.
    expected: segment(100, 145),
  },
  {
    name: "falling two levels while charging: slow or limited",
    trace: plugged(60).even(4, 3).read(3, 62),
    expected: refusal("slowCharging"),
  },
  {
    name: "falling one level while charging is not",
    trace: plugged(60).even(4, 3).read(3, 63),
    expected: segment(100, 109),
  },
  {
    name: "an unknown state",
    trace: new BatteryTrace(origin, 60, discharging).even(10, 5).read(1, 50, unknown),
    after: 10,
    expected: refusal("unknownState"),
  },
];

/**
 * The defaults also apply to an explicit undefined, which is what the table passes for cases
 * without `after`, `input` or `foreground`.
 */
function estimate(
  trace: BatteryTrace,
  after = 0,
  input: TraceCase["input"] = {},
  foreground = noForegroundHistory,
) {
  // `input` is spread last so that a case's history or target replaces the null defaults; moved
  // further up, it would be overwritten by them.
  return estimateBatteryTime({
    readings: trace.readings,
    foreground,
    now: trace.at(after),
    target: null,
    dischargeSteps: null,
    chargeBands: noBands,
    ...input,
  });
}

describe("estimateBatteryTime", () => {
  it.each(cases)("$name", ({ trace, after, input, foreground, expected }) => {
    // Spans are built from the finished trace, since their start and end depend on its readings.
    expect(summary(estimate(trace, after, input, foreground?.(trace)))).toEqual(expected);
  });

  // A basis exists on estimates alone: a refusal object has no such key, and reading it from the
  // string "full" gives undefined, so both kinds drop out.
  it.each(cases.filter((c) => (c.expected as { basis?: string }).basis !== undefined))(
    "the range of '$name' holds the estimate and its ends read differently",
    ({ trace, after, input, foreground }) => {
      const result = estimate(trace, after, input, foreground?.(trace));
      // Besides narrowing the type for the lines below, this makes a refusal fail the test instead
      // of skipping its checks.
      if (result.kind !== "estimate") throw new Error("no estimate");
      // Equality is allowed on both sides; moving the ends apart must not push either of them past
      // the estimate itself.
      expect(result.lowMs).toBeLessThanOrEqual(result.remainingMs);
      expect(result.highMs).toBeGreaterThanOrEqual(result.remainingMs);
      // The shown texts are compared, not the milliseconds: ends of 121 and 122 minutes differ as
      // numbers but would both read as 2 hours.
      expect(formatEstimateDuration(result.lowMs)).not.toBe(formatEstimateDuration(result.highMs));
    },
  );

  it("builds the range from each level's spread and the rate's uncertainty", () => {
    // Five whole 6-minute steps: spread √((5·0 + 3·0.3²) / 8) = 0.184 a level, the rate known to
    // 0.184 / √4.91 = 0.083 (4.91 steps' worth by their weights); over 40 levels (240 minutes)
    // σ = √(40·(0.184·6)² + (0.083·240)²) = 21.1, so 240 · e^(±1.28 · 21.1 / 240).
    const result = estimate(new BatteryTrace(origin, 46, discharging).even(6, 6));
    // A precision of 0 digits accepts a difference under half a minute. The factor is e^(±0.1125),
    // so the range is lopsided: about 25.5 minutes below 240 and 28.6 above. A refusal turns the
    // left side into false and fails the comparison.
    expect(result.kind === "estimate" && [result.lowMs / minute, result.highMs / minute]).toEqual([
      expect.closeTo(214.5, 0),
      expect.closeTo(268.6, 0),
    ]);
  });

  it("keeps the two ends apart once rounded, down to the last minute", () => {
    // Eleven 1-minute steps from 88 lead to 99 %, with one level left. When both ends round to 1
    // minute, `distinctEnds` moves the low one down to (1 − 1) = 0 and leaves the high one alone.
    const result = estimate(plugged(88).even(11, 1));
    expect(result.kind === "estimate" && [result.lowMs, result.highMs].map(formatEstimateDuration)).toEqual([
      "0 分钟",
      "1 分钟",
    ]);
  });

  it("refuses without readings and leaves out readings it cannot use", () => {
    // With no segment at all the wait is the full 10 minutes.
    expect(estimateBatteryTime({ ...baseInput(), readings: [] })).toEqual({
      kind: "refused",
      reason: "tooLittle",
      typicalPercentPerHour: null,
      waitMinutes: 10,
    });
    const trace = new BatteryTrace(origin, 46, discharging).even(6, 6);
    // The unusable rows come last in write order, where the estimator looks for the current level.
    // If one got through, the estimate would start from 140, 39.5 or a time that compares with
    // nothing.
    const broken = [
      ...trace.readings,
      { ...trace.readings[0], recordedAt: Number.NaN },
      { ...trace.readings[0], recordedAt: trace.time, level: 140 },
      { ...trace.readings[0], recordedAt: trace.time, level: 39.5 },
    ];
    // The same figures as for the steady discharge at 40 % show that the three extra rows had no
    // influence.
    expect(summary(estimateBatteryTime({ ...baseInput(), readings: broken, now: trace.time }))).toEqual(
      segment(0, 240, 120),
    );
  });
});

function baseInput(): BatteryEstimateInput {
  // A new object on each call, holding just enough for a valid input; the tests above spread it
  // and replace the fields they are about.
  return {
    readings: [],
    foreground: noForegroundHistory,
    now: origin,
    target: null,
    dischargeSteps: null as StepStats | null,
    chargeBands: noBands,
  };
}
