// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdConfigData } from "../../api/models/ad-config-model";
import { RewardAdResult } from "../../models/reward-ad-result";
import { renderInToolkit } from "../../toolkit/testing/render-in-toolkit";
import type { SupportAds } from "../../utils/support-flow";
import { WelcomeSupportPage } from "./welcome-support-page";

afterEach(cleanup);

const routes = new Map([["/main", () => <div data-testid="main">main</div>]]);

function open(canShowRewardAd: boolean, results: RewardAdResult[] = []) {
  const queue = [...results];
  const ads = {
    loadRemoteAdConfig: vi.fn(async () => AdConfigData.fromJson({ adNum: 2 })),
    canShowRewardAd,
    showStartupRewardAd: vi.fn(async () => queue.shift() ?? RewardAdResult.rewarded),
    config: AdConfigData.fromJson({ adNum: 2 }),
  } satisfies SupportAds;
  const closeApp = vi.fn(async () => {});
  const harness = renderInToolkit(<WelcomeSupportPage ads={ads} closeApp={closeApp} />, {
    routes,
    asBottomRoute: true,
  });
  return { harness, ads, closeApp };
}

const supportButton = () => screen.getByRole("button", { name: /^(大力支持|\d+\/\d+)$/ });
const showCard = () => act(async () => fireEvent.click(screen.getByTestId("sign-in-backdrop")));

describe("WelcomeSupportPage", () => {
  it("goes home at once when rewarded videos are not available", async () => {
    const { harness } = open(false);
    await screen.findByTestId("main");
    expect(harness.navigator.stack.map((route) => route.name)).toEqual(["/main"]);
  });

  it("shows the card only after a tap on the backdrop, and goes home after the required videos", async () => {
    open(true);
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    await showCard();
    expect(screen.getByRole("dialog", { name: "支持与帮助我们" })).toBeInTheDocument();
    await act(async () => fireEvent.click(supportButton()));
    expect(supportButton()).toHaveTextContent("1/2");
    await act(async () => fireEvent.click(supportButton()));
    await screen.findByTestId("main");
  });

  it("a video cut short says so and does not count", async () => {
    open(true, [RewardAdResult.cancelled]);
    await act(async () => {});
    await showCard();
    await act(async () => fireEvent.click(supportButton()));
    expect(screen.getByRole("status")).toHaveTextContent("广告未完整播放，暂不能进入首页");
    expect(supportButton()).toHaveTextContent("0/2");
  });

  it("blocks the system back action; 下次吧 closes the app", async () => {
    const { harness, closeApp } = open(true);
    await waitFor(() => expect(screen.getByTestId("sign-in-backdrop")).toBeInTheDocument());
    harness.systemBack();
    expect(harness.closeRequests()).toBe(0);
    await showCard();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "下次吧" })));
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});
