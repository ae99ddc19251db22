/*
 * Runs the start-up sequence against a simulated host, in-memory preferences and an analytics
 * bridge that records its initializations, then checks the log lines, the host's recorded calls
 * and that bridge. The setup helper builds these objects anew for a test and begins capturing the
 * log, so the capture already runs when the sequence does. Whether the consent flag is stored at
 * that point decides which branch of the sequence is taken. The tests hand the capture's dispose
 * function to a shared variable, and the hook after each test calls it, also when an assertion has
 * failed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { LoggingAnalyticsBridge } from "../platform/analytics-bridge";
import { PlatformException } from "../platform/device-channel";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../platform/preferences";
import { runStartupSequence } from "./app-startup";
import { PrivacyConsentStorage, privacyConsentKey } from "./privacy-consent-storage";
import { UmengService } from "./umeng-service";

/**
 * Written out as literals, though the code builds three of the lines from ApiConstants, so a
 * changed constant shows up here. The comparison with toEqual also fixes their order.
 */
const channelLines = [
  "sp_ad=>channel_id=channel/dc16801",
  "sp_ad=>ios_channel_id=channel/bpio",
  "sp_ad=>channel_value=channel16801",
  "sp_ad=>umeng_android_channel=channel16801",
  "sp_ad=>umeng_ios_channel=channel16801",
];

function setup(consented: boolean) {
  const host = new SimulatedDeviceHost();
  const analytics = new LoggingAnalyticsBridge();
  const consent = new PrivacyConsentStorage(
    new MemoryPreferences(consented ? { [privacyConsentKey]: true } : {}),
  );
  const umeng = new UmengService(host.channel, analytics, { android: "a".repeat(24), ios: "b".repeat(24) });
  const log = captureDebugLog();
  const run = () => runStartupSequence({ host, consent, umeng: () => umeng });
  return { host, analytics, umeng, log, run, consent };
}

let disposeLog: (() => void) | null = null;
afterEach(() => disposeLog?.());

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

  it("with consent initialises analytics once with the channel and no push secret", async () => {
    const s = setup(true);
    disposeLog = s.log.dispose;
    await s.run();
    // The sequence has already initialised the service, so this second call must add neither a
    // host call nor an analytics record.
    await s.umeng.initializeAfterPrivacyConsent();
    expect(s.host.calls.filter((c) => c.method === "prepareUmengAnalyticsInitialization")).toHaveLength(1);
    expect(s.analytics.initializations).toEqual([
      { androidAppKey: "a".repeat(24), iosAppKey: "b".repeat(24), channel: "channel16801", pushSecret: null },
    ]);
    expect(s.umeng.initialized).toBe(true);
    expect(await s.umeng.requestPushAuthorization()).toBe(false);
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
    expect(s.log.lines).toContain(line);
    // The flag is true although the bridge recorded nothing: it does not tell a successful
    // initialisation from a failed one.
    expect(s.umeng.initialized).toBe(true);
    expect(s.analytics.initializations).toHaveLength(0);
  });

  it("a refused application-switcher label is logged and start-up goes on", async () => {
    const s = setup(false);
    disposeLog = s.log.dispose;
    s.host.setApplicationSwitcherDescription = async () => {
      throw new PlatformException("UNSUPPORTED", "no task description");
    };
    await s.run();
    // The label is set before the channel lines are written, so its failure comes first and the
    // five lines follow from index 1.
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
