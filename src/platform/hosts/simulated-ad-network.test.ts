/*
 * Drives SimulatedAdNetwork through its public calls on a fake clock and compares the exact order
 * of the callbacks it produces. The request builders turn callbacks into short strings in an
 * events array, so one toEqual checks order, arguments and the absence of extra reports together.
 * A typical case readies a network, optionally queues an outcome, opens a video or view and then
 * moves the clock to just before or onto the moment of interest. The last group does the same
 * through the object made by createAdNetworkControl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdSlotCode, AdViewRequest, RewardedVideoRequest } from "../ad-network-bridge";
import { createAdNetworkControl } from "./simulated-ad-control";
import { SimulatedAdNetwork } from "./simulated-ad-network";
import type { RewardOutcome } from "./simulated-reward-video";

/**
 * The expected times below are sums of these values. A splash, for example, shows at 300 ms and
 * closes itself at 300 + 3 × 1000 = 3300 ms.
 */
const timing = { loadMs: 300, countdownSeconds: 5, scriptedStepMs: 300, splashCountdownSeconds: 3 };
const code: AdSlotCode = { alias: "csj", androidId: "r1", iosId: "r1", probability: 1 };
const provider = { alias: "csj", androidAppId: "a", iosAppId: "a", appName: "n", debug: true };

/**
 * The caller keeps the events array and the callbacks append to it, so a test can read it at any
 * point of the clock. Passing a throwaway [] means the reports do not matter to that test.
 */
function rewardRequest(events: string[], codes: AdSlotCode[] = [code]): RewardedVideoRequest {
  return {
    codes,
    rewardName: "奖励",
    rewardAmount: 1,
    userId: "u",
    customData: "",
    timeoutSeconds: 12,
    mode: "priority",
    callbacks: {
      onShow: (c) => events.push(`show ${c.androidId}`),
      onFail: (c, m) => events.push(`fail ${c.androidId} ${m}`),
      onClose: (c) => events.push(`close ${c.androidId}`),
      onVerify: (c, v, _t, name, amount) => events.push(`verify ${c.androidId} ${v} ${name} ${amount}`),
      onTimeout: () => events.push("timeout"),
      onEnd: () => events.push("end"),
    },
  };
}

/**
 * The time-out is a parameter because several tests depend on whether it falls before or after
 * loading and the countdown; the default of 10 s lies beyond both.
 */
function viewRequest(events: string[], codes: AdSlotCode[] = [code], timeoutSeconds = 10): AdViewRequest {
  return {
    codes,
    width: 375,
    height: 812,
    timeoutSeconds,
    mode: "priority",
    callbacks: {
      onFail: (c, m) => events.push(`fail ${c.androidId} ${m}`),
      onClose: (c) => events.push(`close ${c.androidId}`),
      onTimeout: () => events.push("timeout"),
      onEnd: () => events.push("end"),
    },
  };
}

async function readyNetwork(): Promise<SimulatedAdNetwork> {
  const network = new SimulatedAdNetwork(timing);
  // Registration has to come before initialize(), which marks only the aliases registered by then
  // as ready. With the default delay of 0 neither await needs the fake clock to move, so this
  // helper cannot stall under fake timers.
  await network.addProvider(provider);
  await network.initialize();
  return network;
}

beforeEach(() => {
  // The fake clock has to be in place before a view is opened, since sessions set their timers as
  // they are constructed.
  vi.useFakeTimers();
});

afterEach(() => {
  // Restoring the real clock also drops timers a test left pending, such as those of a video that
  // was never closed.
  vi.useRealTimers();
});

describe("initialisation", () => {
  it("reports one entry per provider with the scripted result", async () => {
    const network = new SimulatedAdNetwork(timing);
    // With no providers the result is an empty list, yet the call still counts, which is why the
    // final count is 3.
    expect(await network.initialize()).toEqual([]);
    await network.addProvider(provider);
    expect(await network.initialize()).toEqual([{ csj: true }]);
    network.setInitResult(false);
    expect(await network.initialize()).toEqual([{ csj: false }]);
    // The provider is still registered here, but the false result took its alias out of the ready
    // set, so its code is no longer servable.
    expect(await network.showRewardedVideo(rewardRequest([]))).toBe(false);
    expect(network.initializeCount).toBe(3);
  });

  it("serves nothing before initialisation or after the providers are removed", async () => {
    const network = new SimulatedAdNetwork(timing);
    await network.addProvider(provider);
    expect(await network.showRewardedVideo(rewardRequest([]))).toBe(false);
    await network.initialize();
    // Removal clears readiness as well as the list, so the earlier successful initialisation no
    // longer helps.
    await network.removeAllProviders();
    expect(await network.showRewardedVideo(rewardRequest([]))).toBe(false);
    expect(network.providers).toEqual([]);
  });
});

describe("rewarded video", () => {
  it("with nothing queued plays like a person watching: countdown, verified, then the close button", async () => {
    const network = await readyNetwork();
    const events: string[] = [];
    expect(await network.showRewardedVideo(rewardRequest(events))).toBe(true);
    // The promise answers whether a video was started, not whether it is visible: the screen stays
    // empty until the 300 ms load is over.
    expect(network.rewardVideoScreen.current).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(["show r1"]);
    expect(network.rewardVideoScreen.current).toMatchObject({
      secondsLeft: 5,
      verified: false,
      rewardName: "奖励",
    });
    // Four of the five countdown seconds pass, leaving 1; the next second reaches 0 and brings the
    // verification.
    await vi.advanceTimersByTimeAsync(4000);
    expect(network.rewardVideoScreen.current?.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["show r1", "verify r1 true 奖励 1"]);
    expect(network.rewardVideoScreen.current).toMatchObject({ secondsLeft: 0, verified: true });
    // A minute goes well past the request's 12 s time-out, so this shows both that the video waits
    // for its close button and that no time-out is reported once it has been shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toHaveLength(2);
    network.rewardVideoScreen.close();
    // The clock is not moved after close(), so the close report has to arrive within that call.
    expect(events.at(-1)).toBe("close r1");
    expect(network.rewardVideoScreen.current).toBeNull();
    expect(network.rewardVideoRunning).toBe(false);
  });

  it("closed during the countdown is not verified", async () => {
    const network = await readyNetwork();
    const events: string[] = [];
    await network.showRewardedVideo(rewardRequest(events));
    // 2300 ms is the 300 ms load plus 2 s of countdown, so 3 s are still left when the video is
    // closed.
    await vi.advanceTimersByTimeAsync(2300);
    network.rewardVideoScreen.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(["show r1", "close r1"]);
  });

  it.each<[RewardOutcome, string[]]>([
    ["rewarded", ["show r1", "verify r1 true 奖励 1", "close r1"]],
    ["cancelled", ["show r1", "close r1"]],
    ["closeBeforeVerify", ["show r1", "close r1", "verify r1 true 奖励 1"]],
    ["failed", ["fail r1 模拟激励视频加载失败", "fail r2 模拟激励视频加载失败", "end"]],
    ["timeout", ["timeout"]],
  ])("queued %s gives %j", async (outcome, expected) => {
    const network = await readyNetwork();
    const events: string[] = [];
    network.queueRewardOutcome(outcome);
    // The second code shows how far each outcome goes through the list: only "failed" mentions r2,
    // because there every code fails in turn before the end is reported.
    const second = { ...code, androidId: "r2" };
    await network.showRewardedVideo(rewardRequest(events, [code, second]));
    // One millisecond short of the 12 s time-out. The "timeout" case must still be silent here,
    // while the others may already have reported.
    await vi.advanceTimersByTimeAsync(11_999);
    if (outcome === "timeout") expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(expected);
    expect(network.rewardVideoRunning).toBe(false);
    expect(network.rewardVideoScreen.current).toBeNull();
  });

  it("uses queued outcomes in order, one per video, then watches again", async () => {
    const network = await readyNetwork();
    network.queueRewardOutcome("cancelled");
    network.queueRewardOutcome("failed");
    const scripts: string[] = [];
    // Each pass has to leave no video running. Otherwise the next request would be refused, take
    // nothing from the queue and be recorded as "watch", which would upset the expected list.
    for (let i = 0; i < 3; i += 1) {
      await network.showRewardedVideo(rewardRequest([]));
      scripts.push(network.rewardVideoRecords.at(-1)?.script ?? "");
      await vi.advanceTimersByTimeAsync(1000);
      network.rewardVideoScreen.close();
    }
    expect(scripts).toEqual(["cancelled", "failed", "watch"]);
    expect(network.queuedRewardOutcomes).toEqual([]);
  });

  it("refuses a second video while one runs, without using a queued outcome", async () => {
    const network = await readyNetwork();
    await network.showRewardedVideo(rewardRequest([]));
    network.queueRewardOutcome("failed");
    expect(await network.showRewardedVideo(rewardRequest([]))).toBe(false);
    // The outcome stays queued for the next video that really starts, so a refused request cannot
    // use up a script.
    expect(network.queuedRewardOutcomes).toEqual(["failed"]);
  });

  it("refuses codes no provider serves", async () => {
    const network = await readyNetwork();
    // The alias differs from the registered one, so filtering leaves nothing to serve, the same
    // result as an empty list of codes.
    expect(await network.showRewardedVideo(rewardRequest([], [{ ...code, alias: "gdt" }]))).toBe(false);
    expect(await network.showRewardedVideo(rewardRequest([], []))).toBe(false);
  });
});

describe("splash view", () => {
  it("loads, counts down and closes itself; the view time-out is cancelled once shown", async () => {
    const network = await readyNetwork();
    const events: string[] = [];
    // The 2 s time-out is deliberately shorter than the 3300 ms the splash needs. If loading did
    // not cancel it, "timeout" would be reported at 2000 ms instead of the close.
    const splash = network.openSplashView(viewRequest(events, [code], 2));
    expect(splash.state.phase).toBe("loading");
    await vi.advanceTimersByTimeAsync(300);
    expect(splash.state).toMatchObject({ phase: "showing", secondsLeft: 3, code });
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(["close r1"]);
    expect(splash.state.phase).toBe("ended");
  });

  it("reports close when skipped, and nothing after that", async () => {
    const network = await readyNetwork();
    const events: string[] = [];
    const splash = network.openSplashView(viewRequest(events));
    // The view is still loading, so skip() has no effect and does not spoil the later one. Of the
    // two calls after loading, the first ends the view and the second finds it already ended.
    splash.skip();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    splash.skip();
    splash.skip();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(["close r1"]);
  });

  it.each([
    ["failed", 300, ["fail r1 模拟广告加载失败", "end"]],
    ["timeout", 10_000, ["timeout"]],
  ] as const)("queued %s reports %j", async (outcome, after, expected) => {
    const network = await readyNetwork();
    const events: string[] = [];
    network.queueSplashOutcome(outcome);
    network.openSplashView(viewRequest(events));
    // Stopping 1 ms early and then taking that last step pins the report to its exact time: 300 ms
    // for a failed load, 10 000 ms for the time-out.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(expected);
  });

  it("queued silent stays on screen and never reports by itself", async () => {
    const network = await readyNetwork();
    const events: string[] = [];
    network.queueSplashOutcome("silent");
    const splash = network.openSplashView(viewRequest(events));
    // Two minutes exceed the 10 s time-out, which loading cancelled; a null secondsLeft goes with
    // no countdown being started.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toEqual([]);
    expect(splash.state).toMatchObject({ phase: "showing", secondsLeft: null });
  });

  it("fails every code when no provider is ready, and stops reporting once disposed", async () => {
    const network = new SimulatedAdNetwork(timing);
    const events: string[] = [];
    // The default outcome "shown" still ends in failure, because loading finds no servable code.
    // The failures name the requested codes, so r1 appears although nothing could serve it.
    network.openSplashView(viewRequest(events));
    const disposed = network.openSplashView(viewRequest(events));
    // Disposing clears the pending timers before the load is over, so the events hold one set of
    // reports and not two.
    disposed.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(["fail r1 模拟广告加载失败", "end"]);
  });
});

describe("feed view", () => {
  it("shows a simulated creative until closed", async () => {
    const network = await readyNetwork();
    const events: string[] = [];
    const feed = network.openFeedView(viewRequest(events, [code], 60));
    const seen: string[] = [];
    // The listener is added after opening and still sees "showing", since loading finishes on a
    // timer and not inside openFeedView().
    const stop = feed.addListener(() => seen.push(feed.state.phase));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(feed.state.creative?.title).toContain("模拟");
    expect(events).toEqual([]);
    feed.close();
    expect(events).toEqual(["close r1"]);
    // "loading" is missing because it is the initial state and was never announced as a change.
    expect(seen).toEqual(["showing", "ended"]);
    stop();
  });

  it("queued timeout never loads and reports after the view's own time-out", async () => {
    const network = await readyNetwork();
    const events: string[] = [];
    network.queueFeedOutcome("timeout");
    network.openFeedView(viewRequest(events, [code], 60));
    // The time-out is taken from the request, 60 s here, so nothing may be reported at 59 999 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["timeout"]);
    expect(network.viewRecords.map((r) => [r.kind, r.outcome])).toEqual([["feed", "timeout"]]);
  });
});

describe("window.voltmereAds facade", () => {
  it("scripts the network and shows the video on screen", async () => {
    const network = await readyNetwork();
    const control = createAdNetworkControl(network);
    let changes = 0;
    const stop = control.onChange(() => {
      changes += 1;
    });
    control.queueRewardOutcome("cancelled");
    expect(control.queuedRewardOutcomes).toEqual(["cancelled"]);
    await network.showRewardedVideo(rewardRequest([]));
    await vi.advanceTimersByTimeAsync(300);
    expect(control.rewardVideo?.code).toEqual(code);
    control.closeRewardVideo();
    expect(control.rewardVideo).toBeNull();
    // Only a lower bound is checked, so the test does not depend on how many notifications one
    // action causes.
    expect(changes).toBeGreaterThan(2);
    stop();
    const before = changes;
    control.setInitResult(false);
    // The setter still notifies the network's listeners; an unchanged count shows that stop()
    // detached this one.
    expect(changes).toBe(before);
  });

  // The "as never" casts get the wrong values past the type checker so that the checks made at run
  // time are reached.
  it.each([
    [
      "an unknown reward outcome",
      (c: ReturnType<typeof createAdNetworkControl>) => c.queueRewardOutcome("won" as never),
    ],
    [
      "a non-boolean init result",
      (c: ReturnType<typeof createAdNetworkControl>) => c.setInitResult("no" as never),
    ],
    ["a negative delay", (c: ReturnType<typeof createAdNetworkControl>) => c.setInitDelayMs(-1)],
  ])("refuses %s", async (_case, call) => {
    const control = createAdNetworkControl(new SimulatedAdNetwork(timing));
    // The call is wrapped in a function because the error has to be thrown synchronously, inside
    // expect.
    expect(() => call(control)).toThrow();
    expect(control.queuedRewardOutcomes).toEqual([]);
  });
});
