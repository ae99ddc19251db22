/*
 * Checks, on hand-made runs of readings, how a history is cut into discharge segments grouped by
 * day and how charging, low-battery and full-charge totals add up. Each trace starts at a fixed
 * time and level and its chained calls move the clock by minutes, so expected values can be worked
 * out by hand. The window's start and the current time are passed in as fixed values too.
 */
import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import { BatteryRecordSource } from "./battery-record";
import { drainDays, usageHabits } from "./battery-usage-insights";
import { DeviceChargingState } from "./device-charging-state";
import { noForegroundHistory } from "./foreground-span";

const { charging, discharging, full } = DeviceChargingState;
const minute = 60_000;
const hour = 60 * minute;
/** 20:00 in Shanghai. */
const evening = new Date("2026-03-20T20:00:00+08:00").getTime();
/** A moment after every trace here. */
const later = evening + 24 * hour;

describe("drainDays", () => {
  it("keeps discharges of 10 minutes or more, by the day they started, newest first", () => {
    const trace = new BatteryTrace(evening, 80, discharging)
      .even(6, 10) // 80 → 74 by 21:00: 6 %/h
      .read(5, 74, charging)
      .read(60, 90, charging)
      .read(5, 90, discharging) // 22:10, a 5-minute discharge: too short
      .read(5, 89, discharging)
      .read(75, 89, discharging, BatteryRecordSource.appOpen) // 23:30: a new segment
      .even(2, 30); // 00:30 on the 21st, 2 levels in an hour, with pauses over 10 minutes
    // The last discharge runs from 23:30 to 00:30 and must stay whole under the 20th, where it
    // started, so one day is expected.
    const days = drainDays(trace.readings, noForegroundHistory, evening - hour, later);
    expect(days).toHaveLength(1);
    // Midnight is written at +08:00 while days are local, so this holds only when the tests run in
    // a zone with that offset.
    expect(days[0].day).toBe(new Date("2026-03-20T00:00:00+08:00").getTime());
    expect(
      days[0].segments.map((s) => [s.fromLevel, s.toLevel, Number(s.percentPerHour.toFixed(3))]),
    ).toEqual([
      [89, 87, 2],
      [80, 74, 6],
    ]);
    // 8 levels over 2 hours.
    expect(days[0].percentPerHour).toBeCloseTo(4, 9);
  });

  it("starts its window at `from` and splits days at local midnight", () => {
    const trace = new BatteryTrace(evening, 80, discharging)
      .even(3, 20) // the 20th, 21:00
      .read(4 * 60, 78, discharging, BatteryRecordSource.appResume) // the 21st, 01:00
      .even(2, 30);
    const days = drainDays(trace.readings, noForegroundHistory, evening - hour, later);
    expect(days.map((d) => [new Date(d.day).getDate(), d.segments.length])).toEqual([
      [21, 1],
      [20, 1],
    ]);
    // From 22:00 on, the discharge of 20:00 to 21:00 lies outside the window, and its day
    // disappears rather than staying with an empty list.
    expect(
      drainDays(trace.readings, noForegroundHistory, evening + 2 * hour, later).map((d) =>
        new Date(d.day).getDate(),
      ),
    ).toEqual([21]);
  });

  it("a jump of the level, the clock set back and readings after now split or leave a discharge", () => {
    const trace = new BatteryTrace(evening, 80, discharging)
      .even(4, 5) // 80 → 76 by 20:20
      .read(5, 60) // a recalibration: 16 levels at once
      .even(3, 5) // 60 → 57 by 20:40
      .read(-60, 56) // the clock set back an hour: 19:45
      .even(3, 5); // 56 → 53 by 20:00
    const segments = drainDays(trace.readings, noForegroundHistory, evening - 2 * hour, later).flatMap(
      (d) => d.segments,
    );
    // The last segment carries the earliest stamps yet comes first, so the order follows the
    // writing of the readings, not their times. The 16 levels between 76 and 60 belong to no
    // segment.
    expect(segments.map((s) => [s.fromLevel, s.toLevel])).toEqual([
      [56, 53],
      [60, 57],
      [80, 76],
    ]);
    // At 20:35 the reading stamped later (57 % at 20:40) is left out.
    const early = drainDays(trace.readings, noForegroundHistory, evening - 2 * hour, evening + 35 * minute);
    // The 58 % reading is stamped exactly 20:35 and still counts; 20:25 to 20:35 is also just the
    // 10 minutes a discharge needs.
    expect(early.flatMap((d) => d.segments).map((s) => [s.fromLevel, s.toLevel])).toEqual([
      [56, 53],
      [60, 58],
      [80, 76],
    ]);
  });

  it("nothing to say without a discharge", () => {
    expect(
      drainDays(new BatteryTrace(evening, 50, charging).even(10, 5).readings, noForegroundHistory, 0, later),
    ).toEqual([]);
    expect(drainDays([], noForegroundHistory, 0, later)).toEqual([]);
  });
});

describe("usageHabits", () => {
  /** 30 % at 08:00, full from 09:00 to 10:00, then through 20 % twice; the last reading at 21:36. */
  const day = () =>
    new BatteryTrace(evening - 12 * hour, 30, discharging)
      .read(1, 30, charging)
      .read(59, 100, full)
      .read(30, 100, full)
      .read(30, 100, charging)
      .read(1, 99, discharging)
      .read(120, 21)
      .read(30, 20) // first fall to 20
      .read(30, 18)
      .read(5, 25, charging) // 7 gained
      .read(30, 30, discharging)
      .read(480, 19); // a second fall, seen only across a gap: counted by its two readings

  it.each([
    {
      name: "the whole day",
      from: 0,
      expected: { chargedPercent: 70 + 7 + 5, lowBatteryCount: 2, fullOnChargerMs: 60 * minute },
    },
    {
      name: "from 10:00 on",
      from: evening - 10 * hour,
      expected: { chargedPercent: 12, lowBatteryCount: 2, fullOnChargerMs: 0 },
    },
  ])("$name", ({ from, expected }) => {
    // Now is 22:00. Starting at 10:00 drops the 70 levels up to full and the hour spent there,
    // leaving 7 + 5 = 12. The fall from 20 to 18 starts at the low mark already, so it adds no
    // second count.
    const habits = usageHabits(day().readings, from, evening + 2 * hour, false);
    expect(habits).toMatchObject(expected);
    expect(habits?.equivalentCycles).toBeCloseTo(expected.chargedPercent / 100, 9);
  });

  it("a stay at full still going counts up to now, only while the phone is still full on the charger", () => {
    const trace = new BatteryTrace(evening - hour, 98, charging).read(10, 100, full);
    // The only full reading is at 19:10 with none after it, so its 50 minutes run to now, 20:00.
    expect(usageHabits(trace.readings, 0, evening, true)?.fullOnChargerMs).toBe(50 * minute);
    expect(usageHabits(trace.readings, 0, evening, false)?.fullOnChargerMs).toBe(0);
  });

  it("fewer than two readings say nothing (null, not zeros)", () => {
    expect(usageHabits(new BatteryTrace(evening, 50, discharging).readings, 0, evening, false)).toBeNull();
    // From 21:00 only the 21:36 reading is left, one short of the two needed.
    expect(usageHabits(day().readings, evening + hour, evening + 2 * hour, false)).toBeNull();
  });
});
