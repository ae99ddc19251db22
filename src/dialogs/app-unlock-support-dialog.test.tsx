// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdConfigData } from "../api/models/ad-config-model";
import { RewardAdResult } from "../models/reward-ad-result";
import { noPageServices } from "../testing/no-page-services";
import { renderInToolkit } from "../toolkit/testing/render-in-toolkit";
import { tap, tapButton } from "../toolkit/testing/taps";
import { AppUnlockSupportDialog } from "./app-unlock-support-dialog";
import type { SupportAds } from "./support-flow";

afterEach(cleanup);

function fakeAds(options: { canShowRewardAd?: boolean; adNum?: unknown; results?: RewardAdResult[] }) {
  // Without `adNum` the source object stays empty, so the model sees a missing key and not one
  // that holds undefined.
  const config =
    options.adNum === undefined ? AdConfigData.fromJson({}) : AdConfigData.fromJson({ adNum: options.adNum });
  // Copied because each video shifts one result off the list, and the caller's array should stay
  // intact. Once the list is empty every video counts as rewarded: with `[cancelled]` the first is
  // cancelled and the second rewarded.
  const results = [...(options.results ?? [])];
  return {
    loadRemoteAdConfig: vi.fn(async () => config),
    canShowRewardAd: options.canShowRewardAd ?? true,
    showStartupRewardAd: vi.fn(async () => results.shift() ?? RewardAdResult.rewarded),
    config,
  } satisfies SupportAds;
}

/**
 * Opens the dialog on a page that always counts as shown, with a mock in place of closing the app.
 * `result` is returned inside an object, since returning it bare would make `open` wait until the
 * dialog closes.
 */
async function open(ads: SupportAds) {
  const harness = renderInToolkit(<span>overview</span>);
  const closeApp = vi.fn(async () => {});
  let result: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    result = AppUnlockSupportDialog.showIfNeeded(
      { navigator: harness.navigator, stillShown: () => true, services: noPageServices },
      { ads, closeApp },
    );
  });
  return { harness, result, closeApp };
}

/**
 * The button's text changes from 大力支持 to a counter such as "1/3", so the pattern accepts both. As
 * a function it looks the button up again at each use and does not hold on to an older element.
 */
const supportButton = () => screen.getByRole("button", { name: /^(大力支持|\d+\/\d+)$/ });
const tapSupport = () => tap(supportButton());
/**
 * Null means that no snack bar is on the page, which differs from one with empty text.
 */
const snackBar = () => screen.queryByRole("status")?.textContent ?? null;

describe("AppUnlockSupportDialog.showIfNeeded", () => {
  it("returns true without a dialog when rewarded videos are not available", async () => {
    const { result } = await open(fakeAds({ canShowRewardAd: false }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with adNum 1 one full video closes it with true", async () => {
    const ads = fakeAds({ adNum: 1 });
    const { result } = await open(ads);
    expect(screen.getByRole("dialog", { name: "支持与帮助我们" })).toBeInTheDocument();
    expect(supportButton()).toHaveTextContent("大力支持");
    await tapSupport();
    await expect(result).resolves.toBe(true);
    expect(ads.showStartupRewardAd).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // A missing number and 0 both lead to the same target of three videos.
  it.each([
    ["missing", undefined],
    ["0", 0],
  ])("with adNum %s it asks for 3 videos and counts them", async (_case, adNum) => {
    const { result } = await open(fakeAds({ adNum }));
    await tapSupport();
    expect(supportButton()).toHaveTextContent("1/3");
    await tapSupport();
    expect(supportButton()).toHaveTextContent("2/3");
    // Awaiting `result` here would hang if it is rightly still pending, so a flag records whether
    // it has settled.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // Gives pending promise callbacks a turn; without it a result that resolved too early might
    // not have set the flag yet.
    await act(async () => {});
    expect(settled).toBe(false);
    await tapSupport();
    await expect(result).resolves.toBe(true);
  });

  it.each([
    [RewardAdResult.cancelled, "广告未完整播放，暂不能继续"],
    [RewardAdResult.failed, "激励视频加载失败，请稍后重试"],
    [RewardAdResult.busy, "激励视频正在准备中，请稍候"],
  ])("a %s video leaves the count at 0/3 and shows %s", async (outcome, message) => {
    // No `adNum` is given, so the target is three, and the single queued outcome is used up by the
    // first tap.
    await open(fakeAds({ results: [outcome] }));
    await tapSupport();
    expect(supportButton()).toHaveTextContent("0/3");
    expect(snackBar()).toBe(message);
    expect(screen.getByRole("dialog", { name: "支持与帮助我们" })).toBeInTheDocument();
  });

  it("ignores taps while a video runs, and the system back action", async () => {
    // A target of two keeps the dialog open after one reward, so the counter can be read at the
    // end.
    const ads = fakeAds({ adNum: 2 });
    let finish: (result: RewardAdResult) => void = () => {};
    // Holds the first video open until the test calls `finish`. The real resolver is stored only
    // when the fake is called, so `finish` does nothing before the first tap on the support
    // button.
    ads.showStartupRewardAd.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { harness, closeApp } = await open(ads);
    await tapSupport();
    expect(supportButton().style.opacity).toBe("0.75");
    // Both buttons are tried while the video is pending: the video count must stay at one and the
    // app must not be asked to close.
    await tapSupport();
    await tapButton("下次吧");
    expect(ads.showStartupRewardAd).toHaveBeenCalledTimes(1);
    expect(closeApp).not.toHaveBeenCalled();
    harness.systemBack();
    expect(screen.getByRole("dialog", { name: "支持与帮助我们" })).toBeInTheDocument();
    // Resolving inside `act` lets the dialog apply the reward before the checks: the count becomes
    // 1/2 and the button returns to full opacity.
    await act(async () => finish(RewardAdResult.rewarded));
    expect(supportButton()).toHaveTextContent("1/2");
    expect(supportButton().style.opacity).toBe("1");
  });

  it("下次吧 asks the platform to close the app", async () => {
    const { closeApp } = await open(fakeAds({}));
    await tapButton("下次吧");
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});
