/*
 * Drives the start-up splash flow on a fake clock, with stubbed advertising calls and a page that
 * only counts. Each test builds its own flow through setUp, starts it, moves the clock and
 * compares how often the splash was shown and home was opened. Time limits are checked from both
 * sides, one millisecond before and exactly at the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SplashAds, StartupSplashFlow } from "./startup-splash-flow";

// The fake clock must be in place before a flow starts, because the flow's delays and its watchdog
// are created during the run.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default the configuration answers at once with null, a splash may show and the network is
 * ready, so a test names only the step that deviates.
 */
function setUp(
  options: { canShowSplashAd?: boolean; init?: Promise<boolean>; config?: () => Promise<null> } = {},
) {
  const ads: SplashAds = {
    loadRemoteAdConfig: vi.fn(options.config ?? (async () => null)),
    canShowSplashAd: options.canShowSplashAd ?? true,
    ensureInitialized: vi.fn(() => options.init ?? Promise.resolve(true)),
  };
  // Tests set shown to false to act as a page that has left. The flow reads it through stillShown
  // at each check, so the change takes effect in the middle of a run.
  const page = { shown: true, splash: 0, home: 0 };
  const flow = new StartupSplashFlow(ads, {
    stillShown: () => page.shown,
    showSplash: () => {
      page.splash += 1;
    },
    goHome: () => {
      page.home += 1;
    },
  });
  return { ads, page, flow };
}

/** Lets the flow's awaits settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("StartupSplashFlow", () => {
  // The configuration has answered here, so it is canShowSplashAd alone that sends the flow home,
  // before the ad network is touched.
  it("goes home right after the configuration attempt when no splash may show", async () => {
    const { ads, page, flow } = setUp({ canShowSplashAd: false });
    flow.start();
    await settle();
    expect(page).toMatchObject({ splash: 0, home: 1 });
    expect(ads.ensureInitialized).not.toHaveBeenCalled();
  });

  it("a configuration that never answers lets start-up go home without a splash at 2 s", async () => {
    // A promise that never settles leaves the 2 s delay as the only possible winner of the race.
    const { ads, page, flow } = setUp({ config: () => new Promise<null>(() => {}) });
    flow.start();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(page).toMatchObject({ splash: 0, home: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(page).toMatchObject({ splash: 0, home: 1 });
    expect(ads.ensureInitialized).not.toHaveBeenCalled();
  });

  it("a configuration that answers at 1.9 s still decides the splash", async () => {
    const config = () => new Promise<null>((resolve) => setTimeout(() => resolve(null), 1_900));
    const { page, flow } = setUp({ config });
    flow.start();
    await vi.advanceTimersByTimeAsync(1_900);
    expect(page).toMatchObject({ splash: 1, home: 0 });
    // This moves the clock to 2.1 s, past the configuration limit. The delay that lost the race
    // still fires, but its result must not send the page home.
    await vi.advanceTimersByTimeAsync(200);
    expect(page).toMatchObject({ splash: 1, home: 0 });
  });

  // The started flag is set before any waiting, so even a second call in the same tick is ignored.
  it("starts only once", async () => {
    const { ads, flow } = setUp({ canShowSplashAd: false });
    flow.start();
    flow.start();
    await settle();
    expect(ads.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
  });

  it("goes home at once when the ad network is not ready", async () => {
    const { page, flow } = setUp({ init: Promise.resolve(false) });
    flow.start();
    await settle();
    expect(page).toMatchObject({ splash: 0, home: 1 });
  });

  it("gives the ad network 12 s, then goes home without a splash", async () => {
    // The configuration answers at time zero, so the 12 s of the initialisation are counted from
    // there.
    const { page, flow } = setUp({ init: new Promise<boolean>(() => {}) });
    flow.start();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(page.home).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page).toMatchObject({ splash: 0, home: 1 });
  });

  it("shows the splash and, when nothing reports, goes home after the 10 s watchdog", async () => {
    const { page, flow } = setUp();
    flow.start();
    await settle();
    expect(page).toMatchObject({ splash: 1, home: 0 });
    // The watchdog was armed at time zero, together with the splash, so 9,999 ms is the last
    // moment at which home must still be closed.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(page.home).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.home).toBe(1);
  });

  it("goes home exactly once, whatever reports and timers follow", async () => {
    const { page, flow } = setUp();
    flow.start();
    await settle();
    flow.leaveSplashPhase(); // closed
    flow.leaveSplashPhase(); // end of the slot list
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.home).toBe(1);
    // By now the 2 s configuration delay has run out, and the first report has cleared the
    // watchdog. A count above zero would mean a leftover timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does nothing once the page is gone", async () => {
    const { page, flow } = setUp();
    flow.start();
    await settle();
    page.shown = false;
    // With the page gone this call returns before it cancels the watchdog. The timer therefore
    // still fires at 10 s, and the check made just before navigating has to stop it.
    flow.leaveSplashPhase();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.home).toBe(0);
  });

  it("stops after the configuration load when the page went away meanwhile", async () => {
    const { ads, page, flow } = setUp();
    // start itself does not look at the page, so the configuration is still requested. The check
    // after the answer ends the flow before the initialisation.
    page.shown = false;
    flow.start();
    await settle();
    expect(ads.ensureInitialized).not.toHaveBeenCalled();
    expect(page).toMatchObject({ splash: 0, home: 0 });
  });

  it("dispose cancels the watchdog", async () => {
    const { page, flow } = setUp();
    flow.start();
    await settle();
    // The page still counts as shown, so only the cleared timer can explain that home stays at 0.
    flow.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.home).toBe(0);
  });
});
