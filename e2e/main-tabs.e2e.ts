/*
 * Exercises the main tabs end to end: battery states and platform failures are fed in through the
 * device driver, and the outcome is read from the rendered page or from the app's window hook.
 * openMain has to put consent, display switches and the optional fake clock in place before the
 * first navigation, because the app picks them up as it starts. After that the tests change the
 * device and poll until the page follows. Assertions that do not wait come after one that does.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForMainTabs, withStoredConsent } from "./flow-helpers";
import { adsOffConfig, appFixture } from "./harness";

const app = appFixture({ config: adsOffConfig });

/**
 * Must match the key the app reads at its start: display_compact_mode is stored as
 * "voltmere.pref.display_compact_mode".
 */
const prefKey = (key: string) => `voltmere.pref.${key}`;

/**
 * A switch left out is not written at all, so the app starts with its own default for it, which
 * differs from storing false.
 */
interface OpenOptions {
  /** Display switches stored before the app starts. */
  display?: Partial<
    Record<"display_show_battery_records" | "display_compact_mode" | "display_show_trend_summary", boolean>
  >;
  /**
   * Installs Playwright's fake clock, which lets a test jump ahead with page.clock.runFor instead
   * of waiting in real time.
   */
  clock?: boolean;
}

async function openMain({ display = {}, clock = false }: OpenOptions = {}): Promise<Page> {
  const page = await app.openPage("/", {
    beforeNavigate: async (p) => {
      await withStoredConsent(p);
      // localStorage holds strings, so the booleans are stored as "true" and "false".
      const entries = Object.entries(display).map(([key, value]) => [prefKey(key), String(value)]);
      // An init script runs ahead of the page's own scripts, on later navigations as well, so a
      // reload would write the same switches again.
      await p.addInitScript((stored) => {
        for (const [key, value] of stored) localStorage.setItem(key, value);
      }, entries);
      if (clock) await p.clock.install();
    },
  });
  await waitForMainTabs(page);
  return page;
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name }).click();
const shownTab = (page: Page) => page.locator(".tk-tab:not(.tk-tab--hidden)");
/**
 * The same label can occur both as a metric and as a row, with different words: while charging,
 * 充电状态 reads 充电中 here and 已连接充电器 through rowValue.
 */
const metricValue = (page: Page, label: string) =>
  shownTab(page).getByRole("region", { name: label }).locator('[data-role="metric-value"]');
const rowValue = (page: Page, label: string) =>
  shownTab(page).locator(`[data-row="${label}"] [data-role="value"]`);
/**
 * The full scrollHeight is more than can be scrolled; the browser clamps it to the end.
 */
const scrollTabToEnd = (page: Page) =>
  shownTab(page)
    .getByTestId("tab-page-body")
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
/**
 * Asks the app for its stored counts, which makes the check independent of what the tab displays.
 */
const history = (page: Page) => page.evaluate(() => window.voltmereShell!.batteryHistory());

describe("overview tab", () => {
  it("follows the device panel live: level, fill and the charging words of each state", async () => {
    const page = await openMain();
    const device = app.device(page);
    // The columns are the device state, the word in the metric and the words in the row.
    // Discharging and notCharging share their words on this tab; the status tab has its own word,
    // 未充电, for the latter.
    const cases = [
      ["charging", "充电中", "已连接充电器"],
      ["full", "已充满", "电量已充满"],
      ["discharging", "未充", "未连接充电器"],
      ["notCharging", "未充", "未连接充电器"],
      ["unknown", "未知", "状态未知"],
    ] as const;
    for (const [state, metric, info] of cases) {
      await device.setBattery(64, state);
      await expect.poll(() => metricValue(page, "充电状态").textContent()).toBe(metric);
      // Read once without polling, which relies on the row being updated together with the metric
      // awaited above.
      expect(await rowValue(page, "充电状态").textContent()).toBe(info);
    }
    await device.setBattery(57, "charging");
    await expect.poll(() => page.getByTestId("current-level").textContent()).toBe("57%");
    const fill = await page.getByTestId("battery-illustration").getAttribute("data-fill-fraction");
    // The attribute is a string holding a fraction of 1, so 57% is 0.57. toBeCloseTo accepts a
    // difference below 0.005, which absorbs floating-point noise.
    expect(Number(fill)).toBeCloseTo(0.57);
    const bars = page.getByRole("figure", { name: "近 7 天电量记录趋势" }).getByRole("img");
    await expect.poll(() => bars.last().getAttribute("aria-label")).toBe("当天最后记录电量 57%");
    expect(await bars.count()).toBe(7);
    await app.screenshot(page, "overview-compact");
    await scrollTabToEnd(page);
    await app.screenshot(page, "overview-compact-end");
  });

  it("records off shows the note and 已关; trend off removes the card", async () => {
    const off = await openMain({ display: { display_show_battery_records: false } });
    await shownTab(off).getByText("电量记录展示已关闭").waitFor();
    expect(await metricValue(off, "记录开关").textContent()).toBe("已关");
    // A second start is needed because the switches are written before the app loads.
    const noTrend = await openMain({ display: { display_show_trend_summary: false } });
    // count() does not wait, so zero could simply mean that nothing is drawn yet. Waiting for
    // another card first gives the zero its meaning.
    await noTrend.getByRole("region", { name: "常用功能" }).waitFor();
    expect(await noTrend.getByRole("region", { name: "电量记录趋势" }).count()).toBe(0);
  });

  it("a shortcut opens its page and back returns to the overview", async () => {
    const page = await openMain({ display: { display_compact_mode: false } });
    await app.screenshot(page, "overview-normal");
    await page.getByRole("button", { name: /数据导出/ }).click();
    await expect
      .poll(() => page.locator(".tk-route--page").last().getAttribute("data-route"))
      .toBe("/export-data");
    await app.device(page).back();
    // One remaining page route means that the shortcut's page has been removed, not merely
    // covered.
    await expect.poll(() => page.locator(".tk-route--page").count()).toBe(1);
  });
});

describe("hidden tabs", () => {
  it("take no layout until first shown, then keep their state and scroll position", async () => {
    const page = await openMain();
    const contentVisibility = () =>
      page.locator(".tk-tab").evaluateAll((tabs) => tabs.map((t) => getComputedStyle(t).contentVisibility));
    expect(await contentVisibility()).toEqual(["visible", "hidden", "hidden", "hidden"]);
    await tab(page, "充电");
    await scrollTabToEnd(page);
    const scrolled = await shownTab(page)
      .getByTestId("tab-page-body")
      .evaluate((body) => body.scrollTop);
    // Guards the comparison at the end: a tab that had not scrolled would trivially come back to
    // 0.
    expect(scrolled).toBeGreaterThan(0);
    await tab(page, "概览");
    // The third entry, the charge tab, is out of sight again and yet stays "visible": once shown,
    // a tab keeps its layout, and its scroll position with it. The two tabs not opened so far are
    // still skipped.
    expect(await contentVisibility()).toEqual(["visible", "hidden", "visible", "hidden"]);
    await tab(page, "充电");
    expect(
      await shownTab(page)
        .getByTestId("tab-page-body")
        .evaluate((body) => body.scrollTop),
    ).toBe(scrolled);
  });
});

describe("status tab", () => {
  it("bands at 20/21/85/86 and the ring at 0 and 100", async () => {
    const page = await openMain();
    await tab(page, "状态");
    const device = app.device(page);
    const band = shownTab(page).getByTestId("level-band");
    // The levels sit on both sides of two band edges: 20 and 21 must differ, and so must 85 and
    // 86.
    for (const [level, word] of [
      [20, "低电"],
      [21, "偏低"],
      [85, "稳定"],
      [86, "充足"],
    ] as const) {
      await device.setBattery(level, "discharging");
      await expect.poll(() => band.textContent()).toBe(word);
    }
    const ring = shownTab(page).getByRole("img", { name: /^电量/ });
    await device.setBattery(0, "discharging");
    await expect.poll(() => ring.getAttribute("data-progress")).toBe("0");
    // At zero the ring must draw no arc at all, not one of zero length.
    expect(await ring.locator("circle").count()).toBe(0);
    await device.setBattery(100, "full");
    await expect.poll(() => ring.getAttribute("data-progress")).toBe("1");
    expect(await rowValue(page, "充电状态").textContent()).toBe("已充满");
    await device.setBattery(40, "notCharging");
    await expect.poll(() => rowValue(page, "充电状态").textContent()).toBe("未充电");
    await app.screenshot(page, "status-compact");
    await scrollTabToEnd(page);
    await app.screenshot(page, "status-compact-end");
  });

  it("refresh keeps its dialog 1.5 s, back cannot close it, and a failing refresh frees the page", async () => {
    const page = await openMain({ clock: true, display: { display_compact_mode: false } });
    await tab(page, "状态");
    await app.screenshot(page, "status-normal");
    const button = shownTab(page).getByRole("button", { name: "刷新状态" });
    const dialog = page.getByRole("dialog", { name: "正在刷新状态" });
    await button.click();
    await dialog.waitFor();
    await app.screenshot(page, "status-refresh-dialog");
    // At 1300 ms the dialog's 1.5 s are not over, so back is tried while it must still hold. The
    // further 400 ms below bring the total to 1700 and past the limit.
    await page.clock.runFor(1300);
    await app.device(page).back();
    expect(await dialog.isVisible()).toBe(true);
    await page.clock.runFor(400);
    await dialog.waitFor({ state: "detached" });

    await app.device(page).failMethod("getBatterySnapshot", "platform");
    // The dialog appears before the outcome is known, so a refresh that fails shows it as well;
    // the failure toast is looked for after the clock has passed 1.5 s again.
    await button.click();
    await dialog.waitFor();
    await page.clock.runFor(1700);
    await page.getByTestId("toast").getByText("刷新失败，请稍后重试").waitFor();
    await dialog.waitFor({ state: "detached" });
    // Matched by its beginning, since the error's own text follows the colon.
    expect(app.debugLines(page).some((line) => line.startsWith("[StatusPage] 刷新失败: "))).toBe(true);
    // Pressing again shows that the failure did not leave the page stuck in its refreshing state.
    await button.click();
    await dialog.waitFor();
  });
});

describe("mine tab", () => {
  it("clears a known history after the exact message and then has nothing to clear", async () => {
    const page = await openMain();
    const device = app.device(page);
    // The stores open after the first frame; the opening reading is their first row.
    await expect.poll(() => history(page)).toEqual({ recordCount: 1, sessionCount: 0 });
    await device.setBattery(40, "charging");
    await device.setBattery(41, "charging");
    // The level stays at 41 and only the charging state changes, which must still add a row and
    // ends the session begun at 40.
    await device.setBattery(41, "discharging");
    // The opening row and three changes; one charging session.
    await expect.poll(() => history(page)).toEqual({ recordCount: 4, sessionCount: 1 });
    const recordCount = 4;
    await tab(page, "我的");
    await app.screenshot(page, "mine-compact");
    await page.getByRole("button", { name: "清除记录，重置记录" }).click();
    const dialog = page.getByRole("dialog", { name: "清除全部记录" });
    await dialog
      .getByText(`将删除应用内保存的 ${recordCount} 条电量记录和 1 段充电会话，包括趋势与最近记录。`, {
        exact: false,
      })
      .waitFor();
    await app.screenshot(page, "mine-clear-confirm");
    await dialog.getByRole("button", { name: "确认清除" }).click();
    await page.getByTestId("toast").getByText("记录已清除").waitFor();
    // Read once: the toast is expected only after the rows are gone, so counts left over here
    // would mean that it came too early.
    expect(await history(page)).toEqual({ recordCount: 0, sessionCount: 0 });
    await page.getByRole("button", { name: "清除记录，重置记录" }).click();
    await page.getByTestId("toast").getByText("暂无可清除的记录").waitFor();
  });

  it("feedback copies the address, and says so only when the copy worked; about shows the version", async () => {
    const page = await openMain({ display: { display_compact_mode: false } });
    await tab(page, "我的");
    await app.screenshot(page, "mine-normal");
    await page.getByRole("button", { name: "意见反馈/举报入口" }).click();
    await page.getByRole("button", { name: "复制邮箱" }).click();
    await page.locator(".tk-snack-bar").getByText("邮箱已复制").waitFor();
    await app.screenshot(page, "feedback");
    // Success is told in a snack bar and failure in a toast, so the message left from the first
    // copy cannot satisfy the wait for the second.
    await app.device(page).failMethod("setClipboardText", "platform");
    await page.getByRole("button", { name: "复制邮箱" }).click();
    await page.getByTestId("toast").getByText("复制失败，请稍后重试").waitFor();
    await app.device(page).back();
    await page.getByRole("button", { name: "关于我们" }).click();
    await page.getByText("软件版本号：2.5.0.6").waitFor();
    await app.screenshot(page, "about");
  });
});
