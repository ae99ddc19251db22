/*
 * Covers a record's path to and from its database row, the status text derived from level and
 * charging state, and the calendar ranges used to filter records. Reading a row is lenient about
 * names, which fall back to a default, but strict about integer columns, which throw. Range starts
 * are compared with local midnights built by the `at` helper.
 */
import { describe, expect, it } from "vitest";
import {
  BatteryRecord,
  BatteryRecordRange,
  BatteryRecordRangeText,
  BatteryRecordSource,
  BatteryRecordSourceText,
} from "./battery-record";
import { DeviceChargingState } from "./device-charging-state";

/**
 * Takes the month as 1–12, unlike the Date constructor; omitted clock parts are zero, so three
 * arguments give a local midnight.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime();

describe("BatteryRecord", () => {
  // The low text replaces the label at 20 and below unless the state is charging or full: 5 %
  // while charging keeps its own label, and 21 % while discharging is no longer low.
  it.each([
    [20, DeviceChargingState.discharging, "低电量"],
    [20, DeviceChargingState.notCharging, "低电量"],
    [0, DeviceChargingState.unknown, "低电量"],
    [21, DeviceChargingState.discharging, "放电中"],
    [5, DeviceChargingState.charging, "充电中"],
    [20, DeviceChargingState.full, "已充满"],
    [80, DeviceChargingState.unknown, "状态未知"],
  ])("level %i %s reads %s", (level, state, text) => {
    expect(new BatteryRecord(0, level, state, BatteryRecordSource.appOpen).statusText).toBe(text);
  });

  // Flooring takes -0.5 to -1, where truncation would give zero. The map carries no id, which the
  // database assigns.
  it("maps to the stored columns, rounding a fractional time down", () => {
    const record = new BatteryRecord(
      -0.5,
      57,
      DeviceChargingState.notCharging,
      BatteryRecordSource.manualRefresh,
    );
    expect(record.toDatabaseMap()).toEqual({
      recorded_at: -1,
      level: 57,
      charging_state: "notCharging",
      source: "manualRefresh",
    });
  });

  // Names match exactly, case included, so "Charging" and "AppOpen" fall back just as an empty or
  // null value does.
  it("reads a stored row back, unknown names falling back", () => {
    const cases = [
      [
        { charging_state: "full", source: "appResume" },
        DeviceChargingState.full,
        BatteryRecordSource.appResume,
      ],
      [
        { charging_state: "", source: "bogus" },
        DeviceChargingState.unknown,
        BatteryRecordSource.batteryChange,
      ],
      [
        { charging_state: null, source: null },
        DeviceChargingState.unknown,
        BatteryRecordSource.batteryChange,
      ],
      [
        { charging_state: "Charging", source: "AppOpen" },
        DeviceChargingState.unknown,
        BatteryRecordSource.batteryChange,
      ],
    ] as const;
    for (const [columns, state, source] of cases) {
      const record = BatteryRecord.fromDatabaseMap({
        id: 3,
        recorded_at: 1_700_000_000_123,
        level: 9,
        ...columns,
      });
      // The row's id of 3 is checked on reading but not kept, so the expected record is built
      // without one.
      expect(record).toEqual(new BatteryRecord(1_700_000_000_123, 9, state, source));
    }
  });

  it("accepts integer columns delivered as bigint", () => {
    const row = {
      id: 1n,
      recorded_at: 1_700_000_000_000n,
      level: 40n,
      charging_state: "charging",
      source: "appOpen",
    };
    expect(BatteryRecord.fromDatabaseMap(row).recordedAt).toBe(1_700_000_000_000);
  });

  // A null id is accepted, so the last two rows fail on their own column: a time given as text and
  // a missing level.
  it.each([
    [{ id: "x", recorded_at: 1, level: 1 }],
    [{ id: 1.5, recorded_at: 1, level: 1 }],
    [{ id: null, recorded_at: "1", level: 1 }],
    [{ id: null, recorded_at: 1, level: null }],
  ])("refuses a malformed row %j", (row) => {
    expect(() =>
      BatteryRecord.fromDatabaseMap({ charging_state: "full", source: "appOpen", ...row }),
    ).toThrow(TypeError);
  });
});

describe("BatteryRecordRange", () => {
  const now = at(2025, 3, 7, 9, 15, 2);

  // Today counts as one of the days: seven days back from 7 March start on 1 March, six midnights
  // earlier, and thirty start on 6 February, twenty-nine earlier.
  it.each([
    [BatteryRecordRange.all, "全部", null],
    [BatteryRecordRange.today, "今天", at(2025, 3, 7)],
    [BatteryRecordRange.sevenDays, "7 天", at(2025, 3, 1)],
    [BatteryRecordRange.thirtyDays, "30 天", at(2025, 2, 6)],
  ])("%s is labelled and starts at the right midnight", (range, label, start) => {
    expect(BatteryRecordRangeText.displayLabel(range)).toBe(label);
    expect(BatteryRecordRangeText.startAt(range, now)).toBe(start);
  });

  it("starts today at midnight even when now is exactly midnight", () => {
    expect(BatteryRecordRangeText.startAt(BatteryRecordRange.today, at(2025, 3, 7))).toBe(at(2025, 3, 7));
    // One millisecond before midnight still belongs to 6 March, so the start moves back a whole
    // day.
    expect(BatteryRecordRangeText.startAt(BatteryRecordRange.today, at(2025, 3, 7) - 1)).toBe(at(2025, 3, 6));
  });
});

describe("BatteryRecordSource", () => {
  // The expected labels follow the enum's declaration order, so adding or reordering a source
  // means updating this list.
  it("labels every source", () => {
    expect(Object.values(BatteryRecordSource).map((s) => BatteryRecordSourceText.label(s))).toEqual([
      "打开应用时记录",
      "返回应用时记录",
      "前台电量变化",
      "手动刷新状态",
    ]);
  });
});
