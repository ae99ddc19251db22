// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RewardAdResult } from "../models/reward-ad-result";
import { noPageServices } from "../testing/no-page-services";
import { renderInToolkit } from "../toolkit/testing/render-in-toolkit";
import { tapButton } from "../toolkit/testing/taps";
import { AdActionGate, type RewardGateAds } from "./ad-action-gate";

// Unmounts what the test rendered, so the page-wide `screen` queries of the next test do not find
// its leftovers.
afterEach(cleanup);

/**
 * `satisfies` checks the fake against what the gate needs but keeps the mock types, so a test can
 * still replace `showRewardAd` with `mockImplementation`. The configuration resolves to null
 * because the gate only waits for it and decides by `canShowRewardAd`.
 */
function fakeAds(canShowRewardAd: boolean, result: RewardAdResult = RewardAdResult.rewarded) {
  return {
    loadRemoteAdConfig: vi.fn(async () => null),
    canShowRewardAd,
    showRewardAd: vi.fn(async () => result),
  } satisfies RewardGateAds;
}

/** Starts the gate for "导出数据" on a mounted app and lets it reach its first dialog. */
async function startGate(ads: RewardGateAds, page = { shown: true }) {
  const { navigator } = renderInToolkit(<span>export page</span>);
  const action = vi.fn(async () => {});
  // The placeholder gives `run` a value the compiler accepts; the callback below replaces it
  // before it is read.
  let run: Promise<boolean> = Promise.resolve(false);
  // The callback starts the gate without awaiting it, because with a dialog open `run` settles
  // only after a tap. Leaving `act` flushes the configuration load and the rendering of the
  // dialog.
  await act(async () => {
    run = AdActionGate.run(
      action,
      "export_data",
      "导出数据",
      { navigator, stillShown: () => page.shown, services: noPageServices },
      ads,
    );
  });
  // `run` travels inside an object on purpose: an async function that returned the bare promise
  // would wait for it, and no test could reach the open dialog. `page` is the same object
  // `stillShown` reads, so changing `shown` later takes effect at the gate's next check.
  return { action, run, page };
}

const toasts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

describe("AdActionGate.run", () => {
  it("runs the action at once when rewarded videos are not available", async () => {
    const ads = fakeAds(false);
    const { action, run } = await startGate(ads);
    await expect(run).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ads.showRewardAd).not.toHaveBeenCalled();
  });

  it("does nothing when the page went away while the configuration loaded", async () => {
    // With no rewarded video available the gate would run the action at once, so only the check
    // after the configuration load can stop it here.
    const ads = fakeAds(false);
    const { navigator } = renderInToolkit(<span>page</span>);
    const action = vi.fn();
    await expect(
      AdActionGate.run(
        action,
        "export_data",
        "导出数据",
        { navigator, stillShown: () => false, services: noPageServices },
        ads,
      ),
    ).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it("asks first, with the label in title and message", async () => {
    await startGate(fakeAds(true));
    const dialog = screen.getByRole("dialog", { name: "导出数据需要观看广告" });
    expect(dialog).toHaveTextContent("观看一次广告后完成导出数据。");
  });

  // The barrier closes the dialog with null and the button with `cancel`; the gate treats both
  // alike, as it goes on only for `watchAd`.
  it.each([
    ["a tap on the barrier", () => fireEvent.click(document.querySelector(".tk-barrier")!)],
    ["暂不操作", () => fireEvent.click(screen.getByRole("button", { name: "暂不操作" }))],
  ])("%s: no video, no action, no toast", async (_case, dismiss) => {
    const ads = fakeAds(true);
    const { action, run } = await startGate(ads);
    await act(async () => dismiss());
    await expect(run).resolves.toBe(false);
    expect(ads.showRewardAd).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a full video unlocks the action, which the gate waits for", async () => {
    const ads = fakeAds(true, RewardAdResult.rewarded);
    const { action, run } = await startGate(ads);
    await tapButton("观看广告");
    await expect(run).resolves.toBe(true);
    // The label gains the suffix 解锁 and the key "export_data" gains the prefix "action_".
    expect(ads.showRewardAd).toHaveBeenCalledWith("导出数据解锁", "action_export_data");
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Only the cancelled message contains the label; the other two are fixed texts.
  it.each([
    [RewardAdResult.cancelled, "广告未完整播放，暂不能完成导出数据"],
    [RewardAdResult.failed, "激励视频加载失败，请稍后重试"],
    [RewardAdResult.busy, "激励视频正在准备中，请稍候"],
  ])("%s: the action does not run and the toast says %s", async (result, message) => {
    const { action, run } = await startGate(fakeAds(true, result));
    await tapButton("观看广告");
    await expect(run).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(toasts()).toEqual([message]);
  });

  it("a page that went away during the video neither runs the action nor shows a toast", async () => {
    const ads = fakeAds(true, RewardAdResult.rewarded);
    const { action, run, page } = await startGate(ads);
    // The page goes away inside the video call, after both earlier `stillShown` checks have
    // passed. A cancelled video normally shows a toast, so an empty toast list proves that the
    // last check comes before the message.
    ads.showRewardAd.mockImplementation(async () => {
      page.shown = false;
      return RewardAdResult.cancelled;
    });
    await tapButton("观看广告");
    await expect(run).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
