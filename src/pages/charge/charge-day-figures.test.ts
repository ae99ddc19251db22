/*
 * Pins the arithmetic behind the charge charts with tables of input and expected output: which
 * items land in which slot, the text and length of a day's span, and the limits on bar heights.
 * The records are built by small helpers in which only the time varies.
 */
import { describe, expect, it } from "vitest";
import { BatteryRecord, BatteryRecordSource } from "../../models/battery-record";
import { DeviceChargingState } from "../../models/device-charging-state";
import { sampleSlots } from "../../toolkit";
import { chargeBarHeight, recordDurationHours, recordTimeRange } from "./charge-day-figures";

/**
 * Months count from zero, so 11 is December. The time is built in local time because the range
 * text reads local hours and minutes.
 */
const at = (hour: number, minute: number, second = 0) =>
  new Date(2026, 11, 20, hour, minute, second).getTime();
const record = (time: number) =>
  new BatteryRecord(time, 50, DeviceChargingState.discharging, BatteryRecordSource.batteryChange);

describe("slot sampling", () => {
  it.each([
    { n: 25, slots: 10, picked: [0, 2, 5, 8, 10, 13, 16, 18, 21, 24] },
    { n: 10, slots: 10, picked: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { n: 11, slots: 6, picked: [0, 2, 4, 6, 8, 10] },
    { n: 3, slots: 10, picked: [null, null, null, null, null, null, null, 0, 1, 2] },
    { n: 1, slots: 6, picked: [null, null, null, null, null, 0] },
    { n: 0, slots: 6, picked: [null, null, null, null, null, null] },
  ])("$n items over $slots slots", ({ n, slots, picked }) => {
    // Each item equals its own index, so the picked values can be read as positions.
    const items = Array.from({ length: n }, (_, i) => i);
    // Long lists keep both ends and round down between them: for 25 items over 10 slots, slot 1 is
    // 24 / 9 = 2.67, so item 2. Short lists fill from the right, with null on the left.
    expect(sampleSlots(items, slots)).toEqual(picked);
  });
});

describe("today's span", () => {
  it.each([
    { times: [], range: null, hours: "0.0" },
    { times: [at(9, 0)], range: "09:00 - 09:00", hours: "0.0" },
    { times: [at(8, 5), at(9, 0), at(10, 35)], range: "08:05 - 10:35", hours: "2.5" },
    // Whole minutes only: 59 s is no minute, 89 min 59 s is 89 min.
    { times: [at(7, 0, 0), at(7, 0, 59)], range: "07:00 - 07:00", hours: "0.0" },
    { times: [at(0, 0), at(1, 29, 59)], range: "00:00 - 01:29", hours: "1.5" },
    { times: [at(0, 0), at(23, 59)], range: "00:00 - 23:59", hours: "24.0" },
  ])("$range", ({ times, range, hours }) => {
    const records = times.map(record);
    expect(recordTimeRange(records)).toBe(range);
    // 89 minutes are 1.48 hours and show as "1.5"; 1439 minutes are 23.98 hours and round up to
    // "24.0".
    expect(recordDurationHours(records)).toBe(hours);
  });

  it.each([
    [0, 5],
    [2, 5],
    [5, 5],
    [57, 57],
    [100, 100],
    [140, 100],
  ])("level %i draws a bar %i high", (level, height) => {
    // Covers both limits, the values exactly on them and one in between that passes unchanged.
    expect(chargeBarHeight(level)).toBe(height);
  });
});
