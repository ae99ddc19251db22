/*
 * Checks that the bridge for hosts without ads still answers every request in a form callers can
 * handle. Callbacks are recorded as strings in order, and since views report in a microtask, the
 * tests yield once before reading the record.
 */
import { describe, expect, it } from "vitest";
import type { AdViewCallbacks, AdViewRequest } from "../ad-network-bridge";
import { NoAdNetwork } from "./no-ad-network";

const code = { alias: "csj", androidId: "s-1", iosId: "s-1", probability: 1 };

/**
 * The default is one code; an empty list exercises the path that calls onEnd instead of onFail.
 */
function viewRequest(codes = [code]) {
  const reports: string[] = [];
  const callbacks: AdViewCallbacks = {
    onFail: (c, message) => reports.push(`fail ${c.androidId} ${message}`),
    onClose: () => reports.push("close"),
    onTimeout: () => reports.push("timeout"),
    onEnd: () => reports.push("end"),
  };
  const request: AdViewRequest = {
    codes,
    width: 343,
    height: 220,
    timeoutSeconds: 60,
    mode: "priority",
    callbacks,
  };
  return { request, reports };
}

describe("NoAdNetwork", () => {
  it("reports every registered provider as not ready and starts no rewarded video", async () => {
    const network = new NoAdNetwork();
    expect(network.hasNetwork).toBe(false);
    await network.addProvider({ alias: "csj", androidAppId: "a", iosAppId: "a", appName: "x", debug: true });
    expect(await network.initialize()).toEqual([{ csj: false }]);
    await network.removeAllProviders();
    expect(await network.initialize()).toEqual([]);
    expect(network.rewardVideoScreen).toBeNull();
  });

  it.each([
    ["a splash", (n: NoAdNetwork, r: AdViewRequest) => n.openSplashView(r)],
    ["a feed", (n: NoAdNetwork, r: AdViewRequest) => n.openFeedView(r)],
  ])("%s view asked for anyway has ended and reports one failure", async (_case, open) => {
    const { request, reports } = viewRequest();
    const session = open(new NoAdNetwork(), request);
    expect(session.state.phase).toBe("ended");
    // The view queued its report while being constructed, so that microtask runs before this await
    // resumes.
    await Promise.resolve();
    expect(reports).toEqual(["fail s-1 no ad network on this host"]);
  });

  it("a view released at once reports nothing; one without codes reports the end of the list", async () => {
    const released = viewRequest();
    // Disposing in the same turn sets the flag before the queued report runs, which suppresses it.
    // The second view has no code to blame, so it reports "end" rather than a failure.
    new NoAdNetwork().openFeedView(released.request).dispose();
    const empty = viewRequest([]);
    new NoAdNetwork().openSplashView(empty.request);
    await Promise.resolve();
    expect([released.reports, empty.reports]).toEqual([[], ["end"]]);
  });
});
