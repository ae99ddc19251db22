import { describe, expect, it } from "vitest";
import { BatteryTrace } from "../testing/battery-estimate-trace";
import { idleDrain } from "./battery-idle-drain";
import { BatteryRecordSource } from "./battery-record";
import { DeviceChargingState } from "./device-charging-state";

const { charging, discharging } = DeviceChargingState;
const minute = 60_000;
const hour = 60 * minute;
const origin = new Date("2026-03-20T08:00:00+08:00").getTime();
const { appResume } = BatteryRecordSource;
const span = (from: number, to: number) => ({
  startedAt: origin + from * minute,
  endedAt: origin + to * minute,
});

describe("idleDrain", () => {
  /** In front 0–10, 70–80, 140–150, 250–260 and 300–310 minutes; the level read at each end. */
  const day = () =>
    new BatteryTrace(origin, 80, discharging)
      .read(10, 80)
      .read(60, 77, discharging, appResume) // away an hour: 3 levels
      .read(10, 76)
      .read(60, 73, discharging, appResume) // away an hour: 3 levels
      .read(10, 73)
      .read(100, 70, discharging, appResume) // 100 minutes: 3 levels
      .read(50, 70, charging, appResume) // back on the charger (40 minutes away): left out
      .read(50, 90, charging, appResume); // charging while away: left out
  const spans = [span(0, 10), span(70, 80), span(140, 150), span(250, 260), span(300, 310), span(360, 370)];

  it("falls the levels lost while away over the time away, three absences of 30 minutes at least", () => {
    const drain = idleDrain(day().readings, spans, origin, origin + 6 * hour);
    expect(drain.absences).toBe(3);
    // 9 levels over 60 + 60 + 100 minutes.
    expect(drain.percentPerHour).toBeCloseTo(9 / (220 / 60), 9);
  });

  it("says nothing until three absences count", () => {
    const drain = idleDrain(day().readings, spans.slice(0, 3), origin, origin + 6 * hour);
    expect(drain).toEqual({ absences: 2, percentPerHour: null });
  });

  it("leaves out absences under 30 minutes, before `from` or after `now`, and rising levels", () => {
    const trace = new BatteryTrace(origin, 80, discharging)
      .read(39, 79, discharging, appResume)
      .read(51, 81, discharging, appResume);
    // Away 29 minutes (80 → 79), then 40 minutes over which the level rose (79 → 81).
    const unfit = [span(0, 10), span(39, 50), span(90, 100)];
    expect(idleDrain(trace.readings, unfit, origin, origin + 6 * hour).absences).toBe(0);
    expect(idleDrain(day().readings, spans, origin + 100 * minute, origin + 6 * hour).absences).toBe(1);
    expect(idleDrain(day().readings, spans, origin, origin + 200 * minute).absences).toBe(2);
  });

  it("takes the level as unchanged when nothing was stored at the return (the records switch is off)", () => {
    // Readings only at 0 and 10 minutes; the spans say the app came back at 70, 140 and 210.
    const trace = new BatteryTrace(origin, 80, discharging).read(10, 80);
    const quiet = [span(0, 10), span(70, 80), span(140, 150), span(210, 220)];
    expect(idleDrain(trace.readings, quiet, origin, origin + 6 * hour)).toEqual({
      absences: 3,
      percentPerHour: 0,
    });
  });
});
