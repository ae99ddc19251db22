/*
 * Runs the app in a browser page against scripted ads and checks what can hold a user up: the
 * support dialog, the forced update and the ad gate before an action. Most tests go through
 * `openOverview`, which stores the config, scripts the ad outcomes ahead of navigation and returns
 * once the main tabs are there. The gate tests load a small page from a Vite server of their own
 * instead. What the page did is read back from its window objects and from the simulated device,
 * mostly by polling, because clicks settle asynchronously.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settleAnimations } from "./axe";
import { adsOnConfig, type ScriptedAds, scriptAds, waitForMainTabs, withStoredConsent } from "./flow-helpers";
import { adsOffConfig, appFixture } from "./harness";

const app = appFixture();

/** A start with consent given and the splash failing at once, so the overview comes up quickly. */
async function openOverview(config: object, reward: ScriptedAds["reward"] = []): Promise<Page> {
  // Set before the page opens, because the dialogs under test are decided from the config while
  // the app starts.
  await app.setConfig(config);
  const page = await app.openPage("/", {
    beforeNavigate: async (p) => {
      await withStoredConsent(p);
      await scriptAds(p, { splash: ["failed"], reward });
      // Time still flows after the install; the fake clock is there so a test can jump over a
      // video's countdown with `runFor`.
      await p.clock.install();
    },
  });
  await waitForMainTabs(page);
  return page;
}

const supportDialog = (page: Page) => page.getByRole("dialog", { name: "支持与帮助我们" });
/**
 * Picked by position because its label changes as videos are watched: "大力支持", then "0/3", "1/3"
 * and so on.
 */
const supportButton = (page: Page) => supportDialog(page).getByRole("button").nth(1);
const updateDialog = (page: Page) => page.getByRole("dialog", { name: "发现新版本" });
const snackBar = (page: Page) => page.locator(".tk-snack-bar");
const rewardRecords = (page: Page) => page.evaluate(() => window.voltmereAds?.rewardVideoRecords ?? []);

describe("support dialog", () => {
  it("with adNum 1: one full video, watched to the end, lets the app go on", async () => {
    const page = await openOverview(adsOnConfig({ adNum: 1 }));
    await supportDialog(page).waitFor();
    expect(await supportButton(page).textContent()).toBe("大力支持");
    await app.screenshot(page, "support-dialog");

    await supportButton(page).click();
    // No reward outcome was scripted, so the video stays up as an overlay and the test has to play
    // it by hand.
    const video = page.getByTestId("reward-video-overlay");
    await video.getByText("5 秒后可获得奖励").waitFor();
    await app.screenshot(page, "reward-video");
    // The countdown takes 5 s; the extra 100 ms puts the clock clearly past its last step.
    await page.clock.runFor(5_100);
    await video.getByText("奖励已获得").waitFor();
    // The reward alone lets the app go on: the dialog must be gone while the video is still open,
    // before its close button is clicked.
    await supportDialog(page).waitFor({ state: "detached" });
    await video.getByRole("button", { name: "关闭广告" }).click();
    await video.waitFor({ state: "detached" });

    // The one-element list also proves that a single video was started; `objectContaining` leaves
    // the record's other fields open.
    expect(await rewardRecords(page)).toEqual([
      expect.objectContaining({ rewardName: "启动支持奖励", userId: "startup_support", started: true }),
    ]);
    // The shipped build is the newest one: no update dialog follows.
    expect(await updateDialog(page).count()).toBe(0);
    // The click succeeds only if nothing covers the main page any more.
    await page.getByRole("tab", { name: "状态" }).click();
    expect(await page.getByRole("heading", { name: "状态" }).isVisible()).toBe(true);
  });

  it("with adNum missing: three videos, 1/3 after the first; a video cut short shows its snack bar", async () => {
    const page = await openOverview(adsOnConfig({ adNum: undefined }));
    await supportDialog(page).waitFor();

    // Closed before the reward: not counted.
    await supportButton(page).click();
    const video = page.getByTestId("reward-video-overlay");
    await video.getByText("5 秒后可获得奖励").waitFor();
    await video.getByRole("button", { name: "关闭广告" }).click();
    await snackBar(page).getByText("广告未完整播放，暂不能继续").waitFor();
    expect(await supportButton(page).textContent()).toBe("0/3");

    // The first video was closed by hand, so the outcomes are queued on the running page now. Each
    // of the next three clicks uses one up: 0/3, 1/3, 2/3, then the dialog goes.
    await page.evaluate(() => {
      for (let i = 0; i < 3; i += 1) window.voltmereAds?.queueRewardOutcome("rewarded");
    });
    await supportButton(page).click();
    // Waiting for the count keeps the next click from landing while this video is still being
    // settled.
    await expect.poll(() => supportButton(page).textContent()).toBe("1/3");
    await supportButton(page).click();
    await expect.poll(() => supportButton(page).textContent()).toBe("2/3");
    await supportButton(page).click();
    await supportDialog(page).waitFor({ state: "detached" });
    // The video cut short is recorded too: 1 closed early + 3 rewarded = 4.
    expect(await rewardRecords(page)).toHaveLength(4);
  });

  it.each([
    ["failed", "激励视频加载失败，请稍后重试"],
    ["cancelled", "广告未完整播放，暂不能继续"],
  ] as const)("a %s video leaves the count and says %s", async (outcome, message) => {
    // A scripted outcome settles the video by itself, so no overlay has to be closed. With two
    // videos asked for, an uncounted one reads "0/2".
    const page = await openOverview(adsOnConfig({ adNum: 2 }), [outcome]);
    await supportButton(page).click();
    await snackBar(page).getByText(message).waitFor();
    expect(await supportButton(page).textContent()).toBe("0/2");
  });

  it("下次吧 closes the app", async () => {
    const page = await openOverview(adsOnConfig());
    await supportDialog(page).getByRole("button", { name: "下次吧" }).click();
    await page.getByRole("heading", { name: "应用已关闭" }).waitFor();
  });
});

describe("forced update", () => {
  // Built on the config without ads, so no support dialog comes first. The version is above that
  // of the running build, and the address has spaces around it and no scheme, which the test below
  // expects to be put right.
  const newerBuild = {
    ...adsOffConfig,
    data: {
      ...adsOffConfig.data,
      version: "2507",
      pathUrl: "  downloads.voltmere.example/android/voltmere-battery-2507.apk ",
      versionNote: "新版本修复了已知问题，请更新后继续使用。",
    },
  };

  it("cannot be dismissed and hands the normalised address to the host", async () => {
    const page = await openOverview(newerBuild);
    const dialog = updateDialog(page);
    await dialog.waitFor();
    await app.screenshot(page, "force-update-dialog");
    const device = app.device(page);
    // The back key and a tap near the corner are the two ways out of an ordinary dialog. Back must
    // not close the app here either.
    await device.back();
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);
    expect(await device.closed()).toBe(false);

    await dialog.getByRole("button", { name: "立即更新" }).click();
    await expect
      .poll(() => device.downloadRequests())
      .toEqual(["https://downloads.voltmere.example/android/voltmere-battery-2507.apk"]);
    // Handing the address over does not end the update: the dialog keeps the old build blocked.
    expect(await dialog.isVisible()).toBe(true);

    // From here on the host call fails, so the same button now takes the error path; the dialog
    // must outlast that as well.
    await device.failMethod("downloadUpdatePackage", "platform");
    await dialog.getByRole("button", { name: "立即更新" }).click();
    await snackBar(page).getByText("更新包地址无效，请稍后重试").waitFor();
    expect(await dialog.isVisible()).toBe(true);
  });

  it("comes only after the support dialog let the app go on", async () => {
    const page = await openOverview(
      adsOnConfig({ version: "2507", pathUrl: "https://downloads.voltmere.example/v2507.apk" }),
      ["rewarded"],
    );
    await supportDialog(page).waitFor();
    // Counted while the support dialog is still up; a single rewarded video then brings the update
    // dialog.
    expect(await updateDialog(page).count()).toBe(0);
    await supportButton(page).click();
    await updateDialog(page).waitFor();
  });
});

describe("action gate and unlock dialog", () => {
  let vite: ViteDevServer;
  let cacheDir: string;

  beforeAll(async () => {
    // A cache directory of its own keeps the bundled dependencies apart from Vite's default cache
    // in the project, which another server may be using.
    cacheDir = await mkdtemp(join(tmpdir(), "voltmere-vite-"));
    // Port 0 lets the system choose a free port, so the address is known only after `listen`. With
    // discovery off, a further CommonJS dependency of the page has to be added to `include` by
    // hand.
    vite = await createServer({
      root: fileURLToPath(new URL("..", import.meta.url)),
      cacheDir,
      logLevel: "error",
      server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
      // Bundled once up front, so the page is never reloaded for newly found dependencies.
      optimizeDeps: {
        noDiscovery: true,
        include: ["react", "react/jsx-dev-runtime", "react-dom/client"],
      },
    });
    await vite.listen();
  });
  afterAll(async () => {
    // The `?.` covers a start-up that failed before the server existed. The server closes first,
    // so it no longer uses the directory being removed.
    await vite?.close();
    await rm(cacheDir, { recursive: true, force: true });
  });

  async function openGate(reward: ScriptedAds["reward"] = []): Promise<Page> {
    const url = `${vite.resolvedUrls?.local[0]}e2e/fixtures/ad-gate.html`;
    const page = await app.openPage(url, {
      waitForApp: false,
      beforeNavigate: (p) => scriptAds(p, { reward }),
    });
    await page.getByRole("button", { name: "导出数据" }).waitFor();
    return page;
  }

  // Both values are read in one call and so belong to the same moment: `results` gains one boolean
  // per request, `actionRuns` counts how often the action really ran.
  const gateOutcome = (page: Page) =>
    page.evaluate(() => ({ results: window.gateResults, actionRuns: window.actionRuns }));
  const unlockDialog = (page: Page) => page.getByRole("dialog", { name: "导出数据需要观看广告" });

  it("asks before the action; a tap outside gives up quietly", async () => {
    const page = await openGate();
    await page.getByRole("button", { name: "导出数据" }).click();
    await unlockDialog(page).getByText("观看一次广告后完成导出数据。").waitFor();
    // The dialog rises in for 300 ms: the screenshot shows it where it comes to rest.
    await settleAnimations(page);
    await app.screenshot(page, "unlock-dialog");
    await page.mouse.click(10, 10);
    await unlockDialog(page).waitFor({ state: "detached" });
    // Polled, as the refusal may reach the page only after the dialog has gone.
    await expect.poll(() => gateOutcome(page)).toEqual({ results: [false], actionRuns: 0 });
    expect(await page.getByTestId("toast").count()).toBe(0);
  });

  it("runs the action after a full video, and not after one cut short", async () => {
    // Used in order: the first request gets the full video, the second the one cut short.
    const page = await openGate(["rewarded", "cancelled"]);
    await page.getByRole("button", { name: "导出数据" }).click();
    await unlockDialog(page).getByRole("button", { name: "观看广告" }).click();
    await expect.poll(() => gateOutcome(page)).toEqual({ results: [true], actionRuns: 1 });

    // The earlier reward does not carry over: the second request shows the dialog again and needs
    // its own video.
    await page.getByRole("button", { name: "导出数据" }).click();
    await unlockDialog(page).getByRole("button", { name: "观看广告" }).click();
    await page.getByTestId("toast").getByText("广告未完整播放，暂不能完成导出数据").waitFor();
    expect(await gateOutcome(page)).toEqual({ results: [true, false], actionRuns: 1 });
    const records = await page.evaluate(() => window.voltmereAds?.rewardVideoRecords ?? []);
    expect(records.map((r) => [r.rewardName, r.userId])).toEqual([
      ["导出数据解锁", "action_export_data"],
      ["导出数据解锁", "action_export_data"],
    ]);
  });
});

describe("web host", () => {
  it("shows no ads: no support dialog before the update check, no feed card takes space", async () => {
    await app.setConfig(
      adsOnConfig({ version: "2507", pathUrl: "https://downloads.voltmere.example/v2507.apk" }),
    );
    const page = await app.openPage("/", { host: "web", beforeNavigate: withStoredConsent });
    await waitForMainTabs(page);
    // The update check runs only once the support step let the app go on: here it needs nothing.
    await updateDialog(page).waitFor();
    // Meaningful only after the update dialog is there, since the support dialog would have come
    // before it.
    expect(await supportDialog(page).count()).toBe(0);
    // A card's element may exist on this host as long as it measures 0 × 0; having none at all
    // passes too.
    const feedBoxes = await page
      .locator('[data-testid="union-ad-feed-ad"]')
      .evaluateAll((cards) => cards.map((card) => [card.clientWidth, card.clientHeight]));
    expect(feedBoxes.every(([width, height]) => width === 0 && height === 0)).toBe(true);
    expect(await page.getByTestId("feed-ad-view").count()).toBe(0);
    expect(app.debugLines(page)).toContain("[AdService] no ad network on this host: no ads");
    expect(await page.evaluate(() => typeof window.voltmereAds)).toBe("undefined");
  });
});
