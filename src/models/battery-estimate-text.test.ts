/*
 * Pins the exact wording and rounding of the battery estimate's texts, first the duration and
 * clock formats alone, then the full set of texts for each kind of estimate, and last the rates
 * and the browser's own figure. Cases sit on both sides of each rounding limit. All times are
 * built in local time, as the formatters read them.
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
 * The month is fixed at index 2, March, so a date in April has to be built separately.
 */
const at = (d: number, h: number, m: number) => new Date(2025, 2, d, h, m).getTime();

describe("formatEstimateDuration", () => {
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
    // Rounding to the minute comes first and decides the form: 59.5 becomes 60 and so reads as an
    // hour. Only then do the 5-minute steps apply: 62 goes down to 60, 63 up to 65, and 238 up to
    // 240, which carries into the next hour.
    expect(formatEstimateDuration(minutes * minute)).toBe(text);
  });
});

describe("formatEstimateClock", () => {
  const now = at(7, 22, 30);

  it.each([
    [60, "约 23:30"],
    [89.4, "约 23:59"],
    [89.6, "约 明天 00:00"],
    [150, "约 明天 01:00"],
    [25 * 60, "约 明天 23:30"],
    [25.5 * 60, "约 03-09 00:00"],
  ])("%s minutes after 22:30 read %s", (minutes, text) => {
    // The time is rounded before its day is taken, so 89.6 minutes, at 23:59:36, already reads as
    // tomorrow's midnight.
    expect(formatEstimateClock(now + minutes * minute, now)).toBe(text);
  });

  it("counts calendar days across a month's end", () => {
    expect(formatEstimateClock(new Date(2025, 3, 1, 0, 20).getTime(), at(31, 23, 50))).toBe("约 明天 00:20");
  });
});

describe("batteryEstimateTexts", () => {
  const now = at(7, 10, 0);
  // The limits 147 and 153 minutes round to 145 and 155, which shows that each end of the range is
  // rounded by itself.
  const estimate = (direction: "charging" | "discharging", goalLevel: number): BatteryEstimate => ({
    kind: "estimate",
    direction,
    goalLevel,
    remainingMs: 150 * minute,
    lowMs: 147 * minute,
    highMs: 153 * minute,
    toTwentyMs: null,
  });

  it.each([
    [estimate("charging", 100), "预计 2 小时 30 分钟 后充满"],
    [estimate("charging", 80), "预计 2 小时 30 分钟 后到达 80%"],
    [estimate("discharging", 0), "预计 2 小时 30 分钟 后耗尽"],
  ])("an estimate reads %#", (value, headline) => {
    expect(batteryEstimateTexts(value, now)).toEqual({
      headline,
      band: "范围 2 小时 25 分钟–2 小时 35 分钟",
      clock: "约 12:30",
      typicalRate: null,
    });
  });

  it.each([
    ["estimating", 10, "正在估算...", "通常 10%/小时"],
    ["beyondTwoDays", 2.5, "超过 2 天", "通常 2.5%/小时"],
    ["slowCharging", null, "充电缓慢或已限充", null],
  ] as const)("refusing as %s reads its text and the typical rate", (reason, rate, headline, typicalRate) => {
    // The rate passes through only when the history has one; a null rate leaves the text null as
    // well.
    expect(batteryEstimateTexts({ kind: "refused", reason, typicalPercentPerHour: rate }, now)).toEqual({
      headline,
      band: null,
      clock: null,
      typicalRate,
    });
  });

  it("reads full at 100 % on the charger", () => {
    expect(batteryEstimateTexts({ kind: "full" }, now)).toEqual({
      headline: "已充满",
      band: null,
      clock: null,
      typicalRate: null,
    });
  });
});

describe("rates and the system's estimate", () => {
  it.each([
    [60, "通常 60%/小时"],
    [10.4, "通常 10%/小时"],
    [9.96, "通常 10%/小时"],
    [4, "通常 4%/小时"],
    [0.26, "通常 0.3%/小时"],
  ])("%s %%/h reads %s", (rate, text) => {
    // 9.96 is under 10 and takes the one-decimal path, where it rounds to 10.0 and loses its ".0",
    // so no jump shows at the limit.
    expect(formatTypicalRate(rate)).toBe(text);
  });

  it("names a finite browser estimate and leaves out an endless one", () => {
    // The browser's figure is in seconds, unlike the milliseconds used elsewhere: 5400 s is 90
    // minutes.
    expect(formatSystemEstimate(5400)).toBe("系统估算 1 小时 30 分钟");
    expect(formatSystemEstimate(Number.POSITIVE_INFINITY)).toBeNull();
    expect(formatSystemEstimate(Number.NaN)).toBeNull();
    expect(formatSystemEstimate(null)).toBeNull();
  });
});
