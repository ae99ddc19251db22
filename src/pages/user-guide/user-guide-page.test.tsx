// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { MemoryPreferences } from "../../platform/preferences";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { tapButton } from "../../toolkit/testing/taps";
import { FeatureInfoPage } from "../feature-info/feature-info-page";
import { UserGuidePage } from "./user-guide-page";

/**
 * Reset after each test, so topRoute and the cleanup never act on an earlier test's page.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/**
 * The prefix becomes part of a regular expression, so callers must escape special characters, as
 * statuses does for the dot in "01.".
 */
const labelled = (prefix: string) =>
  screen.getByRole("button", { name: new RegExp(`^${prefix}，`) }).getAttribute("aria-label");
/** The state a tile or step card names last. */
const stateOf = (label: string | null | undefined) => label?.split("，").at(-1);
/**
 * Tiles keep their full label, while the steps are cut down to the part after the last comma: a
 * label ending in "，80%" gives "80%".
 */
const statuses = () => ({
  reminderTile: labelled("提醒"),
  recordTile: labelled("记录"),
  setupTile: labelled("设置"),
  steps: ["01. 开启电量记录", "02. 设置提醒目标", "03. 查看电量趋势", "04. 按需导出记录"].map((title) =>
    stateOf(labelled(title.replace(".", "\\."))),
  ),
});
const topRoute = () => page?.navigator.current?.name;

describe("UserGuidePage", () => {
  it("without records or a saved target: 暂无记录, 暂无数据, 0条 and 未设置", async () => {
    const preferences = new MemoryPreferences();
    // Even with this preference off, the first step is expected to read 记录中.
    await preferences.setBool("display_show_battery_records", false);
    page = await renderPage(<UserGuidePage />, { preferences });
    await page.flush();
    expect(statuses()).toEqual({
      reminderTile: "提醒，未设置",
      recordTile: "记录，0条",
      setupTile: "设置，未完成",
      steps: ["记录中", "未设置", "暂无记录", "暂无数据"],
    });
    // With nothing recorded, the record tile is still the active one, while the unset reminder is
    // not.
    expect(screen.getByRole("button", { name: /^记录，/ })).toHaveAttribute("data-active", "true");
    expect(screen.getByRole("button", { name: /^提醒，/ })).toHaveAttribute("data-active", "false");
  });

  it("a saved target of 80 and a finished quick setup; the 设置 tile opens the system guide", async () => {
    const preferences = new MemoryPreferences();
    // The values are stored before the page is rendered, because the page is given these
    // preferences when it opens.
    await preferences.setInt("battery_reminder_target", 80);
    await preferences.setBool("battery_quick_setup_completed", true);
    page = await renderPage(<UserGuidePage />, { preferences, startServices: true });
    // Supplies a reading while the services run, so the record count and the export step have data
    // to show.
    await page.setBattery(41, "discharging");
    expect(statuses().reminderTile).toBe("提醒，80%");
    expect(statuses().setupTile).toBe("设置，已完成");
    expect(statuses().steps).toEqual(["记录中", "80%", "2条", "可导出"]);
    expect(statuses().recordTile).toBe("记录，2条");
    // A pattern is used because the label also carries the state, which is 已完成 here.
    await tapButton(/^设置，/);
    expect(topRoute()).toBe("/system-guide");
  });

  it("开始设置 opens quick setup; coming back reloads the counts", async () => {
    // Counts database reads, since an unchanged count on screen would not show whether the page
    // had loaded again.
    let reads = 0;
    page = await renderPage(<UserGuidePage />, {
      startServices: true,
      wrapSqlite: (driver) => ({
        ...driver,
        // Only open is replaced; the spread keeps the rest of the driver, so the store works on a
        // real database behind the proxy.
        open: async (name, options) => {
          const database = await driver.open(name, options);
          // Counts every read the record store makes; a reload shows up as new reads.
          return new Proxy(database, {
            get(target, key, receiver) {
              const member = Reflect.get(target, key, receiver);
              // Only these two methods are wrapped, so writes do not raise the count.
              if ((key === "query" || key === "rawQuery") && typeof member === "function") {
                return (...args: unknown[]) => {
                  reads += 1;
                  // Called with the target as `this`, not the proxy, so reads the method makes
                  // internally on itself are not counted a second time.
                  return member.apply(target, args);
                };
              }
              // Other methods are bound to the target too; called through the proxy, they would
              // otherwise run with the proxy as `this`.
              return typeof member === "function" ? member.bind(target) : member;
            },
          });
        },
      }),
    });
    await page.flush();
    await tapButton("开始设置");
    expect(topRoute()).toBe("/quick-setup");
    // Taken once quick setup is open, so the reads made by the first load and by the navigation do
    // not count as a reload.
    const before = reads;
    // void drops the result of pop, so act sees a synchronous callback; the flush below waits for
    // the reload.
    act(() => void page?.navigator.pop());
    await page.flush();
    expect(topRoute()).not.toBe("/quick-setup");
    expect(reads).toBeGreaterThan(before);
  });

  it("a store that cannot open turns every status into 暂不可用 and logs it", async () => {
    const log = captureDebugLog();
    page = await renderPage(<UserGuidePage />, {
      // Rejects at open, so the store never gets a database and the failure reaches the page's own
      // initialization.
      wrapSqlite: (driver) => ({ ...driver, open: () => Promise.reject(new Error("disk I/O error")) }),
    });
    await page.flush();
    log.dispose();
    expect(statuses().steps).toEqual(["暂不可用", "暂不可用", "暂不可用", "暂不可用"]);
    expect(statuses().recordTile).toBe("记录，暂不可用");
    // Searches all captured lines, because other parts may log the same broken store before the
    // page does.
    expect(
      log.lines.some((line) => line.startsWith("[UserGuidePage] 初始化失败: Error: disk I/O error")),
    ).toBe(true);
  });
});

describe("FeatureInfoPage", () => {
  // Both layouts follow from the width: the narrow page puts the cards in a row and the wide one
  // stacks them.
  it.each([
    [375, "row", "row"],
    [1000, "stacked", "stacked"],
  ])("at %d wide the boundary cards are %s", async (width, boundaries, hero) => {
    page = await renderPage(<FeatureInfoPage />, { width });
    expect(screen.getByTestId("boundary-cards")).toHaveAttribute("data-layout", boundaries);
    expect(screen.getByRole("region", { name: "功能说明" }).firstElementChild).toHaveAttribute(
      "data-layout",
      hero,
    );
    // The back button must be the only button, so the cards on this page are plain information and
    // cannot be tapped.
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["返回"]);
  });
});
