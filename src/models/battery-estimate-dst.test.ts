// Estimates across daylight-saving changes: this file runs in a zone that has them.
process.env.TZ = "Europe/Berlin";

import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import { batteryEstimateTexts, formatEstimateClock } from "./battery-estimate-text";
import { estimateBatteryTime } from "./battery-estimator";
import { DeviceChargingState } from "./device-charging-state";
import { noForegroundHistory } from "./foreground-span";

const minute = 60_000;
const noBands = Array.from({ length: 10 }, () => null);

describe("estimates in Europe/Berlin around daylight-saving changes", () => {
  it("runs in the zone it sets", () => {
    // 30 March 2025, 01:00 UTC is 03:00 summer time, the hour after 02:00 winter time was skipped.
    expect(new Date(Date.UTC(2025, 2, 30, 1, 0)).getHours()).toBe(3);
  });

  it.each([
    // Spring: 02:00 → 03:00, so an hour from 01:30 is 03:30 on the wall.
    ["2025-03-30T00:30:00Z", 60, "约 03:30"],
    ["2025-03-29T22:30:00Z", 180, "约 明天 03:30"],
    // Autumn: 03:00 → 02:00, so two hours from 01:30 summer time is 02:30 winter time.
    ["2025-10-25T23:30:00Z", 120, "约 02:30"],
    // The 25-hour day: 26 hours from 22:30 is 23:30 of the next day, not 00:30 after it.
    ["2025-10-25T20:30:00Z", 26 * 60, "约 明天 23:30"],
  ])("from %s, %s minutes on read %s", (start, minutes, text) => {
    const now = Date.parse(start);
    expect(formatEstimateClock(now + minutes * minute, now)).toBe(text);
  });

  it("measures steps in real time while the clock jumps", () => {
    // 16 steps of 6 minutes from 01:40 winter time end at 04:16 summer time: 96 minutes, not 156.
    const trace = new BatteryTrace(
      Date.parse("2025-03-30T00:40:00Z"),
      56,
      DeviceChargingState.discharging,
    ).even(16, 6);
    const estimate = estimateBatteryTime({
      readings: trace.readings,
      foreground: noForegroundHistory,
      now: trace.time,
      target: null,
      dischargeSteps: null,
      chargeBands: noBands,
    });
    expect(batteryEstimateTexts(estimate, trace.time)).toEqual({
      headline: "预计 4 小时 0 分钟 后耗尽",
      band: "范围 3 小时 50 分钟–4 小时 10 分钟",
      bandNote: "多数情况下会落在此范围内",
      basisNote: null,
      clock: "约 08:16",
      typicalRate: null,
    });
  });
});
