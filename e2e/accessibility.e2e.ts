import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { axeViolations, settleAnimations } from "./axe";
import {
  adsOnConfig,
  type ScriptedAds,
  scriptAds,
  waitForMainTabs,
  waitForRoute,
  withStoredConsent,
} from "./flow-helpers";
import { adsOffConfig, appFixture } from "./harness";
import { pushedRouteNames, waitForPageSettled } from "./route-table";
import { waitForRecords } from "./save-flow-pages";

const app = appFixture({ config: adsOffConfig });

interface StartOptions {
  config?: object;
  consent?: boolean;
  ads?: ScriptedAds;
  clock?: boolean;
  viewport?: { width: number; height: number };
}

async function start({ config = adsOffConfig, consent = true, ads, clock, viewport }: StartOptions = {}) {
  await app.setConfig(config);
  return app.openPage("/", {
    bypassCsp: true,
    viewport,
    beforeNavigate: async (p) => {
      if (consent) await withStoredConsent(p);
      if (ads) await scriptAds(p, ads);
      if (clock) await p.clock.install();
    },
  });
}

/** The shipped ads, started past the splash and the support dialog (one video, rewarded at once). */
async function startWithAds(ads: ScriptedAds = {}): Promise<Page> {
  const page = await start({
    config: adsOnConfig({ adNum: 1 }),
    ads: { splash: ["failed", ...(ads.splash ?? [])], reward: ["rewarded", ...(ads.reward ?? [])] },
  });
  const support = page.getByRole("dialog", { name: "支持与帮助我们" });
  await support.getByRole("button", { name: "大力支持" }).click();
  await waitForMainTabs(page);
  // The support flow plays its video and closes its dialog after the tabs are up: a modal the
  // test opens before then loses the focus to that video.
  await support.waitFor({ state: "detached" });
  await page.getByRole("dialog", { name: "激励视频广告" }).waitFor({ state: "detached" });
  return page;
}

const openRoute = (page: Page, name: string) =>
  page.evaluate((route) => window.voltmereShell!.openRoute(route), name);

/**
 * Two turns of the page's task queue, through a channel the fake clock leaves alone: whatever a key
 * press set off has been drawn by then.
 */
const drawn = (page: Page) =>
  page.evaluate(async () => {
    for (let turn = 0; turn < 2; turn += 1) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    }
  });

/** Stops the page's (installed) clock a moment from now: timed closings wait for `runFor`. */
async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}

async function expectNoViolations(page: Page, where: string, exclude: string[] = []): Promise<void> {
  await app.screenshot(page, `a11y-${where}`);
  expect(await axeViolations(page, { exclude }), where).toEqual([]);
}

/**
 * The welcome page's backdrop is a picture of a sign-in form: hidden from assistive tech, with no
 * working control. Its texts are incidental (the contrast rule exempts inactive controls and
 * decoration), so the scans leave it out; the support card over it is scanned.
 */
const welcomeBackdrop = ['[data-testid="sign-in-backdrop"]'];

describe("axe-core finds nothing of impact moderate or above at 375 × 812", () => {
  it("on each of the four tabs", async () => {
    const page = await start();
    await waitForMainTabs(page);
    const tabs = [
      ["概览", "overview"],
      ["状态", "status"],
      ["充电", "charge"],
      ["我的", "mine"],
    ] as const;
    for (const [tab, file] of tabs) {
      await page.getByRole("tab", { name: tab }).click();
      await expectNoViolations(page, `tab-${file}`);
    }
  });

  // The start's own routes never hand back to the main page by back: the next tests scan them.
  it("on every route of the table that opens over the main page", async () => {
    const page = await start();
    await waitForMainTabs(page);
    for (const route of pushedRouteNames) {
      expect(await openRoute(page, route), route).toBe(true);
      await waitForRoute(page, route);
      await waitForPageSettled(page, route);
      await expectNoViolations(page, `route${route.replaceAll("/", "-")}`);
      await app.device(page).back();
      await waitForRoute(page, "/main");
    }
  });

  it("on the start page under the consent dialog, and with the splash advertisement", async () => {
    const first = await start({ consent: false });
    await first.getByRole("dialog", { name: "隐私保护说明" }).waitFor();
    await expectNoViolations(first, "route-start-consent");

    const splash = await start({ config: adsOnConfig(), ads: { splash: ["silent"] } });
    await splash.getByTestId("splash-ad-view").waitFor();
    await expectNoViolations(splash, "route-start-splash");
  });

  it("on the splash route and the welcome page with its support card", async () => {
    const splash = await startWithAds({ splash: ["silent"] });
    await openRoute(splash, "/startup-splash");
    await splash.getByTestId("splash-ad-view").waitFor();
    await expectNoViolations(splash, "route-startup-splash");

    const welcome = await startWithAds();
    await openRoute(welcome, "/welcome-support");
    await waitForRoute(welcome, "/welcome-support");
    await expectNoViolations(welcome, "route-welcome-support", welcomeBackdrop);
    await welcome.getByTestId("sign-in-backdrop").click();
    await welcome.getByRole("dialog", { name: "支持与帮助我们" }).waitFor();
    await expectNoViolations(welcome, "route-welcome-support-card", welcomeBackdrop);
  });
});

interface ModalCase {
  kind: string;
  /** Opens the modal; `opener` is what had the focus before (null when nothing had). */
  open(): Promise<{ page: Page; modal: Locator; opener: Locator | null }>;
  /** Back (and so Escape) closes it. */
  backCloses: boolean;
  /** Keeps a modal that ends on a timer open for the key presses (run after the axe scan). */
  hold?: (page: Page) => Promise<void>;
}

const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name });

async function tapToOpen(page: Page, button: Locator, modalName: string) {
  await button.click();
  return { page, modal: dialogNamed(page, modalName), opener: button };
}

async function exportConfirmation(page: Page) {
  await openRoute(page, "/export-data");
  await waitForRoute(page, "/export-data");
  return tapToOpen(page, page.getByRole("button", { name: "导出数据" }), "确认导出电量记录");
}

const newerBuild = {
  ...adsOffConfig,
  data: {
    ...adsOffConfig.data,
    version: "2507",
    pathUrl: "https://downloads.voltmere.example/android/voltmere-battery-2507.apk",
    versionNote: "新版本修复了已知问题，请更新后继续使用。",
  },
};

/** The status tab's refresh, behind its progress dialog (at least 1.5 s), on an installed clock. */
async function openRefreshDialog(readingHangs: boolean) {
  const page = await start({ clock: true });
  await waitForMainTabs(page);
  if (readingHangs) await app.device(page).failMethod("getBatterySnapshot", "hang");
  await page.getByRole("tab", { name: "状态" }).click();
  const button = page.locator(".tk-tab:not(.tk-tab--hidden)").getByRole("button", { name: "刷新状态" });
  return tapToOpen(page, button, "正在刷新状态");
}

const modalCases: ModalCase[] = [
  {
    kind: "confirmation",
    backCloses: true,
    open: async () => {
      const page = await start();
      await waitForMainTabs(page);
      // The start's own reading is stored first: an empty history has nothing to confirm.
      await waitForRecords(page, 1);
      await page.getByRole("tab", { name: "我的" }).click();
      return tapToOpen(page, page.getByRole("button", { name: "清除记录，重置记录" }), "清除全部记录");
    },
  },
  {
    kind: "text preview",
    backCloses: true,
    open: async () => {
      const page = await start();
      await waitForMainTabs(page);
      const { modal } = await exportConfirmation(page);
      return tapToOpen(page, modal.getByRole("button", { name: "预览内容" }), "CSV 导出预览");
    },
  },
  {
    kind: "waiting for the user",
    backCloses: true,
    // A save dialog that never answers: the app waits as long as the user does, or until 取消.
    open: async () => {
      const page = await start();
      await waitForMainTabs(page);
      await app.device(page).failMethod("saveExportDocument", "hang");
      const { modal, opener } = await exportConfirmation(page);
      await modal.getByRole("button", { name: "确定导出" }).click();
      return { page, modal: dialogNamed(page, "正在等待保存"), opener };
    },
  },
  {
    kind: "progress",
    backCloses: false,
    hold: freezeClock,
    // A reading that never comes keeps the dialog up until the call's time limit.
    open: () => openRefreshDialog(true),
  },
  {
    kind: "consent",
    backCloses: false,
    open: async () => {
      const page = await start({ consent: false });
      return { page, modal: dialogNamed(page, "隐私保护说明"), opener: null };
    },
  },
  {
    kind: "support",
    backCloses: false,
    open: async () => {
      const page = await start({ config: adsOnConfig({ adNum: 1 }), ads: { splash: ["failed"] } });
      return { page, modal: dialogNamed(page, "支持与帮助我们"), opener: null };
    },
  },
  {
    kind: "forced update",
    backCloses: false,
    open: async () => {
      const page = await start({ config: newerBuild });
      return { page, modal: dialogNamed(page, "发现新版本"), opener: null };
    },
  },
  {
    kind: "ad unlock",
    backCloses: true,
    open: async () => {
      const page = await startWithAds();
      await openRoute(page, "/export-data");
      await waitForRoute(page, "/export-data");
      return tapToOpen(page, page.getByRole("button", { name: "导出数据" }), "导出数据需要观看广告");
    },
  },
  {
    kind: "rewarded video",
    backCloses: false,
    hold: freezeClock,
    open: async () => {
      const page = await start({
        config: adsOnConfig({ adNum: 1 }),
        ads: { splash: ["failed"] },
        clock: true,
      });
      // The second button of the card; its text becomes the count after the first video.
      const support = dialogNamed(page, "支持与帮助我们").getByRole("button").nth(1);
      return tapToOpen(page, support, "激励视频广告");
    },
  },
];

/** Whether the focus is inside `modal`. */
const focusInside = (modal: Locator) => modal.evaluate((element) => element.contains(document.activeElement));

/** Every route layer but the modal's own one is inert; the toast and snack bar layers never are. */
function behindIsInert(modal: Locator) {
  return modal.evaluate((element) => {
    const own = element.closest(".tk-route");
    const layers = [...document.querySelectorAll(".tk-route")].filter((layer) => layer !== own);
    const live = [...document.querySelectorAll(".tk-overlay, .tk-snack-bar-host")];
    return {
      routesInert: layers.length > 0 && layers.every((layer) => layer.hasAttribute("inert")),
      liveRegionsInert: live.some((region) => region.closest("[inert]") !== null),
    };
  });
}

async function expectTabStaysInside(page: Page, modal: Locator): Promise<void> {
  const stops = await modal.evaluate(
    (element) => element.querySelectorAll("button, a[href], [tabindex='0']").length,
  );
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let step = 0; step < stops + 2; step += 1) {
      await page.keyboard.press(key);
      expect(await focusInside(modal), `${key} × ${step + 1}`).toBe(true);
    }
  }
}

async function expectClosedByOrRefuses(
  page: Page,
  { modal, opener }: { modal: Locator; opener: Locator | null },
  closes: boolean,
  press: () => Promise<void>,
): Promise<void> {
  await press();
  await drawn(page);
  if (!closes) {
    expect(await modal.isVisible()).toBe(true);
    expect(await focusInside(modal)).toBe(true);
    return;
  }
  await modal.waitFor({ state: "detached" });
  if (opener) expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
}

describe("each kind of modal holds the focus", () => {
  it.each(modalCases)(
    "$kind: focus in, Tab kept inside, the app behind inert, Escape and back as back does",
    async (modalCase) => {
      const opened = await modalCase.open();
      const { page, modal } = opened;
      await modal.waitFor();
      await settleAnimations(page);
      expect(await focusInside(modal)).toBe(true);
      expect(await behindIsInert(modal)).toEqual({ routesInert: true, liveRegionsInert: false });
      expect(await axeViolations(page), modalCase.kind).toEqual([]);
      await modalCase.hold?.(page);
      await app.screenshot(page, `a11y-modal-${modalCase.kind}`);
      await expectTabStaysInside(page, modal);

      await expectClosedByOrRefuses(page, opened, modalCase.backCloses, () => page.keyboard.press("Escape"));
      const again = modalCase.backCloses ? await modalCase.open() : opened;
      await again.modal.waitFor();
      await expectClosedByOrRefuses(again.page, again, modalCase.backCloses, () =>
        app.device(again.page).back(),
      );
    },
  );

  it("the refresh dialog gives the focus back to its button once it has closed by itself", async () => {
    const { page, modal, opener } = await openRefreshDialog(false);
    await modal.waitFor();
    await page.clock.runFor(1600);
    await modal.waitFor({ state: "detached" });
    expect(await opener!.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("the video's close button hands the focus back to the support dialog's button", async () => {
    const { page, modal, opener } = await modalCases.find((c) => c.kind === "rewarded video")!.open();
    await modal.getByRole("button", { name: "关闭广告" }).click();
    await modal.waitFor({ state: "detached" });
    const support = dialogNamed(page, "支持与帮助我们");
    expect(await opener!.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await focusInside(support)).toBe(true);
  });

  it("on a desktop window the device panel stays usable while a dialog is open", async () => {
    const page = await start({ viewport: { width: 1440, height: 900 } });
    await waitForMainTabs(page);
    // With nothing stored yet the row only says so in a toast: the start's reading comes first.
    await waitForRecords(page, 1);
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "清除记录，重置记录" }).click();
    const dialog = dialogNamed(page, "清除全部记录");
    await dialog.waitFor();
    const panel = page.getByRole("complementary", { name: "Device panel" });
    expect(await panel.evaluate((element) => element.closest("[inert]") === null)).toBe(true);
    await panel.getByRole("button", { name: "System back" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
