/*
 * Drives the start-up sequence against a simulated phone and judges it by the debug log and by the
 * calls the host and the analytics bridge recorded. `setup` wires one set per test around a
 * consent preference, which decides whether `run` books analytics. A booked start makes its device
 * call only at `mainPageShown`, so tests call that by hand after `run`. Log capture and fake
 * timers outlast a test unless undone, so the `afterEach` hook ends both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { LoggingAnalyticsBridge } from "../platform/analytics-bridge";
import { PlatformException } from "../platform/device-channel";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../platform/preferences";
import { AnalyticsStart } from "./analytics-start";
import { runStartupSequence } from "./app-startup";
import { deviceCallLimitMs } from "./device-call-limit";
import { PrivacyConsentStorage, privacyConsentKey } from "./privacy-consent-storage";
import { UmengService } from "./umeng-service";

/**
 * Order counts, as the tests compare the whole list. The second and fourth lines are literals in
 * `logStartupChannels`; the others follow the `ApiConstants` channels and change with them.
 */
const channelLines = [
  "sp_ad=>channel_id=channel/dc16801",
  "sp_ad=>ios_channel_id=channel/bpio",
  "sp_ad=>channel_value=channel16801",
  "sp_ad=>umeng_android_channel=channel16801",
  "sp_ad=>umeng_ios_channel=channel16801",
];

/**
 * Capture begins here, before `run`, so the log holds all that the sequence writes. The caller
 * must hand `log.dispose` to `disposeLog`.
 */
function setup(consented: boolean) {
  const host = new SimulatedDeviceHost();
  const analytics = new LoggingAnalyticsBridge();
  // No consent is an absent key, not a stored false.
  const consent = new PrivacyConsentStorage(
    new MemoryPreferences(consented ? { [privacyConsentKey]: true } : {}),
  );
  // The two keys differ so that swapping the platforms would fail the comparison of
  // `initializations`.
  const umeng = new UmengService(host.channel, analytics, { android: "a".repeat(24), ios: "b".repeat(24) });
  // The loader hands over this same instance, so tests can read `umeng.initialized` directly.
  const start = new AnalyticsStart(async () => umeng);
  const log = captureDebugLog();
  const run = () => runStartupSequence({ host, consent, analytics: start });
  const analyticsCalls = () => host.calls.filter((c) => c.method === "prepareUmengAnalyticsInitialization");
  return { host, analytics, umeng, log, run, consent, start, analyticsCalls };
}

/**
 * Kept outside the tests so that the capture also ends when an assertion throws midway.
 */
let disposeLog: (() => void) | null = null;
afterEach(() => {
  disposeLog?.();
  vi.useRealTimers();
});

describe("start-up sequence", () => {
  it("without consent writes the five channel lines and makes no analytics call", async () => {
    const s = setup(false);
    disposeLog = s.log.dispose;
    await s.run();
    expect(s.log.lines).toEqual(channelLines);
    expect(s.host.calls.map((c) => c.method)).not.toContain("prepareUmengAnalyticsInitialization");
    expect(s.analytics.initializations).toHaveLength(0);
    expect(s.host.switcherDescription).toEqual({ label: "voltmere电池检测", primaryColor: 0xff12c99b });
  });

  it("with consent starts analytics once the main page is shown, once, with the channel and no push secret", async () => {
    const s = setup(true);
    disposeLog = s.log.dispose;
    await s.run();
    // `run` has only booked the start, so the phone has not been asked yet.
    expect(s.analyticsCalls()).toHaveLength(0);
    await s.start.mainPageShown();
    // Asking again after a finished start must not repeat it: both counts below stay at one.
    await s.umeng.initializeAfterPrivacyConsent();
    expect(s.analyticsCalls()).toHaveLength(1);
    expect(s.analytics.initializations).toEqual([
      { androidAppKey: "a".repeat(24), iosAppKey: "b".repeat(24), channel: "channel16801", pushSecret: null },
    ]);
    expect(s.umeng.initialized).toBe(true);
    expect(s.log.lines.at(-1)).toBe(
      "Umeng push authorization skipped: push is integrated natively on iOS only",
    );
  });

  it("a host that never answers the analytics call holds up nothing and is logged after 5 s", async () => {
    // Timers are faked before the analytics call sets its time limit, so the 5 s pass without real
    // waiting.
    vi.useFakeTimers();
    const s = setup(true);
    disposeLog = s.log.dispose;
    s.host.failMethod("prepareUmengAnalyticsInitialization", "hang");
    await s.run();
    let ended = false;
    // Not awaited: the promise settles only when the fake clock moves, which happens further down.
    void s.start.mainPageShown().then(() => {
      ended = true;
    });
    // One millisecond short of the limit, the call is out but nothing has ended; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(deviceCallLimitMs - 1);
    expect([ended, s.analyticsCalls().length, s.umeng.initialized]).toEqual([false, 1, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(s.log.lines).toContain(
      "Umeng Android analytics initialize failed: prepareUmengAnalyticsInitialization did not answer within 5 s",
    );
    // `initialized` turns true after a failed attempt too; the empty `initializations` shows that
    // the bridge was never reached.
    expect(s.umeng.initialized).toBe(true);
    expect(s.analytics.initializations).toHaveLength(0);
  });

  it.each([
    ["missing", "Umeng Android analytics initialize skipped: plugin missing"],
    [
      "platform",
      "Umeng Android analytics initialize failed: prepareUmengAnalyticsInitialization failed on the simulated phone",
    ],
  ] as const)("a %s analytics handler is logged and start-up goes on", async (failure, line) => {
    const s = setup(true);
    disposeLog = s.log.dispose;
    s.host.failMethod("prepareUmengAnalyticsInitialization", failure);
    await s.run();
    await s.start.mainPageShown();
    expect(s.log.lines).toContain(line);
    expect(s.umeng.initialized).toBe(true);
    expect(s.analytics.initializations).toHaveLength(0);
  });

  it("a refused application-switcher label is logged and start-up goes on", async () => {
    const s = setup(false);
    disposeLog = s.log.dispose;
    // It has to be a `PlatformException`: the sequence logs and passes over that type alone, and
    // any other error would reject `run`.
    s.host.setApplicationSwitcherDescription = async () => {
      throw new PlatformException("UNSUPPORTED", "no task description");
    };
    await s.run();
    // The label is set before the channels are logged, so its failure comes first and the five
    // lines still follow.
    expect(s.log.lines[0]).toBe("[Startup] setApplicationSwitcherDescription skipped: no task description");
    expect(s.log.lines.slice(1)).toEqual(channelLines);
  });

  it("consent is stored true and read back", async () => {
    const s = setup(false);
    disposeLog = s.log.dispose;
    expect(await s.consent.hasAgreed()).toBe(false);
    await s.consent.saveAgreed();
    expect(await s.consent.hasAgreed()).toBe(true);
  });
});
