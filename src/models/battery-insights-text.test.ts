/*
 * Pins the exact wording and rounding of the insight texts. The day and clock cases build instants
 * at a fixed +08:00 offset while the formatters read local time, so the expected texts hold where
 * local time is UTC+8.
 */
import { describe, expect, it } from "vitest";
import {
  chargeComparisonText,
  formatClockSpan,
  formatInsightDay,
  formatPercentPerHour,
  usageHabitTexts,
} from "./battery-insights-text";

const at = (text: string) => new Date(`${text}+08:00`).getTime();

describe("insights texts", () => {
  // `toFixed(1)` turns -0.04 into "-0.0", whose sign the formatter drops; -2 keeps its sign.
  it.each([
    [12.345, "12.3%/小时"],
    [6, "6.0%/小时"],
    [0, "0.0%/小时"],
    [-0.04, "0.0%/小时"],
    [-2, "-2.0%/小时"],
  ])("%s → %s", (rate, text) => {
    expect(formatPercentPerHour(rate)).toBe(text);
  });

  it("comparisons", () => {
    expect(chargeComparisonText({ kind: "faster", percent: 12 })).toBe("比平时快 12%");
    expect(chargeComparisonText({ kind: "slower", percent: 8 })).toBe("比平时慢 8%");
    expect(chargeComparisonText({ kind: "similar" })).toBe("与平时相近");
  });

  it.each([
    ["2026-03-20T00:00:00", "今天"],
    ["2026-03-19T00:00:00", "昨天"],
    ["2026-03-02T00:00:00", "03-02"],
  ])("the day of %s, seen on the 20th: %s", (day, text) => {
    // Now is a minute before midnight, so 19 March at 00:00 lies almost 48 hours back and still
    // reads as yesterday: calendar days count, not elapsed hours.
    expect(formatInsightDay(at(day), at("2026-03-20T23:59:00"))).toBe(text);
  });

  it("a clock span and the habit lines", () => {
    expect(formatClockSpan(at("2026-03-20T09:05:00"), at("2026-03-20T23:40:00"))).toBe("09:05–23:40");
    expect(
      usageHabitTexts({
        chargedPercent: 186,
        equivalentCycles: 1.86,
        lowBatteryCount: 2,
        fullOnChargerMs: 95 * 60_000,
      }),
    ).toEqual({
      charged: "累计充入 186%",
      cycles: "等效循环 1.9 次",
      lows: "低电次数 2 次",
      full: "满电停留 1 小时 35 分钟",
    });
  });
});
