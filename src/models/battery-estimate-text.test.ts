/*
 * Pins the wording of battery estimates: durations, clock times, rates, refusals and the browser's
 * own figure. The small formatters are tested at the values where their rounding or form changes,
 * and `batteryEstimateTexts` is then checked on whole results, including which lines must be null.
 * Times are built in the local zone, matching the formatters.
 */
import { describe, expect, it } from "vitest";
import {
  batteryEstimateTexts,
  formatEstimateClock,
  formatEstimateDuration,
  formatSystemEstimate,
  formatTypicalRate,
} from "./battery-estimate-text";
import type { BatteryEstimate } from "./battery-estimator";

const minute = 60_000;
/**
 * Months count from 0, so these are days of March 2025.
 */
const at = (d: number, h: number, m: number) => new Date(2025, 2, d, h, m).getTime();

describe("formatEstimateDuration", () => {
  // Rounding to whole minutes comes first and its result picks the form: 59.5 becomes 60 and so
  // reads in hours. From there 5-minute units apply: 63 / 5 = 12.6 gives 13 units, or 65 minutes,
  // and 238 becomes 240.
  it.each([
    [0, "0 分钟"],
    [0.4, "0 分钟"],
    [7.5, "8 分钟"],
    [59.4, "59 分钟"],
    [59.5, "1 小时 0 分钟"],
    [62.4, "1 小时 0 分钟"],
    [63, "1 小时 5 分钟"],
    [150, "2 小时 30 分钟"],
    [238, "4 小时 0 分钟"],
    [2878, "48 小时 0 分钟"],
  ])("%s minutes read %s", (minutes, text) => {
    expect(formatEstimateDuration(minutes * minute)).toBe(text);
  });
});

describe("formatEstimateClock", () => {
  const now = at(7, 22, 30);

  // The time is rounded before its day is looked up: 89.6 minutes on is 23:59:36, which rounds to
  // midnight and has to read as tomorrow.
  it.each([
    [60, "约 23:30"],
    [89.4, "约 23:59"],
    [89.6, "约 明天 00:00"],
    [150, "约 明天 01:00"],
    [25 * 60, "约 明天 23:30"],
    [25.5 * 60, "约 03-09 00:00"],
  ])("%s minutes after 22:30 read %s", (minutes, text) => {
    expect(formatEstimateClock(now + minutes * minute, now)).toBe(text);
  });

  it("counts calendar days across a month's end", () => {
    // Subtracting days of the month would give 1 − 31 = −30 and read as today; the local day
    // numbers differ by 1.
    expect(formatEstimateClock(new Date(2025, 3, 1, 0, 20).getTime(), at(31, 23, 50))).toBe("约 明天 00:20");
  });
});

describe("batteryEstimateTexts", () => {
  const now = at(7, 10, 0);
  // The ends of 131 and 172 minutes are off the 5-minute grid and read as 130 and 170, so the band
  // goes through the rounding too.
  const estimate = (
    direction: "charging" | "discharging",
    goalLevel: number,
    basis: "segment" | "typical" = "segment",
  ): BatteryEstimate => ({
    kind: "estimate",
    direction,
    goalLevel,
    remainingMs: 150 * minute,
    lowMs: 131 * minute,
    highMs: 172 * minute,
    toTwentyMs: null,
    basis,
  });
  const none = { band: null, bandNote: null, basisNote: null, clock: null, typicalRate: null };

  it.each([
    [estimate("charging", 100), "预计 2 小时 30 分钟 后充满", null],
    [estimate("charging", 80), "预计 2 小时 30 分钟 后到达 80%", null],
    [estimate("discharging", 0), "预计 2 小时 30 分钟 后耗尽", null],
    [estimate("discharging", 0, "typical"), "预计 2 小时 30 分钟 后耗尽", "按平时速度估算"],
  ])("an estimate reads %#", (value, headline, basisNote) => {
    expect(batteryEstimateTexts(value, now)).toEqual({
      headline,
      band: "范围 2 小时 10 分钟–2 小时 50 分钟",
      bandNote: "多数情况下会落在此范围内",
      basisNote,
      clock: "约 12:30",
      typicalRate: null,
    });
  });

  // The wait appears in the text for `tooLittle` alone; the other reasons have fixed wording, and
  // a known rate goes on its own line.
  it.each([
    ["tooLittle", 7, null, "保持应用打开，约 7 分钟后可估算"],
    ["justPlugged", null, 40, "刚插上充电器，稍后估算"],
    ["justUnplugged", null, 10, "刚拔下充电器，稍后估算"],
    ["jump", null, 10, "电量跳变，正在重新估算"],
    ["volatile", null, 15, "耗电波动较大，暂不估算"],
    ["unknownState", null, null, "充电状态未知"],
    ["beyondTwoDays", null, 2.5, "超过 2 天"],
    ["slowCharging", null, null, "充电缓慢或已限充"],
  ] as const)("refusing as %s says why and what to do", (reason, waitMinutes, rate, headline) => {
    const refusal: BatteryEstimate = { kind: "refused", reason, typicalPercentPerHour: rate, waitMinutes };
    expect(batteryEstimateTexts(refusal, now)).toEqual({
      ...none,
      headline,
      typicalRate: rate === null ? null : formatTypicalRate(rate),
    });
  });

  it("reads full at 100 % on the charger", () => {
    expect(batteryEstimateTexts({ kind: "full" }, now)).toEqual({ ...none, headline: "已充满" });
  });
});

describe("rates and the system's estimate", () => {
  // The number of decimals is chosen before rounding: 9.96 is under 10, becomes 10.0 with one
  // decimal and then loses its ".0".
  it.each([
    [60, "通常 60%/小时"],
    [10.4, "通常 10%/小时"],
    [9.96, "通常 10%/小时"],
    [4, "通常 4%/小时"],
    [0.26, "通常 0.3%/小时"],
  ])("%s %%/h reads %s", (rate, text) => {
    expect(formatTypicalRate(rate)).toBe(text);
  });

  it("names a finite browser estimate and leaves out an endless one", () => {
    expect(formatSystemEstimate(5400)).toBe("系统估算 1 小时 30 分钟");
    // The browser's battery interface reports a time it does not know as Infinity, which must not
    // be shown as a duration.
    expect(formatSystemEstimate(Number.POSITIVE_INFINITY)).toBeNull();
    expect(formatSystemEstimate(Number.NaN)).toBeNull();
    expect(formatSystemEstimate(null)).toBeNull();
  });
});
