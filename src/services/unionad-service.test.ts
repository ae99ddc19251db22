/*
 * Tests the ad service from loading its remote configuration, through eligibility and network
 * initialisation, to the outcome of a rewarded video. Configuration travels over HTTP from a local
 * test server shared by the file, so tests set the body they need before loading and compare
 * request counts as differences. `build` creates a fresh host, service and log capture, with a
 * simulated ad network unless a test brings its own. Reward tests load the configuration on the
 * real clock and then drive the video with fake timers.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ConfigServer, startConfigServer } from "../../server/test-servers";
import { AdConfigApi } from "../api/services/ad-config-api";
import { captureDebugLog, debugLog } from "../foundation/debug-log";
import type {
  AdInitResults,
  RewardedVideoCallbacks,
  RewardedVideoRequest,
} from "../platform/ad-network-bridge";
import { FetchHttpClient } from "../platform/fetch-http-client";
import { NoAdNetwork } from "../platform/hosts/no-ad-network";
import { SimulatedAdNetwork } from "../platform/hosts/simulated-ad-network";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { AppVersionService } from "./app-version-service";
import { UnionAdService } from "./unionad-service";

/**
 * The baseline that enables every ad type. Its version equals the build 2506 that the simulated
 * host reports by default, so `versionStatus` applies unless a test changes the build or the
 * version. Tests spread it and override single fields.
 */
const adsOn = {
  adId: "app-77",
  adNum: 1,
  feedAd: "feed-1",
  pathUrl: "",
  rewardAd: "reward-1",
  screenAd: "screen-1",
  splashAd: "splash-1",
  status: 1,
  version: "2506",
  versionNote: "",
  versionStatus: "1",
};
const timing = { loadMs: 300, countdownSeconds: 5, scriptedStepMs: 300, splashCountdownSeconds: 3 };
const http = new FetchHttpClient();
let server: ConfigServer;
/**
 * Replaced by each `build`, so assertions read the capture belonging to the latest service.
 */
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  // Silences the console for the whole file; captured lines are what the tests examine. `afterAll`
  // turns it back on.
  debugLog.consoleEnabled = false;
  server = await startConfigServer({ code: 0, msg: "", data: adsOn });
});

afterAll(async () => {
  debugLog.consoleEnabled = true;
  await server.close();
});

afterEach(() => {
  // Restored after every test, because a later test that starts with a real HTTP request must not
  // inherit the fake clock.
  vi.useRealTimers();
  log?.dispose();
});

/**
 * `network` lets a test supply a misbehaving subclass, and `base` points the API at another server
 * than the shared one.
 */
function build(options: { network?: SimulatedAdNetwork; base?: string } = {}) {
  const host = new SimulatedDeviceHost();
  const network = options.network ?? new SimulatedAdNetwork(timing);
  const api = new AdConfigApi(http, options.base ?? server.url, {
    connectMs: 500,
    sendMs: 500,
    receiveMs: 500,
  });
  const service = new UnionAdService({
    api,
    versions: new AppVersionService(host.channel),
    bridge: network,
    lifecycle: host.lifecycle,
  });
  log = captureDebugLog();
  return { host, network, service };
}

/**
 * Wraps `data` in the envelope with code 0, the form the service accepts as a good configuration.
 */
async function serve(data: unknown): Promise<void> {
  await server.setConfig({ code: 0, msg: "", data });
}

describe("loadRemoteAdConfig", () => {
  it("shares one request between callers that arrive together", async () => {
    await serve(adsOn);
    const { service } = build();
    // The server's counter runs on across tests, so the difference matters here and not the total.
    const before = server.requestCount;
    const [a, b, c] = await Promise.all([
      service.loadRemoteAdConfig(),
      service.loadRemoteAdConfig(),
      service.loadRemoteAdConfig(),
    ]);
    expect(server.requestCount - before).toBe(1);
    expect(a).not.toBeNull();
    // Identity rather than equality: the callers receive the very same configuration object.
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(log.lines).toContain(
      "[AdService] loadRemoteAdConfig apiChannel=channel/dc16801 umengChannel=channel16801",
    );
    expect(log.lines).toContain(`sp_ad_data is ${JSON.stringify(adsOn)} currentBuild=2506`);
  });

  it("leaves every caller without configuration after a failed first load and tries again next time", async () => {
    // A server that has never read a good configuration answers a broken file with a 500.
    const broken = await startConfigServer("not json");
    // This test has its own server, since the shared one has already held a good configuration.
    // The `finally` closes it even when an assertion fails.
    try {
      const { service } = build({ base: broken.url });
      const results = await Promise.all([service.loadRemoteAdConfig(), service.loadRemoteAdConfig()]);
      expect(results).toEqual([null, null]);
      // The `||` chain is false only if all three flags are false.
      expect(service.canShowSplashAd || service.canShowRewardAd || service.canShowFeedAd).toBe(false);
      // Two callers but one log line, because they shared the failed request.
      expect(log.lines.filter((l) => l.startsWith("AdService init error: ApiException("))).toHaveLength(1);
      await broken.setConfig({ code: 0, msg: "", data: adsOn });
      expect(await service.loadRemoteAdConfig()).not.toBeNull();
      // One request for the two joint callers and one for the retry; the failure was not kept.
      expect(broken.requestCount).toBe(2);
    } finally {
      await broken.close();
    }
  });

  it("never replaces a loaded configuration", async () => {
    await serve(adsOn);
    const { service } = build();
    const first = await service.loadRemoteAdConfig();
    // The new body has no reward slot, so `canShowRewardAd` would turn false if it were ever
    // adopted.
    await serve({ ...adsOn, rewardAd: "" });
    const before = server.requestCount;
    expect(await service.loadRemoteAdConfig()).toBe(first);
    expect(server.requestCount).toBe(before);
    expect(service.canShowRewardAd).toBe(true);
  });
});

describe("eligibility", () => {
  // Columns are the changed fields, the installed build and the expected splash, reward and feed
  // flags. `versionStatus` decides when `version` equals the installed build; otherwise `status`
  // does. With version 2506, versionStatus "0" and status 1, build 2506 gets no ads and build 2505
  // gets all three. A blank app id turns everything off, a blank slot just its own ad type.
  it.each<[string, Record<string, unknown>, string, [boolean, boolean, boolean]]>([
    ["everything on", {}, "2506", [true, true, true]],
    ["this build off by versionStatus", { versionStatus: "0", status: 1 }, "2506", [false, false, false]],
    ["another build follows status", { versionStatus: "0", status: 1 }, "2505", [true, true, true]],
    ["this build on while status is off", { versionStatus: "1", status: 0 }, "2506", [true, true, true]],
    ["another build off by status", { versionStatus: "1", status: 0 }, "2505", [false, false, false]],
    [
      "spaces around version and versionStatus",
      { version: " 2506 ", versionStatus: " 1 ", status: 0 },
      "2506",
      [true, true, true],
    ],
    ["status as text", { version: "9999", status: " 1 " }, "2506", [true, true, true]],
    ["status 2", { version: "9999", status: 2 }, "2506", [false, false, false]],
    ["blank app id", { adId: "   " }, "2506", [false, false, false]],
    ["blank splash slot", { splashAd: "  " }, "2506", [false, true, true]],
    ["no reward slot", { rewardAd: "" }, "2506", [true, false, true]],
    ["no feed slot", { feedAd: null }, "2506", [true, true, false]],
  ])("%s", async (_case, change, installed, expected) => {
    await serve({ ...adsOn, ...change });
    const { host, service } = build();
    // Set before loading, so the build number is in place whenever the service asks for it.
    host.setBuildNumber(installed);
    await service.loadRemoteAdConfig();
    expect([service.canShowSplashAd, service.canShowRewardAd, service.canShowFeedAd]).toEqual(expected);
  });

  // The trimmed slot id is used for both platforms. A slot of nothing but spaces gives an empty
  // list, not a code with an empty id.
  it("builds one trimmed csj code for a slot, none for a blank one", () => {
    const { service } = build();
    expect(service.buildCodesForSlot("  s-1 ")).toEqual([
      { alias: "csj", androidId: "s-1", iosId: "s-1", probability: 1 },
    ]);
    expect(service.buildCodesForSlot("  ")).toEqual([]);
  });
});

/**
 * Throws on the first initialisation and behaves normally afterwards, which separates an error
 * from an initialisation that answers false.
 */
class FailingInitNetwork extends SimulatedAdNetwork {
  failures = 1;
  override async initialize(): Promise<AdInitResults> {
    if (this.failures > 0) {
      // Counted down before throwing, so the next call gets through to the simulated network.
      this.failures -= 1;
      throw new Error("sdk crashed");
    }
    return super.initialize();
  }
}

describe("ensureInitialized", () => {
  it("registers the csj provider once and shares the initialisation", async () => {
    // The padded id shows that the provider is registered with the trimmed one.
    await serve({ ...adsOn, adId: " app-77 " });
    const { network, service } = build();
    await service.loadRemoteAdConfig();
    expect(await Promise.all([service.ensureInitialized(), service.ensureInitialized()])).toEqual([
      true,
      true,
    ]);
    // A call after completion reuses the result as well: the count below stays at 1 after three
    // calls.
    expect(await service.ensureInitialized()).toBe(true);
    expect(network.providers).toEqual([
      { alias: "csj", androidAppId: "app-77", iosAppId: "app-77", appName: "voltmere电池检测", debug: true },
    ]);
    expect(network.initializeCount).toBe(1);
    expect(
      log.lines.some(
        (l) => l.startsWith("[AdService] ") && l.includes('[{"csj":true}]') && l.includes("app-77"),
      ),
    ).toBe(true);
  });

  it("keeps a false result for the process", async () => {
    await serve(adsOn);
    const { network, service } = build();
    network.setInitResult(false);
    await service.loadRemoteAdConfig();
    expect(await service.ensureInitialized()).toBe(false);
    // The network would now succeed, so a second false can only be the remembered answer.
    network.setInitResult(true);
    expect(await service.ensureInitialized()).toBe(false);
    expect(network.initializeCount).toBe(1);
  });

  it("tries again after an initialisation that failed with an error", async () => {
    await serve(adsOn);
    const network = new FailingInitNetwork(timing);
    const { service } = build({ network });
    await service.loadRemoteAdConfig();
    // The thrown error reaches the caller as false. Unlike a false reported by the network, it is
    // not remembered, and the next call succeeds.
    expect(await service.ensureInitialized()).toBe(false);
    expect(await service.ensureInitialized()).toBe(true);
    // The provider registration is not repeated by the second attempt.
    expect(network.providers).toHaveLength(1);
  });

  it("does not touch the network without a configuration that enables ads", async () => {
    // Both switches are off because the installed build matches `version` and therefore follows
    // `versionStatus`; `status` alone would change nothing here.
    await serve({ ...adsOn, status: 0, versionStatus: "0" });
    const { network, service } = build();
    // Asked before any configuration is loaded, then again below with one that turns ads off.
    // Neither may reach the network.
    expect(await service.ensureInitialized()).toBe(false);
    await service.loadRemoteAdConfig();
    expect(await service.ensureInitialized()).toBe(false);
    expect(network.initializeCount).toBe(0);
    expect(network.providers).toEqual([]);
  });
});

/** Builds a service with the configuration loaded, then switches to fake timers. */
async function readyForRewards(network?: SimulatedAdNetwork) {
  await serve(adsOn);
  const parts = build({ network });
  await parts.service.loadRemoteAdConfig();
  vi.useFakeTimers();
  return parts;
}

/**
 * Lets a test look at a promise without awaiting it. Awaiting would hang, since the promise may
 * settle only after the test moves the fake clock; until then `value` is undefined.
 */
function settled<T>(promise: Promise<T>): { value: T | undefined } {
  const box: { value: T | undefined } = { value: undefined };
  promise.then((v) => {
    box.value = v;
  });
  return box;
}

describe("showRewardAd", () => {
  it("verified then closed → rewarded; the later close is logged as skipped", async () => {
    const { network, service } = await readyForRewards();
    network.queueRewardOutcome("rewarded");
    const result = settled(service.showRewardAd("导出数据解锁", "action_export_data"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result.value).toBe("rewarded");
    expect(log.lines).toContain("[AdService] rewardAd=reward-1 appId=app-77");
    // Narrows the log to the callbacks and completion lines, whose order is the point of this
    // test.
    const tail = log.lines.filter((l) => l.includes("[AdService] ") && /complete|onClose|onVerify/.test(l));
    // Drops the leading bracketed timestamp, which differs from run to run.
    expect(tail.map((l) => l.replace(/^\[[^\]]+\]/, ""))).toEqual([
      '[AdService] onVerify code={"alias":"csj","androidId":"reward-1","iosId":"reward-1","probability":1} verify=true rewardName=导出数据解锁 rewardAmount=1',
      "[AdService] complete result=RewardAdResult.rewarded source=onVerify",
      '[AdService] onClose code={"alias":"csj","androidId":"reward-1","iosId":"reward-1","probability":1} verified=true',
      "[AdService] complete skipped result=RewardAdResult.rewarded source=onClose verified=true because completer=null",
    ]);
    // Lines that start with a year must carry a full timestamp with six fractional digits; other
    // lines pass unchecked.
    expect(
      log.lines.every((l) => !l.startsWith("[2") || /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\]/.test(l)),
    ).toBe(true);
  });

  it("closed before the reward is confirmed → cancelled; the late confirmation only logs a skip", async () => {
    const { network, service } = await readyForRewards();
    // The reverse order of the test above: the close decides first, and the confirmation that
    // follows cannot turn cancelled into rewarded.
    network.queueRewardOutcome("closeBeforeVerify");
    const result = settled(service.showRewardAd("r", "u"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result.value).toBe("cancelled");
    expect(log.lines.filter((l) => l.includes("complete")).map((l) => l.replace(/^\[[^\]]+\]/, ""))).toEqual([
      "[AdService] complete result=RewardAdResult.cancelled source=onClose verified=false",
      "[AdService] complete skipped result=RewardAdResult.rewarded source=onVerify because completer=null",
    ]);
  });

  it.each([
    ["cancelled", "cancelled", "onClose verified=false"],
    ["failed", "failed", "onFail"],
  ] as const)("queued %s → %s (source %s)", async (outcome, expected, source) => {
    const { network, service } = await readyForRewards();
    network.queueRewardOutcome(outcome);
    const result = settled(service.showRewardAd("r", "u"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result.value).toBe(expected);
    // `endsWith` ignores the timestamp in front and still pins the source that ended the flow.
    expect(
      log.lines.some((l) => l.endsWith(`complete result=RewardAdResult.${expected} source=${source}`)),
    ).toBe(true);
  });

  it("a video that is never shown fails after 12 seconds", async () => {
    const { network, service } = await readyForRewards();
    network.queueRewardOutcome("timeout");
    const result = settled(service.showRewardAd("r", "u"));
    // One millisecond short of the limit the request is still open; the next step reaches 12,000
    // ms and ends it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toBe("failed");
    expect(log.lines.some((l) => l.endsWith("[AdService] onTimeout"))).toBe(true);
  });

  it("answers busy to a second request and leaves the running video alone", async () => {
    const { network, service } = await readyForRewards();
    const first = settled(service.showRewardAd("a", "u1"));
    await vi.advanceTimersByTimeAsync(500);
    // Awaited directly because the refusal needs no clock movement. The single record below shows
    // that the second request did not reach the bridge.
    expect(await service.showRewardAd("b", "u2")).toBe("busy");
    expect(network.rewardVideoRecords).toHaveLength(1);
    // Together with the 500 ms above this makes 5500 ms, past the 300 ms load and the five-second
    // countdown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.value).toBe("rewarded");
  });

  it("ends the flow on return to the foreground once the video was shown", async () => {
    const { host, network, service } = await readyForRewards();
    const result = settled(service.showRewardAd("r", "u"));
    // This first round trip happens before the video is on screen and must not end the flow.
    host.background();
    host.foreground();
    // Advancing by 0 runs pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBeUndefined();
    // Long enough for the 300 ms load, so the video is now showing; the next return to the
    // foreground ends the flow.
    await vi.advanceTimersByTimeAsync(1000);
    expect(network.rewardVideoScreen.current).not.toBeNull();
    host.background();
    host.foreground();
    await vi.advanceTimersByTimeAsync(0);
    // No reward was confirmed before the return, hence cancelled and not rewarded.
    expect(result.value).toBe("cancelled");
    expect(log.lines.some((l) => l.endsWith("source=didChangeAppLifecycleState verified=false"))).toBe(true);
  });

  it("passes the startup reward's name, user id, amount and the 12 s time-out to the bridge", async () => {
    const { network, service } = await readyForRewards();
    network.queueRewardOutcome("rewarded");
    const result = settled(service.showStartupRewardAd());
    await vi.advanceTimersByTimeAsync(5000);
    expect(result.value).toBe("rewarded");
    expect(network.rewardVideoRecords).toEqual([
      expect.objectContaining({
        rewardName: "启动支持奖励",
        userId: "startup_support",
        timeoutSeconds: 12,
        started: true,
      }),
    ]);
  });

  it("fails without touching the bridge when rewarded videos are off or the network is not ready", async () => {
    // A slot holding one space counts as blank, so the request fails before the network is even
    // initialised.
    await serve({ ...adsOn, rewardAd: " " });
    const off = build();
    expect(await off.service.showRewardAd("r", "u")).toBe("failed");
    expect(off.network.initializeCount).toBe(0);
    await serve(adsOn);
    const notReady = build();
    // Here the slot is valid and the initialisation answers false, so the flow stops one step
    // later, still before a video is requested.
    notReady.network.setInitResult(false);
    expect(await notReady.service.showRewardAd("r", "u")).toBe("failed");
    expect(notReady.network.rewardVideoRecords).toEqual([]);
  });
});

describe("a host without an ad network (a browser)", () => {
  it("takes the no-ads path everywhere, whatever the configuration turns on", async () => {
    await serve(adsOn);
    const host = new SimulatedDeviceHost();
    // Assembled by hand because `build` accepts simulated networks only.
    const service = new UnionAdService({
      api: new AdConfigApi(http, server.url, { connectMs: 500, sendMs: 500, receiveMs: 500 }),
      versions: new AppVersionService(host.channel),
      bridge: new NoAdNetwork(),
      lifecycle: host.lifecycle,
    });
    log = captureDebugLog();
    // The configuration still loads normally; it is the missing network that keeps the three flags
    // false.
    expect(await service.loadRemoteAdConfig()).not.toBeNull();
    expect([service.canShowSplashAd, service.canShowRewardAd, service.canShowFeedAd]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await service.ensureInitialized()).toBe(false);
    expect(await service.showStartupRewardAd()).toBe("failed");
    expect(log.lines).toContain("[AdService] no ad network on this host: no ads");
  });
});

/** A bridge whose rewarded videos are driven by the test through the captured callbacks. */
class CapturingNetwork extends SimulatedAdNetwork {
  readonly requests: RewardedVideoRequest[] = [];
  /**
   * A boolean is returned as the bridge's answer; an Error is thrown in its place.
   */
  answer: boolean | Error = true;
  override async showRewardedVideo(request: RewardedVideoRequest): Promise<boolean> {
    // Recorded before the answer, so callbacks are available even for a request that is refused.
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  callbacks(index: number): RewardedVideoCallbacks {
    return this.requests[index].callbacks;
  }
}

describe("showRewardAd with a bridge that misbehaves", () => {
  it.each([
    [false, "loadTriggered=false"],
    [new Error("sdk gone"), "exception"],
  ] as const)("a bridge answering %s → failed (source %s)", async (answer, source) => {
    const network = new CapturingNetwork(timing);
    network.answer = answer;
    const { service } = await readyForRewards(network);
    // The fake clock is not advanced, so the failure has to arrive at once and not through the
    // 12-second limit.
    expect(await service.showRewardAd("r", "u")).toBe("failed");
    expect(log.lines.some((l) => l.endsWith(`complete result=RewardAdResult.failed source=${source}`))).toBe(
      true,
    );
    // The flow must be released after a failure, or later requests would be answered busy.
    expect(service.isRewardAdRunning).toBe(false);
  });

  it("a late report of an earlier video never decides the video running now", async () => {
    const network = new CapturingNetwork(timing);
    const { host, service } = await readyForRewards(network);
    const first = settled(service.showRewardAd("a", "u"));
    // Lets the service get as far as the bridge, so that `requests[0]` exists.
    await vi.advanceTimersByTimeAsync(0);
    const code = network.requests[0].codes[0];
    // Without this report the return to the foreground would not end the first flow.
    network.callbacks(0).onShow(code);
    host.background();
    host.foreground();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value).toBe("cancelled");
    const second = settled(service.showRewardAd("b", "u"));
    await vi.advanceTimersByTimeAsync(0);
    // Both reports come through the first video's callbacks while the second is running. Taken for
    // the second, they would complete it as rewarded.
    network.callbacks(0).onVerify(code, true, "t", "a", 1);
    network.callbacks(0).onClose(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.value).toBeUndefined();
    network.callbacks(1).onShow(code);
    // The same report through the second video's own callbacks does decide it.
    network.callbacks(1).onVerify(code, true, "t", "b", 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.value).toBe("rewarded");
  });
});

describe("hostile configuration", () => {
  // Arbitrary JSON values, small objects, and strings with 100,000 to 400,000 spaces between two
  // characters. Trimming cannot shorten those strings, because the spaces are not at the ends.
  const junk = fc.oneof(
    fc.jsonValue(),
    fc.integer({ min: 100_000, max: 400_000 }).map((n) => `配${" ".repeat(n)}置`),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 5 }),
  );
  // Three depths of damage: a body of any shape, an envelope with junk or absent fields, and a
  // data object with the real field names holding junk, which gets past the outer checks to the
  // individual fields.
  const body = fc.oneof(
    junk,
    fc.record({ code: junk, msg: junk, data: junk }, { requiredKeys: [] }),
    fc.record({
      data: fc.record(Object.fromEntries(Object.keys(adsOn).map((k) => [k, junk])), { requiredKeys: [] }),
    }),
  );

  it("never throws past the service", async () => {
    await fc.assert(
      fc.asyncProperty(body, async (served) => {
        await server.setConfig(JSON.stringify(served));
        // These runs use the real clock, so the simulated delays are cut to almost nothing.
        const network = new SimulatedAdNetwork({
          ...timing,
          loadMs: 1,
          countdownSeconds: 0,
          scriptedStepMs: 1,
        });
        const { service } = build({ network });
        const config = await service.loadRemoteAdConfig();
        // Junk may lead to no configuration, but a configuration that is returned has a string
        // `adId`.
        expect(config === null || typeof config.adId === "string").toBe(true);
        for (const flag of [service.canShowSplashAd, service.canShowRewardAd, service.canShowFeedAd]) {
          expect(typeof flag).toBe("boolean");
        }
        expect(typeof (await service.ensureInitialized())).toBe("boolean");
        // With no outcome queued, a video that does start ends as rewarded and anything else as
        // failed. A busy or cancelled answer would be wrong, as nothing else is running and nobody
        // leaves the app.
        expect(["rewarded", "failed"]).toContain(await service.showRewardAd("r", "u"));
        // Disposed in every run because each `build` replaces `log`, and `afterEach` would reach
        // just the last capture.
        log.dispose();
      }),
      { numRuns: 60 },
    );
  });
});
