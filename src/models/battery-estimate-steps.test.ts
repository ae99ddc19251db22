/*
 * Checks how battery readings are cut into segments, how a segment's level changes become timed
 * steps, and which segment counts as running at a given moment. The tests build readings in write
 * order with `BatteryTrace`, pair them with a `SegmentRules` that has foreground spans or none,
 * and compare a reduced form of the result. Without spans the length of a pause decides whether
 * the app was away; with them, the spans decide from their first start on. Times are minutes from
 * one fixed local morning, so expected values can be read straight off the trace.
 */
import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import {
  type BatterySegment,
  batterySegments,
  currentBatterySegment,
  SegmentRules,
  segmentSteps,
} from "./battery-estimate-steps";
import { BatteryRecordSource } from "./battery-record";
import { DeviceChargingState } from "./device-charging-state";
import { type ForegroundHistory, noForegroundHistory } from "./foreground-span";

const { charging, discharging, notCharging, unknown } = DeviceChargingState;
const minute = 60_000;
const origin = new Date(2025, 2, 7, 8, 0).getTime();
const at = (minutes: number) => origin + minutes * minute;
/**
 * With no spans to consult, the absence check falls back on the 10-minute pause.
 */
const legacy = new SegmentRules(noForegroundHistory);

/**
 * Reading times are dropped here, so these tables show where the cuts fall but not when; `levels`
 * further down keeps the times.
 */
const shape = (segments: readonly BatterySegment[]) =>
  segments.map((s) => [s.opening, s.side, s.readings.map((r) => r.level)]);

/** Spans given in minutes after the origin; the last one open until now when `open`. */
function spans(list: [number, number][], open = false): ForegroundHistory {
  // An open span still carries an end, so `openSince` alone marks the app as being in front.
  const all = list.map(([from, to]) => ({ startedAt: at(from), endedAt: at(to) }));
  return {
    spans: all,
    knownFrom: all[0]?.startedAt ?? null,
    openSince: open ? (all.at(-1)?.startedAt ?? null) : null,
  };
}

describe("batterySegments", () => {
  it("without spans: splits at the charger, a pause over 10 minutes, a start, a return, a jump, the clock set back", () => {
    // Minutes count from the reading before. A state stays in force until another is given, while
    // a source belongs to its one reading: 54 joins 52 although 52 came from an app open.
    const trace = new BatteryTrace(origin, 50, discharging)
      .read(5, 49)
      .read(3, 49, notCharging) // same side: no split
      .read(2, 49, charging)
      .read(10, 50) // exactly 10 minutes: no split
      .read(10.5, 51)
      .read(1, 51, charging, BatteryRecordSource.appResume)
      .read(1, 52, charging, BatteryRecordSource.appOpen)
      .read(1, 54) // two levels: still steps
      .read(1, 57) // three levels: a jump
      .read(-30, 58) // the clock set back
      .read(1, 58, unknown)
      .read(1, 58, unknown, BatteryRecordSource.manualRefresh);
    expect(shape(batterySegments(trace.readings, legacy))).toEqual([
      ["first", "off", [50, 49, 49]],
      ["sideChange", "on", [49, 50]],
      ["absence", "on", [51]],
      ["return", "on", [51]],
      ["return", "on", [52, 54]],
      ["jump", "on", [57]],
      ["clockBack", "on", [58]],
      ["sideChange", "unknown", [58, 58]],
    ]);
  });

  it("with spans: a long wait in front is no split, a return between two readings is, and a gap in the spans too", () => {
    const trace = new BatteryTrace(origin, 60, discharging)
      .read(25, 59)
      .read(30, 58)
      .read(40, 57)
      .read(15, 56);
    // In front from 0 to 60, away, back at 80 (the level read at 95 is the first after the return),
    // then a hole in the spans (a span lost to a failed write) before 110.
    const rules = new SegmentRules(
      spans([
        [0, 60],
        [80, 100],
        [105, 120],
      ]),
    );
    // 58 is read at minute 55 and 57 at 95; the start at 80 lies between them, so the cut is a
    // return. The start at 105 does the same between 95 and 110. The waits of 25 and 30 minutes
    // before that lie inside the first span and cut nothing.
    expect(shape(batterySegments(trace.readings, rules))).toEqual([
      ["first", "off", [60, 59, 58]],
      ["return", "off", [57]],
      ["return", "off", [56]],
    ]);
    // Readings older than the first span follow the pause rule.
    const later = new SegmentRules(spans([[50, 120]]));
    // The earlier reading of a pair picks the rule. For 25 to 55 it lies before 50, so the 30
    // minutes count as an absence even though a span starts inside them; 55 to 95 is covered and
    // joins despite its 40 minutes.
    expect(shape(batterySegments(trace.readings, later))).toEqual([
      ["first", "off", [60]],
      ["absence", "off", [59]],
      ["absence", "off", [58, 57, 56]],
    ]);
  });

  it("a span's end may lag its last reading by a minute (a killed tab's last update)", () => {
    const trace = new BatteryTrace(origin, 60, discharging).read(20, 59).read(20.9, 58).read(0.2, 57);
    // The readings fall at 20, 40.9 and 41.1 minutes against a span ending at 40: 0.9 over is
    // tolerated, 1.1 is not, though the last two are just 0.2 minutes apart.
    const rules = new SegmentRules(spans([[0, 40]]));
    expect(shape(batterySegments(trace.readings, rules))).toEqual([
      ["first", "off", [60, 59, 58]],
      ["absence", "off", [57]],
    ]);
  });
});

describe("segmentSteps", () => {
  it("times each new level; the first is whole only after a jump, and two levels share a reading's time", () => {
    const steps = (segment: BatterySegment) =>
      segmentSteps(segment).map((s) => [s.fromLevel, s.durationMs / minute, s.whole]);
    // Levels 49, 49, 47 and 48 arrive at 4, 10, 12 and 18 minutes. The repeat at 10 adds no step,
    // so the 8 minutes from 4 to 12 are shared by two levels at 4 each; 48 lies behind the
    // furthest level, 47, and is passed over.
    const trace = new BatteryTrace(origin, 50, discharging).read(4, 49).read(6, 49).read(2, 47).read(6, 48);
    const [segment] = batterySegments(trace.readings, legacy);
    expect(steps(segment)).toEqual([
      [50, 4, false],
      [49, 4, true],
      [48, 4, true],
    ]);
    // A jump starts at a change of level, so the same 4 minutes now time a whole level.
    expect(steps({ ...segment, opening: "jump" })[0]).toEqual([50, 4, true]);
  });
});

describe("currentBatterySegment", () => {
  const levels = (segment: BatterySegment | null) =>
    segment && [segment.opening, segment.readings.map((r) => [r.level, (r.recordedAt - origin) / minute])];

  it("is the run the latest reading belongs to", () => {
    const trace = new BatteryTrace(origin, 60, discharging).read(5, 59).read(15, 58).read(5, 57);
    expect(levels(currentBatterySegment(trace.readings, legacy, at(30)))).toEqual([
      "absence",
      [
        [58, 20],
        [57, 25],
      ],
    ]);
    expect(currentBatterySegment([], legacy, at(30))).toBeNull();
  });

  it("after a return with nothing stored since, starts at the return with the level before it", () => {
    const trace = new BatteryTrace(origin, 60, discharging).read(5, 59);
    const rules = new SegmentRules(
      spans(
        [
          [0, 6],
          [40, 40],
        ],
        true,
      ),
    );
    // No reading is stamped at 40 or later, so the latest one, 59 from minute 5, is carried to the
    // return. With its own stamp, the 35 minutes in between would count towards the level.
    expect(levels(currentBatterySegment(trace.readings, rules, at(45)))).toEqual(["return", [[59, 40]]]);
  });

  it("leaves out readings stamped after now, and what was written before them", () => {
    // Written in this order: 58 at 0:20, 57 at 0:30, then the clock set back to 0:00 and 56 at 0:05.
    const trace = new BatteryTrace(origin, 59, discharging).read(20, 58).read(10, 57).read(-25, 56);
    // Walking back from 56, the first stamp later than minute 6 is that of 57 at 30, and the
    // segment starts right after it.
    expect(levels(currentBatterySegment(trace.readings, legacy, at(6)))).toEqual(["clockBack", [[56, 5]]]);
    // Before anything is written after the set back, the segment starts now with the latest written level.
    const before = trace.readings.slice(0, 3);
    // Here the latest written row itself lies in the future, so no reading is left to start from
    // and its level is restamped to now.
    expect(levels(currentBatterySegment(before, legacy, at(2)))).toEqual(["clockBack", [[57, 2]]]);
  });

  it("passes over rows written after the open span's start but stamped before it (a restore)", () => {
    const trace = new BatteryTrace(origin, 60, discharging, BatteryRecordSource.appOpen)
      .read(10, 59)
      .read(10, 58)
      .read(-600, 80) // restored rows from hours before
      .read(5, 79);
    // The open span starts at 0, so the backward search passes 79 and 80, stamped at −575 and
    // −580, and anchors on 58. Going by the last written row instead would give a level of 79 from
    // hours before.
    const rules = new SegmentRules(spans([[0, 30]], true));
    expect(levels(currentBatterySegment(trace.readings, rules, at(30)))).toEqual([
      "first",
      [
        [60, 0],
        [59, 10],
        [58, 20],
      ],
    ]);
  });
});
