/*
 * Checks that the app stays usable while something outside it does not answer: the analytics
 * start, the save dialog or the file chooser. Device calls are scripted to hang before the step
 * that makes them, and the tests then look at the tabs, the log and the waiting dialogs. The
 * analytics call ends by its own 5 s limit; the two dialogs wait until the user ends them, by 取消
 * or by back.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  scriptDevice,
  shownPageRoute,
  waitForMainTabs,
  waitForRoute,
  withStoredConsent,
} from "./flow-helpers";
import { appFixture, type OpenPageOptions } from "./harness";
import { openRoute, waitForToast } from "./save-flow-pages";

const app = appFixture();

const analyticsMethod = "prepareUmengAnalyticsInitialization";
const analyticsTimedOut = `Umeng Android analytics initialize failed: ${analyticsMethod} did not answer within 5 s`;

/** The tabs are up while the analytics call is still unanswered; after its 5 s limit it is one log line. */
async function expectTabsBeforeAnalyticsAnswer(page: Page, screenshot: string): Promise<void> {
  await waitForMainTabs(page);
  const asked = async () => (await app.device(page).calls()).some((call) => call.method === analyticsMethod);
  // Waiting for the call itself gives the next check its meaning: the timeout line is absent
  // because the call is pending, not because it has not been made yet.
  await expect.poll(asked).toBe(true);
  expect(app.debugLines(page)).not.toContain(analyticsTimedOut);
  expect(await page.getByRole("tablist", { name: "主导航" }).getByRole("tab").count()).toBe(4);
  await app.screenshot(page, screenshot);
  // 15 s leaves room for the 5 s limit to run out; the tabs must then still be there.
  await expect.poll(() => app.debugLines(page), { timeout: 15_000 }).toContain(analyticsTimedOut);
  expect(await shownPageRoute(page)).toBe("/main");
}

describe("start-up with an analytics start that never answers", () => {
  it("shows the tabs at the first consent", async () => {
    const page = await app.openPage("/", {
      // Scripted before navigation, as the call belongs to the start. No consent is stored here,
      // so the dialog comes first.
      beforeNavigate: (p) => scriptDevice(p, { hang: [analyticsMethod] }),
    });
    await page
      .getByRole("dialog", { name: "隐私保护说明" })
      .getByRole("button", { name: "同意并继续" })
      .click();
    await expectTabsBeforeAnalyticsAnswer(page, "analytics-hung-first-consent");
  });

  it("shows the tabs at a later start", async () => {
    const page = await app.openPage("/", {
      beforeNavigate: async (p) => {
        await withStoredConsent(p);
        await scriptDevice(p, { hang: [analyticsMethod] });
      },
    });
    await expectTabsBeforeAnalyticsAnswer(page, "analytics-hung-later-start");
  });
});

async function openMainWith(options: OpenPageOptions): Promise<Page> {
  // beforeNavigate comes after the spread, so stored consent wins over a hook given in options.
  const page = await app.openPage("/", { ...options, beforeNavigate: withStoredConsent });
  await waitForMainTabs(page);
  return page;
}

describe("waiting for the user", () => {
  it.each([
    { look: "light", options: {} },
    { look: "dark", options: { colorScheme: "dark" } },
    { look: "landscape", options: { viewport: { width: 812, height: 375 }, devicePanel: false } },
  ] as { look: string; options: OpenPageOptions }[])(
    "a save dialog that never answers waits behind 正在等待保存 until 取消 ($look)",
    async ({ look, options }) => {
      const page = await openMainWith(options);
      await app.device(page).failMethod("saveExportDocument", "hang");
      await openRoute(page, "/export-data");
      const exportButton = page.getByRole("button", { name: "导出数据" });
      await exportButton.click();
      await page
        .getByRole("dialog", { name: "确认导出电量记录" })
        .getByRole("button", { name: "确定导出" })
        .click();
      const waiting = page.getByRole("dialog", { name: "正在等待保存" });
      await waiting.waitFor();
      // The focus must have moved off the page and into the dialog, or the keyboard would still
      // act behind it.
      expect(await waiting.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await app.screenshot(page, `wait-for-save-${look}`);
      await waiting.getByRole("button", { name: "取消" }).click();
      await waiting.waitFor({ state: "detached" });
      await expect.poll(() => exportButton.isEnabled()).toBe(true);
      // Cancelling is the user's own choice, so it ends without a toast, on the same page and with
      // the button usable again.
      expect(await page.getByTestId("toast").count()).toBe(0);
      expect(await shownPageRoute(page)).toBe("/export-data");
    },
  );

  it("a file chooser that never answers waits behind 正在等待选择文件; back ends the wait", async () => {
    const page = await openMainWith({});
    const device = app.device(page);
    await device.failMethod("openDocument", "hang");
    await openRoute(page, "/backup-restore");
    const restore = page.getByRole("button", { name: "从文件恢复" });
    await restore.click();
    const waiting = page.getByRole("dialog", { name: "正在等待选择文件" });
    await waiting.waitFor();
    // This back is taken by the dialog; the page stays, as the enabled button on it shows.
    await device.back();
    await waiting.waitFor({ state: "detached" });
    await expect.poll(() => restore.isEnabled()).toBe(true);
    expect(await page.getByRole("button", { name: "备份到文件" }).isEnabled()).toBe(true);

    // The next back after a refusal's toast goes to the page: no dialog is still on its way out.
    await device.failMethod("openDocument", null);
    // A one-byte file is an answer the app receives but cannot accept as a backup, which brings on
    // the refusal.
    await page.evaluate(() =>
      window.voltmereDevice?.setOpenDocument({ fileName: "notes.txt", bytes: new TextEncoder().encode("a") }),
    );
    await restore.click();
    await waitForToast(page, "备份文件无法读取");
    await device.back();
    await waitForRoute(page, "/main");
  });
});
