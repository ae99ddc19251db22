/*
 * Pins how raw host answers become typed replies, by feeding them to `readDeviceReply` without a
 * channel or host. The call picks the method's reader from `deviceMethods`, so a wrong pairing in
 * that table can show up here as well as a wrong reader. One table holds answers that read,
 * including odd but tolerated ones; the other holds answers of the wrong kind, which must surface
 * as a `PlatformException`.
 */
import { describe, expect, it } from "vitest";
import type { CodecValue } from "./codec-value";
import { PlatformException, readDeviceReply, unreadableReplyCode } from "./device-channel";
import type { DeviceMethodName } from "./device-methods";

const bytes = Uint8Array.of(1, 2, 3);

describe("device replies read where they arrive", () => {
  // The rows fix where leniency stops: a level of 5.5 is dropped to null while a brightness of
  // 102.9 is cut to 102, a remaining time of -1 fails the `> 0` test, and the text "true" does not
  // set a flag. Expected replies are typed `unknown`, so the compiler does not check them against
  // the method's reply type.
  it.each<[DeviceMethodName, CodecValue, unknown]>([
    [
      "getBatterySnapshot",
      { level: "57", state: "charging" },
      { level: 57, state: "charging", remainingSeconds: null },
    ],
    [
      "getBatterySnapshot",
      { level: 5.5, state: 3, remainingSeconds: 90 },
      { level: null, state: "3", remainingSeconds: 90 },
    ],
    ["getBatterySnapshot", { remainingSeconds: -1 }, { level: null, state: null, remainingSeconds: null }],
    ["getBatterySnapshot", null, null],
    ["getBrightnessInfo", { brightness: "128" }, { brightness: 128 }],
    ["getBrightnessInfo", { brightness: 102.9 }, { brightness: 102 }],
    ["getBrightnessInfo", {}, { brightness: null }],
    [
      "getStorageInfo",
      { totalBytes: "2048", availableBytes: 1024 },
      { totalBytes: 2048, availableBytes: 1024 },
    ],
    ["getStorageInfo", null, null],
    [
      "getSystemGuideStatus",
      { batterySaverEnabled: true, notificationsEnabled: "true" },
      { batterySaverEnabled: true, notificationsEnabled: false },
    ],
    ["getSystemGuideStatus", null, null],
    [
      "readClipboardStatus",
      { hasClipboard: true, hasText: true, text: 42 },
      { unavailable: false, hasClipboard: true, hasText: true, text: "42" },
    ],
    ["readClipboardStatus", {}, { unavailable: false, hasClipboard: false, hasText: false, text: "" }],
    ["copyBlankClipboard", true, true],
    ["copyBlankClipboard", null, false],
    ["openGallery", false, false],
    ["saveExportDocument", "saved", "saved"],
    ["saveExportDocument", "cancelled", "cancelled"],
    ["saveExportDocument", "SAVED", "failed"],
    ["saveExportDocument", null, "failed"],
    ["saveExportDocument", { saved: true }, "failed"],
    ["openDocument", null, null],
    ["openDocument", { fileName: "a.vmbackup", size: 3, bytes }, { fileName: "a.vmbackup", size: 3, bytes }],
    ["openDocument", { fileName: 7, size: "3" }, { fileName: "", size: null, bytes: null }],
    ["getAppBuildNumber", "2506", "2506"],
    ["getAppBuildNumber", null, null],
    ["prepareUmengAnalyticsInitialization", "anything", null],
  ])("%s answered %j reads as %j", (method, answer, reply) => {
    expect(readDeviceReply(method, answer)).toEqual(reply);
  });

  // Each message joins `codecKindOf(raw)` with the reader's `expected`: for `keepScreenOn`, 1
  // gives "a number" and `readBoolReply` gives "a bool".
  it.each<[DeviceMethodName, CodecValue, string]>([
    ["getBatterySnapshot", "57%", "getBatterySnapshot answered a string where a map was expected"],
    ["getStorageInfo", [1, 2], "getStorageInfo answered a list where a map was expected"],
    [
      "readClipboardStatus",
      "验证码 482913",
      "readClipboardStatus answered a string where a map was expected",
    ],
    ["openDocument", bytes, "openDocument answered bytes where a map was expected"],
    ["openStorageSettings", "yes", "openStorageSettings answered a string where a bool was expected"],
    ["keepScreenOn", 1, "keepScreenOn answered a number where a bool was expected"],
    ["getAppBuildNumber", 2507, "getAppBuildNumber answered a number where text was expected"],
  ])("%s answered %j is a platform error that names the kind, never the value", (method, answer, message) => {
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let failure: unknown;
    try {
      readDeviceReply(method, answer);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PlatformException);
    // The message is compared whole, so a reply's text leaking into it would fail the row.
    expect(failure).toMatchObject({ code: unreadableReplyCode, message });
  });
});
