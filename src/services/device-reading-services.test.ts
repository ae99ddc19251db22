/*
 * Checks how raw channel values become brightness and storage figures, and how the two reading
 * services carry them. Tables of inputs and expected texts drive the pure conversions. The service
 * tests go through a simulated host or a channel with a fixed reply: they await `initialize` or
 * `refresh`, then look at `info`, `loading` and the captured log, because a platform failure ends
 * as a null reading and not as a rejection.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { brightnessBand } from "../models/brightness-band";
import { readChannelInt } from "../platform/codec-readers";
import type { CodecValue } from "../platform/device-channel";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { answeringChannel } from "../testing/answering-channel";
import { BrightnessInfo, BrightnessInfoService } from "./brightness-info-service";
import { _formatBytes, StorageInfo, StorageInfoService } from "./storage-info-service";

const gib = 1024 ** 3;

// Raw values run from 0 to 255 and are clamped first: 300 gives 100% and -5 gives 0%. The rows sit
// on both sides of each band edge. 102 / 255 is exactly 40% and still 较暗, while 105 / 255 is
// 41.2%, rounds to 41 and is already 适中.
describe("brightness percent and band", () => {
  it.each([
    [255, 100, "很亮"],
    [0, 0, "偏暗"],
    [128, 50, "适中"],
    [300, 100, "很亮"],
    [-5, 0, "偏暗"],
    [102, 40, "较暗"],
    [105, 41, "适中"],
    [178, 70, "适中"],
    [181, 71, "较亮"],
    [230, 90, "较亮"],
    [232, 91, "很亮"],
    [51, 20, "偏暗"],
    [54, 21, "较暗"],
  ])("raw %d is %d%% (%s)", (raw, percent, band) => {
    const info = BrightnessInfo.fromRaw(raw);
    expect(info.percent).toBe(percent);
    expect(info.percentText).toBe(`${percent}%`);
    expect(brightnessBand(info.percent).heroValue).toBe(band);
  });

  // Fractions are cut toward zero, so -3.7 gives -3 and not -4. Text counts only when it is a
  // whole number after trimming, so "1.5" is null although the number 102.9 is accepted.
  it.each<[CodecValue, number | null]>([
    [102, 102],
    [102.9, 102],
    [-3.7, -3],
    ["102", 102],
    [" 64 ", 64],
    ["abc", null],
    ["1.5", null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])("channel value %j reads as %j", (value, expected) => {
    expect(readChannelInt(value)).toBe(expected);
  });
});

// The unit is chosen from the byte count before rounding. One byte short of a GiB therefore stays
// in MB and rounds up to "1024MB", and 1536 bytes, 1.5 KB, become "2KB".
describe("storage figures", () => {
  it.each([
    [1073741823, "1024MB"],
    [1073741824, "1GB"],
    [1048575, "1024KB"],
    [1048576, "1MB"],
    [0, "0KB"],
    [1536, "2KB"],
    [1610612736, "2GB"],
    [128 * gib, "128GB"],
  ])("%d bytes format as %s", (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });

  // Used bytes are total minus available, held between 0 and total: 500 free of 100 gives 0 used,
  // and -20 free gives 100. In the last row 5 of 1000 bytes is 0.5%, which rounds up to "1%".
  it.each([
    [128 * gib, 32 * gib, "96GB / 128GB", "75%", 96 * gib],
    [100, 500, "0KB / 0KB", "0%", 0],
    [100, -20, "0KB / 0KB", "100%", 100],
    [1000, 995, "0KB / 1KB", "1%", 5],
  ])("total %d and available %d: %s, %s", (total, available, usage, percent, used) => {
    const info = new StorageInfo(total, available);
    expect(info.usageText).toBe(usage);
    expect(info.usedPercentText).toBe(percent);
    expect(info.usedBytes).toBe(used);
    expect(info.usedFraction).toBeGreaterThanOrEqual(0);
    expect(info.usedFraction).toBeLessThanOrEqual(1);
  });
});

function storageSetup() {
  const host = new SimulatedDeviceHost();
  const service = new StorageInfoService(host, host.lifecycle);
  return { host, service };
}

describe("StorageInfoService readings", () => {
  // Numeric text and fractions are accepted, but a zero total, a missing field or an unreadable
  // one makes the whole reading null, so no half-filled figure reaches a page.
  it.each<[CodecValue, string | null]>([
    [{ totalBytes: 128 * gib, availableBytes: 32 * gib }, "96GB / 128GB"],
    [{ totalBytes: String(128 * gib), availableBytes: String(32 * gib) }, "96GB / 128GB"],
    [{ totalBytes: 2048.9, availableBytes: 1024 }, "1KB / 2KB"],
    [{ totalBytes: 0, availableBytes: 0 }, null],
    [{ totalBytes: 100 }, null],
    [{ totalBytes: "lots", availableBytes: 1 }, null],
    [null, null],
  ])("reply %j gives %j", async (reply, usage) => {
    const service = new StorageInfoService(
      answeringChannel(() => reply),
      new SimulatedDeviceHost().lifecycle,
    );
    await service.initialize();
    expect(service.loading).toBe(false);
    expect(service.info?.usageText ?? null).toBe(usage);
  });

  it("a platform error is one log line and no reading; a missing handler is no reading, silently", async () => {
    const { host, service } = storageSetup();
    const log = captureDebugLog();
    host.failMethod("getStorageInfo", "platform");
    await service.initialize();
    expect(service.info).toBeNull();
    // This replaces the platform failure set above. The final log check still expects a single
    // line, which proves that the missing handler wrote nothing.
    host.failMethod("getStorageInfo", "missing");
    await service.refresh();
    expect(service.info).toBeNull();
    log.dispose();
    expect(log.lines).toEqual([
      "[StorageInfo] 读取失败: SIMULATED_ERROR getStorageInfo failed on the simulated phone",
    ]);
  });

  it("reads again quietly on every return to the foreground and shares a running refresh", async () => {
    const { host, service } = storageSetup();
    await service.initialize();
    // The second call returns at the initialized flag, so it neither reads again nor adds a second
    // lifecycle observer.
    await service.initialize();
    const reads = () => host.calls.filter((c) => c.method === "getStorageInfo").length;
    expect(reads()).toBe(1);
    const loadingSeen: boolean[] = [];
    service.addListener(() => loadingSeen.push(service.loading));
    host.setStorage(100 * gib, 50 * gib);
    host.background();
    host.foreground();
    // The return to the foreground has already started a quiet read, and both calls join it. That
    // keeps the count at 2, and the plain `refresh()` does not raise `loading` because the running
    // promise is returned before that step.
    await Promise.all([service.refresh(), service.refresh({ showLoading: false })]);
    expect(reads()).toBe(2);
    expect(loadingSeen.every((loading) => !loading)).toBe(true);
    expect(service.info?.usedPercentText).toBe("50%");
  });

  it.each<[string, "platform" | "missing" | null, boolean]>([
    ["openStorageSettings", null, true],
    ["openGallery", "platform", false],
    ["openApplicationSettings", "missing", false],
  ])("%s with failure %s opens: %s", async (method, failure, opened) => {
    const { host, service } = storageSetup();
    host.failMethod(method, failure);
    // The openers are called without `initialize`, as they use the channel directly and need no
    // reading.
    const open = {
      openStorageSettings: () => service.openStorageSettings(),
      openGallery: () => service.openGallery(),
      openApplicationSettings: () => service.openApplicationSettings(),
    }[method];
    await expect(open?.()).resolves.toBe(opened);
  });
});

describe("BrightnessInfoService readings", () => {
  it("reads the text 102 as 40% and 'abc' as no reading; refreshes on resume", async () => {
    const host = new SimulatedDeviceHost();
    const service = new BrightnessInfoService(host, host.lifecycle);
    host.brightness = "102" as unknown as number; // the host may send a numeric text
    await service.initialize();
    expect(service.info?.percentText).toBe("40%");
    host.brightness = "abc" as unknown as number;
    host.background();
    host.foreground();
    // Joins the read started by the resume, whose promise the observer drops, so the test has
    // something to await.
    await service.refresh();
    expect(service.info).toBeNull();
    expect(service.loading).toBe(false);
  });

  it("opening the display settings: platform error logged with its code, false", async () => {
    const host = new SimulatedDeviceHost();
    const service = new BrightnessInfoService(host, host.lifecycle);
    const log = captureDebugLog();
    host.failMethod("openDisplaySettings", "platform");
    await expect(service.openDisplaySettings()).resolves.toBe(false);
    host.failMethod("openDisplaySettings", null);
    await expect(service.openDisplaySettings()).resolves.toBe(true);
    log.dispose();
    // Opening failures log the code alone, without the message that a failed reading adds. The
    // successful second call leaves no line.
    expect(log.lines).toEqual(["[BrightnessInfo] 打开显示设置失败: SIMULATED_ERROR"]);
  });
});
