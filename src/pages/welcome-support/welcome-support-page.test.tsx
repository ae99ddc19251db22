// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdConfigData } from "../../api/models/ad-config-model";
import { RewardAdResult } from "../../models/reward-ad-result";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { tap, tapButton } from "../../toolkit/testing/taps";
import { WelcomeSupportPage } from "./welcome-support-page";

let harness: PageHarness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * A bare "/main" with a test id is enough to detect arrival without building the real home page.
 */
const routes = new Map([["/main", () => <div data-testid="main">main</div>]]);

/** The page on test services whose ad service is told what to answer. */
async function open(canShowRewardAd: boolean, results: RewardAdResult[] = []) {
  // A copy, since `shift` consumes it. Once it is empty, every further video counts as rewarded,
  // so tests list only the results that differ.
  const queue = [...results];
  const services = createTestServices();
  // Two videos are required, which is where the "/2" in the expected labels comes from.
  const config = AdConfigData.fromJson({ adNum: 2 });
  vi.spyOn(services.ads, "loadRemoteAdConfig").mockResolvedValue(config);
  // Spied as a getter, because the page reads it as a property, not as a call.
  vi.spyOn(services.ads, "canShowRewardAd", "get").mockReturnValue(canShowRewardAd);
  vi.spyOn(services.ads, "config", "get").mockReturnValue(config);
  vi.spyOn(services.ads, "showStartupRewardAd").mockImplementation(
    async () => queue.shift() ?? RewardAdResult.rewarded,
  );
  const closeApp = vi.spyOn(services.device, "closeApp").mockResolvedValue();
  harness = await renderPage(<WelcomeSupportPage />, { services, routes, asBottomRoute: true });
  return { harness, closeApp };
}

/**
 * The label changes between the invitation and the progress, so the pattern accepts both "大力支持"
 * and texts like "1/2".
 */
const supportButton = () => screen.getByRole("button", { name: /^(大力支持|\d+\/\d+)$/ });
const showCard = () => tap(screen.getByTestId("sign-in-backdrop"));

describe("WelcomeSupportPage", () => {
  it("goes home at once when rewarded videos are not available", async () => {
    const { harness } = await open(false);
    await screen.findByTestId("main");
    // The whole stack is compared: home must replace the welcome page, not lie on top of it, or
    // back would return here.
    expect(harness.navigator.stack.map((route) => route.name)).toEqual(["/main"]);
  });

  it("shows the card only after a tap on the backdrop, and goes home after the required videos", async () => {
    await open(true);
    // Lets pending promises settle first; without it the missing dialog might only mean that the
    // ad configuration had not arrived yet.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    await showCard();
    expect(screen.getByRole("dialog", { name: "支持与帮助我们" })).toBeInTheDocument();
    await tap(supportButton());
    expect(supportButton()).toHaveTextContent("1/2");
    // The second reward brings the count from 1/2 to the required 2, which triggers the move home.
    await tap(supportButton());
    await screen.findByTestId("main");
  });

  it("a video cut short says so and does not count", async () => {
    await open(true, [RewardAdResult.cancelled]);
    await act(async () => {});
    await showCard();
    await tap(supportButton());
    expect(screen.getByRole("status")).toHaveTextContent("广告未完整播放，暂不能进入首页");
    // The cancelled result leaves the count at 0, where a rewarded one would have shown "1/2".
    expect(supportButton()).toHaveTextContent("0/2");
  });

  it("blocks the system back action; 下次吧 closes the app", async () => {
    const { harness, closeApp } = await open(true);
    await waitFor(() => expect(screen.getByTestId("sign-in-backdrop")).toBeInTheDocument());
    harness.systemBack();
    // The page is the bottom route, where an unblocked back would ask to close the app; zero
    // requests shows it was stopped.
    expect(harness.closeRequests()).toBe(0);
    await showCard();
    await tapButton("下次吧");
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});
