// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { batteryLevelBandWord } from "../../models/battery-level-band";
import { MemoryPreferences } from "../../platform/preferences";
import { batterySettingsKeys } from "../../services/battery-settings-service";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { QuickSetupPage } from "./quick-setup-page";
import { levelBand, setupProgress } from "./quick-setup-rules";

/**
 * Kept outside the tests so that the teardown reaches the harness even after a failed assertion.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/**
 * The default store is created anew for each call, so settings saved by one test do not reach the
 * next. A test that needs earlier state passes a store it has already filled.
 */
async function open(preferences = new MemoryPreferences()): Promise<PageHarness> {
  page = await renderPage(<QuickSetupPage />, { startServices: true, preferences });
  // Lets the services' start and the first count settle, so the tests see the loaded page and not
  // "读取中".
  await page.flush();
  return page;
}

const counter = () => screen.getByTestId("setup-counter").textContent;
/**
 * Gives undefined when the row is missing, so the comparison fails with a readable difference
 * instead of a thrown error.
 */
const badge = (row: string) => document.querySelector(`[data-row="${row}"] [data-role="badge"]`)?.textContent;
const description = (row: string) =>
  document.querySelector(`[data-row="${row}"] [data-role="description"]`)?.textContent;
/**
 * Matches the three labels the button can carry, so a test can find it first and check its label
 * afterwards.
 */
const startButton = () => screen.getByRole("button", { name: /开始使用|返回概览|正在保存/ });
const shown = () => screen.queryByRole("heading", { name: "快速设置", level: 1 }) !== null;

describe("QuickSetupPage", () => {
  it("shows 2 / 3 without a saved target, and 3 / 3 once one is saved", async () => {
    const p = await open();
    expect(counter()).toBe("2 / 3");
    expect(document.querySelector('[data-step="细项"]')).toHaveAttribute("aria-current", "step");
    expect(screen.getByTestId("getting-started")).toHaveTextContent("电量记录已开启，提醒目标可稍后设置。");
    expect(badge("提醒入口")).toBe("未设置");
    // Opening the page with running services already yields one record; later counts build on it.
    expect(badge("记录状态")).toBe("1条");
    expect(description("记录状态")).toBe("前台记录始终开启，今日已记录 1 条。");
    expect(description("当前状态")).toBe("57% · 未连接");

    // Saved through the service and not on the page, so this also proves that the page follows the
    // service's changes.
    await act(() => p.services.batterySettings.saveReminderTarget(80));
    await p.flush();
    expect(counter()).toBe("3 / 3");
    expect(document.querySelectorAll('[data-done="true"]')).toHaveLength(3);
    // With no open step left, the mark stays on the third one.
    expect(document.querySelector('[data-step="细项"]')).toHaveAttribute("aria-current", "step");
    expect(badge("提醒入口")).toBe("80%");
    expect(screen.getByTestId("getting-started")).toHaveTextContent("三项状态已确认，可以开始使用。");
  });

  it("counts a new record of today", async () => {
    const p = await open();
    // One point below the 57% the page opened with, which adds a second record for today.
    await p.setBattery(56, "discharging");
    expect(badge("记录状态")).toBe("2条");
  });

  it.each([
    [true, "设备状态已刷新"],
    [false, "暂时无法读取设备状态"],
  ])("a refresh that answers %s says %s, whatever older reading there is", async (works, toast) => {
    const p = await open();
    // Set after the page has opened, so the first reading succeeded and is still displayed when
    // the refresh fails.
    if (!works) p.services.device.failMethod("getBatterySnapshot", "platform");
    await page!.tap(screen.getByRole("button", { name: /^当前状态，/ }));
    expect(p.toasts()).toEqual([toast]);
  });

  it("completes through the gate: stored, told, and the page closes", async () => {
    const p = await open();
    await page!.tap(startButton());
    // Reads the stored key itself, not the service's property, to prove that the write reached the
    // preferences.
    expect(p.services.preferences.getBool(batterySettingsKeys.quickSetupCompleted)).toBe(true);
    expect(p.toasts()).toEqual(["快速设置已完成"]);
    expect(shown()).toBe(false);
  });

  it("once completed, 返回概览 only closes the page, without the gate", async () => {
    const preferences = new MemoryPreferences();
    // Has to be stored before the page opens, because the services load their settings when they
    // start.
    await preferences.setBool(batterySettingsKeys.quickSetupCompleted, true);
    const p = await open(preferences);
    expect(startButton()).toHaveTextContent("返回概览");
    await page!.tap(startButton());
    expect(shown()).toBe(false);
    expect(p.toasts()).toEqual([]);
  });

  it("a failed completion write says so and leaves the button usable", async () => {
    const p = await open();
    // Switched on after the start, so the completion flag is the write that fails.
    p.services.preferences.failWrites = new Error("storage full");
    await page!.tap(startButton());
    expect(p.toasts()).toEqual(["保存失败，请稍后重试"]);
    expect(shown()).toBe(true);
    expect(startButton()).toHaveTextContent("开始使用");
    expect(startButton()).toBeEnabled();
    // The service must not report completion after a failed write; otherwise the button would
    // change to 返回概览.
    expect(p.services.batterySettings.quickSetupCompleted).toBe(false);
  });
});

describe("quick setup rules", () => {
  it("names every level by the battery's level band", () => {
    // Compares all 101 whole levels from 0 to 100, so the page's wording cannot drift from the
    // shared bands unnoticed.
    for (let level = 0; level <= 100; level += 1) expect(levelBand(level)).toBe(batteryLevelBandWord(level));
  });

  it("the first open step is current", () => {
    // The gap is in the middle: two steps are done, and the mark goes to the second although the
    // third is already finished.
    const progress = setupProgress({ statusReady: true, recordsReady: false, targetSaved: true });
    expect(progress.doneCount).toBe(2);
    expect(progress.steps.map((step) => step.current)).toEqual([false, true, false]);
  });
});
