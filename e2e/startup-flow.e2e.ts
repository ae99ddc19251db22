/*
 * Drives a simulated device through the app's start, from the privacy dialog past the splash ad to
 * the tabs of the main page. The evidence comes from three places: what the page shows, what the
 * device records, and the debug lines the app prints. Order matters in that log, so one test also
 * has the page write its own marker lines into it. Tests that begin after the dialog store the
 * consent before navigation, and the timing tests freeze the page's clock there too, before any
 * app code runs.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  adsOnConfig,
  consentStorageKey,
  scriptAds,
  shownPageRoute,
  waitForMainTabs,
  waitForRoute,
  withStoredConsent,
} from "./flow-helpers";
import { appFixture, type OpenPageOptions } from "./harness";

const app = appFixture();

/**
 * With no options nothing is stored beforehand, so the page stops at the consent dialog.
 */
async function open(options: OpenPageOptions = {}): Promise<Page> {
  const page = await app.openPage("/", options);
  return page;
}

const consentDialog = (page: Page) => page.getByRole("dialog", { name: "隐私保护说明" });
/**
 * Gives null as long as the key was never written, which is how the tests tell "not answered" from
 * an answer.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), consentStorageKey);

/** Records, in the debug log's own order, each write to storage and whether the dialog is open when the configuration arrives. */
async function traceStartup(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again after a reload, so even the first
  // write is caught.
  await page.addInitScript(() => {
    // Bound before console.debug is replaced below, so the marker lines go straight to the log and
    // don't pass through the wrapper again.
    const log = console.debug.bind(console);
    const setItem = Storage.prototype.setItem;
    // A plain function, not an arrow, because `this` has to be the storage being written. The
    // marker is logged after the real write, so it stands for a write that succeeded; one that
    // throws leaves no line.
    Storage.prototype.setItem = function (key: string, value: string) {
      setItem.call(this, key, value);
      log(`[e2e] stored ${key}=${value}`);
    };
    console.debug = (...args: unknown[]) => {
      log(...args);
      const line = String(args[0]);
      // Either line ends the configuration attempt, one with data and one with an error, so the
      // dialog's state is noted in both cases.
      if (line.startsWith("sp_ad_data is") || line.startsWith("AdService init error")) {
        const open = [...document.querySelectorAll("h2")].some((h) => h.textContent === "隐私保护说明");
        log(`[e2e] splash decision, consent dialog open=${open}`);
      }
    };
  });
}

describe("first start and privacy consent", () => {
  it("不同意 closes the app and stores nothing; the next start asks again", async () => {
    const page = await open();
    await consentDialog(page).waitFor();
    await app.screenshot(page, "consent-dialog");
    await page.getByRole("button", { name: "不同意" }).click();
    await page.getByRole("heading", { name: "应用已关闭" }).waitFor();
    expect(await app.device(page).closed()).toBe(true);
    // No key at all may be left, not merely no consent key.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(app.debugLines(page)).not.toContain("[UmengFlow] privacy accepted");

    await page.getByRole("button", { name: "重新打开" }).click();
    await consentDialog(page).waitFor();
    expect(await storedConsent(page)).toBeNull();
  });

  it("同意并继续 stores the answer before analytics and closes the dialog before the splash decision", async () => {
    const page = await app.openPage("/", { beforeNavigate: traceStartup });
    await page.getByRole("button", { name: "同意并继续" }).click();
    await waitForMainTabs(page);
    // Analytics start once the main page is shown, from a file of their own: a moment after its tabs.
    const analyticsLine = "[Analytics] initialize channel=channel16801";
    // The analytics line is the last one the order checks need, so the log is copied only after it
    // has appeared.
    await expect.poll(() => app.debugLines(page)).toContain(analyticsLine);
    const lines = app.debugLines(page);
    const at = (line: string) => lines.indexOf(line);
    const stored = at(`[e2e] stored ${consentStorageKey}=true`);
    // indexOf gives -1 for a missing line, and any stored position would beat that. This check
    // makes sure the first line exists before the comparisons build on it: accepted, then stored,
    // then analytics.
    expect(at("[UmengFlow] privacy accepted")).toBeGreaterThanOrEqual(0);
    expect(stored).toBeGreaterThan(at("[UmengFlow] privacy accepted"));
    expect(at(analyticsLine)).toBeGreaterThan(stored);
    expect(lines).toContain("[e2e] splash decision, consent dialog open=false");
    const calls = await app.device(page).calls();
    expect(calls.filter((call) => call.method === "prepareUmengAnalyticsInitialization")).toHaveLength(1);

    // The answer is kept: the next start goes straight on.
    await page.reload();
    await waitForMainTabs(page);
    // count() doesn't wait, so it means something only once the tabs are up.
    expect(await consentDialog(page).count()).toBe(0);
  });

  it("《隐私政策》 opens the hosted policy; back returns to the still open dialog", async () => {
    const page = await open();
    await page.getByRole("button", { name: "《隐私政策》" }).click();
    await page.getByRole("heading", { name: "隐私政策", exact: true }).waitFor();
    const policy = page.frameLocator('iframe[title="隐私政策"]');
    await policy.getByRole("heading", { name: "voltmere电池检测 隐私政策" }).waitFor();
    await page.getByRole("progressbar", { name: "加载中" }).waitFor({ state: "detached" });
    await app.screenshot(page, "privacy-policy");
    await app.device(page).back();
    await consentDialog(page).waitFor();
    expect(await page.getByRole("heading", { name: "隐私政策", exact: true }).count()).toBe(0);

    // The header's arrow works the same for the user agreement.
    await page.getByRole("button", { name: "《用户协议》" }).click();
    await page
      .frameLocator('iframe[title="用户协议"]')
      .getByRole("heading", { name: "voltmere电池检测 用户协议" })
      .waitFor();
    await page.getByRole("button", { name: "返回" }).click();
    await consentDialog(page).waitFor();

    // The browser's own back button is the system back as well, and never leaves the app.
    await page.getByRole("button", { name: "《用户协议》" }).click();
    // The agreement page has to be open before going back, or there would be no entry of it to
    // leave.
    await page.getByRole("heading", { name: "用户协议", exact: true }).waitFor();
    await page.goBack();
    await consentDialog(page).waitFor();
    expect(await page.getByRole("heading", { name: "用户协议", exact: true }).count()).toBe(0);
    expect(new URL(page.url()).host).toBe(new URL(app.url).host);
    // Reading the texts is no answer: nothing was stored and the app is still open.
    expect(await storedConsent(page)).toBeNull();
    expect(await app.device(page).closed()).toBe(false);
  });
});

describe("splash decision", () => {
  it("with ads off, /main follows the configuration attempt without any timer", async () => {
    const page = await open({
      beforeNavigate: async (p) => {
        await withStoredConsent(p);
        await p.clock.install();
        // The installed clock runs until paused and can't be paused in its past, hence the second
        // ahead. From then on page timers stand still, so reaching /main shows that none was
        // needed.
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    await waitForRoute(page, "/main");
    const lines = app.debugLines(page);
    expect(lines).toContain(
      "[AdService] loadRemoteAdConfig apiChannel=channel/dc16801 umengChannel=channel16801",
    );
    expect(lines.some((line) => line.startsWith("[AdService] initialize"))).toBe(false);
    expect(await page.evaluate(() => window.voltmereAds?.viewRecords.length)).toBe(0);
  });

  it("a splash that never reports leaves for /main 10 s after it was added", async () => {
    await app.setConfig(adsOnConfig());
    const page = await open({
      beforeNavigate: async (p) => {
        await withStoredConsent(p);
        await scriptAds(p, { splash: ["silent"] });
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    const splash = page.getByTestId("splash-ad-view");
    // Attached is enough here: the view is in the document before the paused clock lets the splash
    // region show.
    await splash.waitFor({ state: "attached" });
    await page.clock.runFor(400);
    await page.getByRole("region", { name: "开屏广告" }).waitFor();
    await app.screenshot(page, "splash");
    // 400 + 9,500 = 9,900 ms since the splash was added, just short of the 10 s limit, so the
    // start route still shows. The next 150 ms make it 10,050 and cross the limit.
    await page.clock.runFor(9_500);
    expect(await shownPageRoute(page)).toBe("/");
    await page.clock.runFor(150);
    await waitForRoute(page, "/main");
    const records = await page.evaluate(() =>
      window.voltmereAds?.viewRecords.filter((r) => r.kind === "splash"),
    );
    expect(records).toEqual([
      expect.objectContaining({ width: 375, height: 812, timeoutSeconds: 10, outcome: "silent" }),
    ]);
  });

  it("跳过 on the splash goes home at once", async () => {
    await app.setConfig(adsOnConfig());
    const page = await open({ beforeNavigate: withStoredConsent });
    await page.getByRole("button", { name: "跳过广告" }).click();
    await waitForRoute(page, "/main");
  });
});

describe("main page", () => {
  async function openMain(): Promise<Page> {
    const page = await open({ beforeNavigate: withStoredConsent });
    await waitForMainTabs(page);
    return page;
  }

  it("keeps each tab's state while another is shown", async () => {
    const page = await openMain();
    await app.screenshot(page, "main-page");
    await page.getByRole("tab", { name: "充电" }).click();
    const chargeBody = page.getByTestId("tab-page-body").nth(2);
    // The body needs more than 100 px of overflow, or scrollTo would be clamped and the later
    // check for exactly 100 could not hold.
    expect(await chargeBody.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(100);
    await chargeBody.evaluate((el) => el.scrollTo(0, 100));
    await page.getByRole("tab", { name: "概览" }).click();
    expect(await page.getByRole("tab", { name: "充电" }).getAttribute("aria-selected")).toBe("false");
    await page.getByRole("tab", { name: "充电" }).click();
    expect(await chargeBody.evaluate((el) => el.scrollTop)).toBe(100);
    expect(await page.getByRole("heading", { name: "充电", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "概览" }).isVisible()).toBe(false);
  });

  it("keeps the bottom safe area free below the tab bar", async () => {
    const page = await openMain();
    const bar = page.getByRole("tablist", { name: "主导航" });
    expect((await bar.boundingBox())?.height).toBeCloseTo(68, 0);
    await page
      .getByTestId("app-view")
      .evaluate((el) => (el as HTMLElement).style.setProperty("--host-safe-bottom", "34px"));
    // The inset adds to the bar's own height: 68 + 34 = 102, compared to within half a pixel.
    expect((await bar.boundingBox())?.height).toBeCloseTo(102, 0);
  });

  it("the system back action closes the app from any tab", async () => {
    const page = await openMain();
    await page.getByRole("tab", { name: "我的" }).click();
    await app.device(page).back();
    await page.getByRole("heading", { name: "应用已关闭" }).waitFor();
    expect(await app.device(page).closed()).toBe(true);
  });
});
