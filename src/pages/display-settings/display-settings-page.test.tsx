// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { tap } from "../../toolkit/testing/taps";
import { DisplaySettingsPage } from "./display-settings-page";

/**
 * Held at module level so that afterEach can dispose the harness even when a test fails halfway.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

const names = ["显示电量记录", "紧凑模式", "显示趋势摘要"] as const;
/**
 * Looks for the switch inside a region of the same name, so each setting row has to expose its
 * title on both.
 */
const toggle = (name: string) => within(screen.getByRole("region", { name })).getByRole("switch", { name });
/**
 * Values come in the order of names: records, compact mode, trend summary.
 */
const states = () => names.map((name) => toggle(name).getAttribute("aria-checked"));

describe("DisplaySettingsPage", () => {
  it("a fresh install shows all three on; each switch moves after its write and is stored", async () => {
    page = await renderPage(<DisplaySettingsPage />);
    await page.flush();
    expect(states()).toEqual(["true", "true", "true"]);
    await tap(toggle("紧凑模式"));
    await page.flush();
    expect(states()).toEqual(["true", "false", "true"]);
    // Reads the preference itself, proving that the tap reached storage and not just the screen.
    expect(page.services.preferences.getBool("display_compact_mode")).toBe(false);
    await tap(toggle("显示趋势摘要"));
    await tap(toggle("显示电量记录"));
    await page.flush();
    expect(states()).toEqual(["false", "false", "false"]);
  });

  it("stored values show on the next visit; a failed write keeps the switch and says so", async () => {
    const preferences = new MemoryPreferences();
    // Stored before rendering, so the page has to pick the value up while initializing.
    await preferences.setBool("display_show_trend_summary", false);
    page = await renderPage(<DisplaySettingsPage />, { preferences });
    await page.flush();
    expect(states()).toEqual(["true", "true", "false"]);
    // Set only after the first assertions, so loading works and just the following write fails.
    preferences.failWrites = new Error("disk full");
    await tap(toggle("显示电量记录"));
    await page.flush();
    expect(states()).toEqual(["true", "true", "false"]);
    expect(page.toasts()).toEqual(["设置失败，请稍后重试"]);
  });

  it("the 电量 tile follows the battery and shows --% without a level; narrow views stack the tiles", async () => {
    page = await renderPage(<DisplaySettingsPage />);
    await page.flush();
    const tiles = () =>
      Array.from(document.querySelectorAll('[data-role="preview-tile"]')).map((t) => t.textContent);
    // textContent joins label, value and caption without separators, hence "电量" + "57%" + "百分比".
    expect(tiles()[0]).toBe("电量57%百分比");
    await page.setBattery(null, "unknown");
    expect(tiles()[0]).toBe("电量--%百分比");
    const layout = () => document.querySelector('[data-role="preview-tile"]')?.parentElement?.dataset.layout;
    expect(layout()).toBe("row");
    // Only the view size changes here, so the flip to stacked comes from the content width being
    // measured again.
    page.resize(1000, 812);
    expect(layout()).toBe("stacked");
  });
});
