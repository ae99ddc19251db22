/*
 * Drives the reminder target page, the quick setup page and the device panel in a browser, and
 * checks what the user sees against what lands in localStorage. A test opens the main tabs, pushes
 * a route on top and works through small locator helpers, which look their element up again at the
 * moment of use and so survive re-renders and reloads. Device failures and ad outcomes are
 * scripted before the tap that needs them. Toasts are the signal that a save has ended, so the
 * stored value is read after them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture } from "./harness";
import { pushedRouteNames, waitForPageSettled } from "./route-table";
import { openMain, openRoute, waitForToast } from "./save-flow-pages";

const app = appFixture();

const field = (page: Page) => page.getByRole("textbox", { name: "目标电量" });
const chip = (page: Page, label: string) => page.getByRole("button", { name: `选择${label}` });
const saveTarget = (page: Page) => page.getByRole("button", { name: "保存目标" });
const hero = (page: Page) => page.getByTestId("hero-badge");
/**
 * Gives the stored text, such as "95", or null while no target has been saved.
 */
const storedTarget = (page: Page) =>
  page.evaluate(() => localStorage.getItem("voltmere.pref.battery_reminder_target"));
/**
 * Null when the focused element has no aria-label, which is also the answer while the body holds
 * the focus.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

describe("reminder target page", () => {
  it("rejects 0, 101 and an empty field with the toast and the focus back in the field", async () => {
    const page = await openMain(app);
    await openRoute(page, "/reminder-target");
    // 80 is no preset, so 自定义 is chosen and the field takes typing at once.
    expect(await field(page).getAttribute("readonly")).toBeNull();
    await app.screenshot(page, "reminder-target");
    await chip(page, "自定义").click();
    for (const typed of ["0", "101", ""]) {
      await field(page).fill(typed);
      // A click on plain text takes the focus out of the field. Without it the later check would
      // pass even if a refused save left the focus where it was.
      await page.getByText("应用运行时到达目标会提示你。").click();
      expect(await focusedName(page)).not.toBe("目标电量");
      await saveTarget(page).click();
      await waitForToast(page, "请输入 1–100 之间的目标电量");
      await expect.poll(() => focusedName(page)).toBe("目标电量");
    }
    await app.screenshot(page, "reminder-target-rejected");
    expect(await storedTarget(page)).toBeNull();
    expect(await hero(page).textContent()).toContain("80%");
  });

  it("saves a typed 007 as 7, a tapped 95% as 95, and reopens a saved 90 with 90% selected", async () => {
    const page = await openMain(app);
    await openRoute(page, "/reminder-target");
    await chip(page, "自定义").click();
    // Leading zeros drop out when the text is taken as a number: 007 is shown as 7% and stored as
    // "7".
    await field(page).fill("007");
    await saveTarget(page).click();
    await waitForToast(page, "提醒目标已保存为 7%");
    expect(await hero(page).textContent()).toContain("7%");
    expect(await storedTarget(page)).toBe("7");

    await chip(page, "95%").click();
    // A chip changes the draft, not the saved target: the badge stays at 7% until the save.
    expect(await hero(page).textContent()).toContain("7%");
    await saveTarget(page).click();
    await waitForToast(page, "提醒目标已保存为 95%");
    expect(await storedTarget(page)).toBe("95");

    await chip(page, "90%").click();
    await saveTarget(page).click();
    await waitForToast(page, "提醒目标已保存为 90%");
    // The reload throws away the page's memory, so the 90 seen afterwards has to come from
    // storage.
    await page.reload();
    await waitForMainTabs(page);
    await openRoute(page, "/reminder-target");
    await expect.poll(() => chip(page, "90%").getAttribute("aria-pressed")).toBe("true");
    expect(await field(page).inputValue()).toBe("90");
    expect(await hero(page).textContent()).toContain("90%");
  });
  it("a pasted 目标80 saves 80, and a double tap on 保存目标 saves once with one toast", async () => {
    const page = await openMain(app);
    // Every write of the target and every toast, as they happen.
    await page.evaluate(() => {
      // Kept on window so that a later evaluate call can reach it. It lasts as long as this
      // document, so no reload may come between here and the final check.
      const seen = { writes: [] as string[], toasts: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const setItem = Storage.prototype.setItem;
      // A plain function, not an arrow: the storage object arrives as this and is handed on to the
      // real setItem, so the save still stores its value.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.endsWith("battery_reminder_target")) seen.writes.push(value);
        setItem.call(this, key, value);
      };
      // addedNodes names the top of an inserted subtree, so the toast is searched for among its
      // descendants.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement)
              for (const toast of node.querySelectorAll('[data-testid="toast"]'))
                seen.toasts.push(toast.textContent ?? "");
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: object }).seen);
    await openRoute(page, "/reminder-target");
    await chip(page, "自定义").click();
    // The custom entry takes the focus (caret at the end) in the next frame; select after that.
    await expect.poll(() => focusedName(page)).toBe("目标电量");
    await field(page).selectText();
    // The text goes in at one stroke, without key events, as a paste would, and replaces the
    // selection.
    await page.keyboard.insertText("目标80");
    expect(await field(page).inputValue()).toBe("目标80");
    await saveTarget(page).dblclick();
    await waitForToast(page, "提醒目标已保存为 80%");
    // The save holds its guard until its toast has gone: a second save, had the double tap
    // started one, would have stored and shown its own toast by then.
    await page.getByTestId("toast").waitFor({ state: "detached" });
    expect(await seen()).toEqual({ writes: ["80"], toasts: ["提醒目标已保存为 80%"] });
  });

  it("with ads on, saving asks for a video first: declined stores nothing, watched stores the target", async () => {
    const page = await openMain(app, { adsOn: true });
    await openRoute(page, "/reminder-target");
    await chip(page, "30%").click();
    const unlock = page.getByRole("dialog", { name: "保存目标需要观看广告" });
    await saveTarget(page).click();
    await unlock.getByRole("button", { name: "暂不操作" }).click();
    await unlock.waitFor({ state: "detached" });
    // Declining ends the save before storage is touched. The chosen 30% remains as a draft, and
    // the second save below stores it without a new choice.
    expect(await storedTarget(page)).toBeNull();
    expect(await hero(page).textContent()).toContain("80%");

    // Decides the video's outcome ahead of time; it has to be queued before the tap on 观看广告 that
    // asks for it.
    await page.evaluate(() => window.voltmereAds?.queueRewardOutcome("rewarded"));
    await saveTarget(page).click();
    await unlock.getByRole("button", { name: "观看广告" }).click();
    await waitForToast(page, "提醒目标已保存为 30%");
    expect(await storedTarget(page)).toBe("30");
  });
});

describe("quick setup page", () => {
  const counter = (page: Page) => page.getByTestId("setup-counter");
  // The button's label follows the page's state. The pattern covers three labels, and a filter on
  // the text then waits for a particular one.
  const startButton = (page: Page) => page.getByRole("button", { name: /开始使用|返回概览|正在保存/ });

  it("goes from 2 / 3 to 3 / 3 once a target is saved from its row, and refreshes honestly", async () => {
    const page = await openMain(app);
    await openRoute(page, "/quick-setup");
    await counter(page).filter({ hasText: "2 / 3" }).waitFor();
    await app.screenshot(page, "quick-setup");

    await page.getByRole("button", { name: "当前状态" }).click();
    await waitForToast(page, "设备状态已刷新");
    // The failure stays in force until it is cleared with null below; left in place it would hit
    // later snapshot reads as well.
    await app.device(page).failMethod("getBatterySnapshot", "platform");
    await page.getByRole("button", { name: "当前状态" }).click();
    await waitForToast(page, "暂时无法读取设备状态");
    await app.device(page).failMethod("getBatterySnapshot", null);

    await page.getByRole("button", { name: "提醒入口" }).click();
    await waitForRoute(page, "/reminder-target");
    await chip(page, "95%").click();
    await saveTarget(page).click();
    await waitForToast(page, "提醒目标已保存为 95%");
    await page.getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "/quick-setup");
    await counter(page).filter({ hasText: "3 / 3" }).waitFor();
    expect(await page.getByText("三项状态已确认，可以开始使用。").isVisible()).toBe(true);
    await app.screenshot(page, "quick-setup-done");
  });

  it("completes through the ad gate, closes, and later offers 返回概览 without the gate", async () => {
    const page = await openMain(app, { adsOn: true });
    await openRoute(page, "/quick-setup");
    await startButton(page).filter({ hasText: "开始使用" }).waitFor();
    await page.evaluate(() => window.voltmereAds?.queueRewardOutcome("rewarded"));
    await startButton(page).click();
    const unlock = page.getByRole("dialog", { name: "开始使用需要观看广告" });
    await unlock.waitFor();
    await app.screenshot(page, "quick-setup-unlock");
    await unlock.getByRole("button", { name: "观看广告" }).click();
    await waitForToast(page, "快速设置已完成");
    await waitForRoute(page, "/main");
    expect(
      await page.evaluate(() => localStorage.getItem("voltmere.pref.battery_quick_setup_completed")),
    ).toBe("true");

    await openRoute(page, "/quick-setup");
    await startButton(page).filter({ hasText: "返回概览" }).click();
    await waitForRoute(page, "/main");
    // count() does not wait, so it is taken after the route has changed, when a gate would have
    // had its chance to show.
    expect(await unlock.count()).toBe(0);
  });
});

describe("reaching the pages on the simulated phone", () => {
  it("the device panel opens any pushed page of the route table", async () => {
    const page = await app.openDesktopPage("/", { beforeNavigate: withStoredConsent });
    await waitForMainTabs(page);
    const panel = page.getByRole("complementary", { name: "Device panel" });
    for (const route of pushedRouteNames) {
      await panel.getByRole("combobox", { name: "Page to open" }).selectOption(route);
      await panel.getByRole("button", { name: "Open", exact: true }).click();
      await waitForRoute(page, route);
      // Back is refused while the report is being generated.
      await waitForPageSettled(page, route);
      await app.device(page).back();
      // Back on the tabs before the next turn, so that pages do not pile up on one another.
      await waitForRoute(page, "/main");
    }
  });
});
