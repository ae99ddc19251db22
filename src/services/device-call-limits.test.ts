/*
 * Runs service calls against a simulated host that never answers and checks how each one ends. One
 * table lists calls that must give up after `deviceCallLimitMs`, with the result and state they
 * leave behind; the other lists calls that must go on waiting. Both run on fake timers, with the
 * hang set before the call and the clock moved by hand. The last suite uses real timers to check
 * the simulated hang itself, on which the tables rely.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { LoggingAnalyticsBridge } from "../platform/analytics-bridge";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { AppUpdateService } from "./app-update-service";
import { AppVersionService, fallbackBuildNumber } from "./app-version-service";
import { BatteryExportService } from "./battery-export-service";
import { BatteryStatusService } from "./battery-status-service";
import { BrightnessInfoService } from "./brightness-info-service";
import { ClipboardPrivacyService } from "./clipboard-privacy-service";
import { deviceCallLimitMs, deviceCallTimeoutCode } from "./device-call-limit";
import { StorageInfoService } from "./storage-info-service";
import { SystemGuideService } from "./system-guide-service";
import { UmengService } from "./umeng-service";

/** A call's outcome so far: still waiting, its value, or its failure. */
type Outcome = { settled: false } | { settled: true; value?: unknown; error?: unknown };

/**
 * Records how a promise ends without awaiting it, since awaiting a hung call would hang the test
 * too. Handling the rejection here also keeps an expected failure from surfacing as an unhandled
 * one. The returned function reads the outcome at the moment it is called.
 */
function watch(promise: Promise<unknown>): () => Outcome {
  let outcome: Outcome = { settled: false };
  promise.then(
    (value) => {
      outcome = { settled: true, value };
    },
    (error: unknown) => {
      outcome = { settled: true, error };
    },
  );
  return () => outcome;
}

/**
 * Matches on the code alone, so the wording of the message can change without touching the table.
 */
const timeout = expect.objectContaining({ code: deviceCallTimeoutCode });

/** What a call of each limited method ends in once its host has not answered for 5 s. */
interface LimitedCall {
  /**
   * Used three times: as the test's title, as the host method to hang, and as the one call the
   * host must have recorded.
   */
  method: string;
  /**
   * `run` is the started call; `state` is a function so that the service is read after the limit
   * has passed, not when the call begins.
   */
  call: (host: SimulatedDeviceHost) => { run: Promise<unknown>; state: () => unknown };
  ends: Outcome;
  /**
   * Left out where the service has no state worth checking; the comparison is then skipped.
   */
  state?: unknown;
}

/**
 * Services differ in how they pass on the timeout. Some catch it and resolve with a plain value
 * such as false, undefined or a fallback; the system guide calls let it reject, so their rows
 * expect `timeout`.
 */
const limited: LimitedCall[] = [
  {
    method: "getBatterySnapshot",
    call: (host) => {
      const service = new BatteryStatusService(host, host.lifecycle);
      return { run: service.refresh(), state: () => ({ loading: service.isLoading, level: service.level }) };
    },
    ends: { settled: true, value: false },
    state: { loading: false, level: null },
  },
  {
    method: "getBrightnessInfo",
    call: (host) => {
      const service = new BrightnessInfoService(host, host.lifecycle);
      return { run: service.initialize(), state: () => ({ loading: service.loading, info: service.info }) };
    },
    ends: { settled: true, value: undefined },
    state: { loading: false, info: null },
  },
  {
    method: "getStorageInfo",
    call: (host) => {
      const service = new StorageInfoService(host, host.lifecycle);
      return { run: service.initialize(), state: () => ({ loading: service.loading, info: service.info }) };
    },
    ends: { settled: true, value: undefined },
    state: { loading: false, info: null },
  },
  {
    // The guide page shows "暂不可用" for a failed read.
    method: "getSystemGuideStatus",
    call: (host) => ({ run: new SystemGuideService(host).readStatus(), state: () => null }),
    ends: { settled: true, error: timeout },
  },
  {
    // The guide page answers a failed opening with its "暂时无法打开" toast.
    method: "openBatterySaverSettings",
    call: (host) => ({ run: new SystemGuideService(host).openBatterySaverSettings(), state: () => null }),
    ends: { settled: true, error: timeout },
  },
  ...(["openStorageSettings", "openGallery", "openApplicationSettings"] as const).map((method) => ({
    method,
    // `as const` on the names keeps them literal types, which lets `[method]` pick a method of the
    // service with type checking.
    call: (host: SimulatedDeviceHost) => ({
      run: new StorageInfoService(host, host.lifecycle)[method](),
      state: () => null,
    }),
    ends: { settled: true, value: false } as Outcome,
  })),
  {
    // The build of this release stands in, as for any failed read.
    method: "getAppBuildNumber",
    call: (host) => ({ run: new AppVersionService(host).getInstalledBuildNumber(), state: () => null }),
    ends: { settled: true, value: fallbackBuildNumber },
  },
  {
    // Logged as the analytics start's failure; the start is then over.
    method: "prepareUmengAnalyticsInitialization",
    call: (host) => {
      // `initialized` is expected to be true even though the preparation timed out, so it can't be
      // read as a sign that the host answered.
      const service = new UmengService(host, new LoggingAnalyticsBridge(), { android: "a", ios: "b" });
      return { run: service.initializeAfterPrivacyConsent(), state: () => service.initialized };
    },
    ends: { settled: true, value: undefined },
    state: true,
  },
  {
    method: "openDisplaySettings",
    call: (host) => ({
      run: new BrightnessInfoService(host, host.lifecycle).openDisplaySettings(),
      state: () => null,
    }),
    ends: { settled: true, value: false },
  },
];

/** Calls that may wait for a permission prompt or a picker: they wait as long as the host does. */
const unlimited: { method: string; call: (host: SimulatedDeviceHost) => Promise<unknown> }[] = [
  { method: "readClipboardStatus", call: (host) => new ClipboardPrivacyService(host).inspect() },
  {
    method: "saveExportDocument",
    call: (host) =>
      new BatteryExportService(host).save({
        fileName: "a.csv",
        mimeType: "text/csv",
        bytes: new Uint8Array(1),
      }),
  },
  {
    method: "downloadUpdatePackage",
    call: (host) =>
      new AppUpdateService({
        channel: host,
        versions: { getInstalledBuildNumber: async () => "1" },
        api: { getAdConfig: () => Promise.reject(new Error("not used")) },
      }).downloadUpdatePackage("https://example.com/app.apk"),
  },
  {
    method: "openAppNotificationSettings",
    // The same service's `openBatterySaverSettings` is limited; the limit belongs to the
    // individual call, not to the service.
    call: (host) => new SystemGuideService(host).openAppNotificationSettings(),
  },
];

describe("device calls with a time limit", () => {
  let log: ReturnType<typeof captureDebugLog>;
  // The update download's file is fetched at the first download; loaded here, its call starts
  // within the fake timers' turn.
  beforeAll(async () => {
    await import("./app-update-download");
  });
  beforeEach(() => {
    // Must come before the call under test, or its limit would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    log = captureDebugLog();
  });
  afterEach(() => {
    log.dispose();
    // Restored after failed tests as well; the last suite waits on a real `setTimeout`.
    vi.useRealTimers();
  });

  it.each(limited)("$method that never answers fails after 5 s as a failed call does", async (limit) => {
    const host = new SimulatedDeviceHost();
    host.failMethod(limit.method, "hang");
    const { run, state } = limit.call(host);
    const outcome = watch(run);
    // Stops at 4999 ms, where the call must still be pending; the next single millisecond reaches
    // the limit. Together they pin the limit exactly, not just as an upper bound.
    await vi.advanceTimersByTimeAsync(deviceCallLimitMs - 1);
    expect(outcome()).toEqual({ settled: false });
    await vi.advanceTimersByTimeAsync(1);
    // `toEqual` ignores properties that are undefined, but a rejection would still differ, as its
    // `error` holds a real value.
    expect(outcome()).toEqual(limit.ends);
    if (limit.state !== undefined) expect(state()).toEqual(limit.state);
    // Exactly one recorded call also shows that the timeout triggers no retry.
    expect(host.calls.map((c) => c.method)).toEqual([limit.method]);
  });

  it("a reading past its limit is logged as a failed read, and the next one answers", async () => {
    const host = new SimulatedDeviceHost();
    const service = new BrightnessInfoService(host, host.lifecycle);
    host.failMethod("getBrightnessInfo", "hang");
    const first = watch(service.initialize());
    await vi.advanceTimersByTimeAsync(deviceCallLimitMs);
    expect(first()).toEqual({ settled: true, value: undefined });
    expect(log.lines).toEqual([
      `[BrightnessInfo] 读取失败: ${deviceCallTimeoutCode} getBrightnessInfo did not answer within 5 s`,
    ]);
    // Lifts the hang for later calls only. The refresh has to reach the host again although the
    // first read was never answered, and 255 reads back as 100 percent.
    host.failMethod("getBrightnessInfo", null);
    host.setBrightness(255);
    await service.refresh();
    expect(service.info?.percent).toBe(100);
  });

  it("a call that answers in time clears its timer", async () => {
    const host = new SimulatedDeviceHost();
    await expect(new StorageInfoService(host, host.lifecycle).openGallery()).resolves.toBe(true);
    // A timer left behind would stay pending for up to 5 s after each successful call.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(unlimited)("$method has no limit: it still waits after a minute", async ({ method, call }) => {
    const host = new SimulatedDeviceHost();
    host.failMethod(method, "hang");
    const outcome = watch(call(host));
    // Twelve times the limit, so a call wrapped in it by mistake would have settled long before.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome()).toEqual({ settled: false });
    expect(host.calls.map((c) => c.method)).toEqual([method]);
  });
});

describe("the simulated phone's hang", () => {
  it("never answers; restoring the method answers later calls while the hung one stays hung", async () => {
    const host = new SimulatedDeviceHost();
    host.failMethod("getBatterySnapshot", "hang");
    const hung = watch(host.invokeMethod("getBatterySnapshot"));
    // A zero-delay timer runs after the queued promise callbacks, so an answer already on its way
    // would show up in `hung()`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hung()).toEqual({ settled: false });
    host.failMethod("getBatterySnapshot", null);
    await expect(host.invokeMethod("getBatterySnapshot")).resolves.toEqual({
      level: 57,
      state: "discharging",
      remainingSeconds: null,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hung()).toEqual({ settled: false });
  });
});
