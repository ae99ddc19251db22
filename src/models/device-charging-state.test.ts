/*
 * Pins how charging states are read from text, grouped as on or off the charger, and worded for
 * the pages. The first table runs raw text through the parser; the second runs each state through
 * the lookups.
 */
import { describe, expect, it } from "vitest";
import {
  DeviceChargingState,
  DeviceChargingStateText,
  isOnCharger,
  parseDeviceChargingState,
} from "./device-charging-state";

describe("DeviceChargingState", () => {
  // Matching is exact: a capital letter or a leading space is enough to make "charging" unknown.
  it.each<[string | null | undefined, DeviceChargingState]>([
    ["charging", DeviceChargingState.charging],
    ["full", DeviceChargingState.full],
    ["discharging", DeviceChargingState.discharging],
    ["notCharging", DeviceChargingState.notCharging],
    ["unknown", DeviceChargingState.unknown],
    ["Charging", DeviceChargingState.unknown],
    [" charging", DeviceChargingState.unknown],
    ["", DeviceChargingState.unknown],
    [null, DeviceChargingState.unknown],
    [undefined, DeviceChargingState.unknown],
  ])("reads %j as %s", (text, state) => {
    expect(parseDeviceChargingState(text)).toBe(state);
  });

  // The label and the short word differ for discharging and unknown, so those two rows would catch
  // a mix-up of the two lookups.
  it.each<[DeviceChargingState, boolean, string, string]>([
    [DeviceChargingState.charging, true, "充电中", "充电中"],
    [DeviceChargingState.full, true, "已充满", "已充满"],
    [DeviceChargingState.discharging, false, "放电中", "未连接"],
    [DeviceChargingState.notCharging, false, "未充电", "未充电"],
    [DeviceChargingState.unknown, false, "状态未知", "未知"],
  ])("%s: on the charger %s, labelled %s, in short %s", (state, onCharger, label, shortWord) => {
    expect(isOnCharger(state)).toBe(onCharger);
    expect(DeviceChargingStateText.label(state)).toBe(label);
    expect(DeviceChargingStateText.shortWord(state)).toBe(shortWord);
  });
});
