// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdConfigData } from "../api/models/ad-config-model";
import type { AdSlotCode } from "../platform/ad-network-bridge";
import { SimulatedAdNetwork } from "../platform/hosts/simulated-ad-network";
import { noPageServices } from "../testing/no-page-services";
import { renderInToolkit } from "../toolkit/testing/render-in-toolkit";
import { tap } from "../toolkit/testing/taps";
import { PageServicesProvider } from "../widgets/page-services-context";
import { type FeedAds, feedAdTimeoutSeconds, UnionAdFeedAd } from "./union-ad-feed-ad";

afterEach(cleanup);

/**
 * With every delay at zero, the tests can run on real timers and short waits.
 */
const quick = { loadMs: 0, countdownSeconds: 0, scriptedStepMs: 0, splashCountdownSeconds: 0 };

async function readyNetwork() {
  const network = new SimulatedAdNetwork(quick);
  await network.addProvider({ alias: "csj", androidAppId: "a", iosAppId: "a", appName: "n", debug: true });
  await network.initialize();
  return network;
}

/**
 * The defaults describe an advertisement that may be shown, so a test names just what departs from
 * that.
 */
function fakeAds(options: { canShowFeedAd: boolean; feedAd?: string; ready?: boolean }): FeedAds {
  const config = AdConfigData.fromJson({ feedAd: options.feedAd ?? "feed-1" });
  return {
    loadRemoteAdConfig: vi.fn(async () => config),
    canShowFeedAd: options.canShowFeedAd,
    ensureInitialized: vi.fn(async () => options.ready ?? true),
    // Echoing the slot into both ids lets a test see in the view's record which slot code the card
    // passed on.
    buildCodesForSlot: (slot: string): AdSlotCode[] => [
      { alias: "csj", androidId: slot, iosId: slot, probability: 1 },
    ],
  };
}

async function mount(ads: FeedAds, network: SimulatedAdNetwork) {
  renderInToolkit(<UnionAdFeedAd borderRadius={18} height={220} ads={ads} bridge={network} />, {
    // The card is handed its ads and network; it reads no service of its own.
    wrap: (shell) => <PageServicesProvider services={noPageServices}>{shell}</PageServicesProvider>,
  });
  // The configuration and the initialisation settle; the card then either stays away or opens its view.
  await waitFor(() => expect(ads.loadRemoteAdConfig).toHaveBeenCalled());
  // The wait above ends as soon as the configuration is asked for, while the card is still loading
  // and renders nothing. This empty `act` lets the pending promises and their state updates run;
  // without it the "takes no space" checks could pass merely because nothing had settled yet.
  await act(async () => {});
}

const viewPhase = () => screen.queryByTestId("feed-ad-view")?.dataset.phase;

const card = () => screen.queryByTestId("union-ad-feed-ad");

describe("UnionAdFeedAd", () => {
  it.each([
    ["feed ads are off for the build", { canShowFeedAd: false }],
    ["the slot is blank", { canShowFeedAd: true, feedAd: "  " }],
    ["the network is not ready", { canShowFeedAd: true, ready: false }],
  ])("takes no space when %s", async (_case, options) => {
    const network = await readyNetwork();
    const ads = fakeAds(options);
    await mount(ads, network);
    expect(card()).toBeNull();
    expect(network.viewRecords).toEqual([]);
    // The card tests the build switch before it asks for initialisation, so a build without feed
    // ads must not reach that call. The not-ready case does reach it, since its answer is what
    // keeps the card away.
    if (!options.canShowFeedAd) expect(ads.ensureInitialized).not.toHaveBeenCalled();
  });

  it("opens the network's feed view in its box and shows the marked advertisement", async () => {
    const network = await readyNetwork();
    await mount(fakeAds({ canShowFeedAd: true }), network);
    await waitFor(() => expect(viewPhase()).toBe("showing"));
    // jsdom does no layout, so the box's `offsetWidth` is 0 and the card falls back to its
    // unbounded width times the design scale. The plain 343 and 220 therefore also show a scale of
    // 1 in this shell.
    expect(network.viewRecords).toEqual([
      {
        kind: "feed",
        codes: [{ alias: "csj", androidId: "feed-1", iosId: "feed-1", probability: 1 }],
        width: 343,
        height: 220,
        timeoutSeconds: feedAdTimeoutSeconds,
        outcome: "shown",
      },
    ]);
    expect(screen.getByRole("region", { name: "信息流广告" })).toHaveTextContent("模拟广告");
  });

  it("collapses for good when the user closes it", async () => {
    const network = await readyNetwork();
    await mount(fakeAds({ canShowFeedAd: true }), network);
    await tap(await screen.findByRole("button", { name: "关闭广告" }));
    expect(card()).toBeNull();
  });

  it("collapses when the view fails", async () => {
    const network = await readyNetwork();
    // The outcome is queued before mounting because the view opens during the mount.
    network.queueFeedOutcome("failed");
    await mount(fakeAds({ canShowFeedAd: true }), network);
    // The card is also absent before its view opens, so the test first waits for the record; the
    // absence checked next then comes from the failure.
    await waitFor(() => expect(network.viewRecords).toHaveLength(1));
    await waitFor(() => expect(card()).toBeNull());
  });
});
