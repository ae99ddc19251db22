// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { type PageHarness, renderPage, startTestServices } from "../../testing/page-harness";
import { createTestServices, type TestServices } from "../../testing/test-page-services";
import { palette } from "../../toolkit/palette";
import { tap, tapButton } from "../../toolkit/testing/taps";
import { BatteryRecordPage } from "./battery-record-page";

/**
 * Shared with the hook, which disposes whatever page the test left behind, including after a
 * failed assertion.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

const count = () => screen.getByTestId("record-count").textContent;
const footnote = () => screen.getByTestId("trend-footnote").textContent;
const badge = () => screen.getByTestId("hero-badge").textContent;
const rows = () => Array.from(document.querySelectorAll("[data-record-row]")).map((row) => row.textContent);
/**
 * Reads each bar as label, height and colour, all as strings, which is why the expected heights
 * below are strings too.
 */
const trendBars = () =>
  within(screen.getByRole("figure", { name: "电量变化趋势" }))
    .getAllByRole("img")
    .map((bar) => [
      bar.getAttribute("aria-label"),
      bar.getAttribute("data-bar-height"),
      bar.getAttribute("data-bar-color"),
    ]);
const chip = (name: string) => screen.getByRole("button", { name });
/**
 * Flushes after the tap so that the load for the new range has ended before anything is asserted.
 */
const select = async (name: string) => {
  await tap(chip(name));
  await page?.flush();
};

/** Records 12 days ago (57 % on opening), 3 days ago (40 % charging) and today (19 % discharging). */
async function servicesWithHistory(): Promise<TestServices> {
  // Milliseconds in 24 hours. The offsets of 12 and 3 days are chosen so that the ranges differ:
  // one record today, two within 7 days, three within 30.
  const day = 86_400_000;
  const noon = new Date();
  // Noon keeps the records clear of midnight, so an hour gained or lost by a clock change leaves
  // each on its intended day.
  noon.setHours(12, 0, 0, 0);
  let now = noon.getTime() - 12 * day;
  const services = createTestServices({ clock: () => now });
  await startTestServices(services);
  now = noon.getTime() - 3 * day;
  services.device.setBattery(40, "charging");
  // Each reading is settled before the clock moves on, so that it is stored with its own time.
  await services.settle();
  now = noon.getTime();
  services.device.setBattery(19, "discharging");
  await services.settle();
  return services;
}

describe("BatteryRecordPage", () => {
  it("opens on all records and reads each range on its own", async () => {
    const services = await servicesWithHistory();
    // Replaced by the promise's own resolve as soon as the mock is built, since a promise runs its
    // executor at once.
    let answer: (total: number) => void = () => {};
    // Holds back the first count only; later calls reach the real method. The page waits for all
    // three of its reads together, so this one keeps every card in the reading state.
    vi.spyOn(services.records, "count").mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    page = await renderPage(<BatteryRecordPage />, { services });
    expect(chip("全部记录")).toHaveAttribute("aria-pressed", "true");
    expect(badge()).toContain("--");
    expect(count()).toBe("正在整理");
    expect(screen.getByText("正在读取记录")).toBeInTheDocument();
    expect(footnote()).toBe("正在读取真实电量记录。");
    answer(3);
    await page.flush();
    expect(badge()).toContain("3");
    expect(count()).toBe("3 条");
    // The footnote uses the range's display label, "全部", not the chip text "全部记录".
    expect(footnote()).toBe("全部内的真实电量变化趋势。");
    expect(rows()).toEqual([
      expect.stringMatching(/^今天 12:00.*19% · 低电量$/),
      expect.stringMatching(/40% · 充电中$/),
      expect.stringMatching(/57% · 放电中$/),
    ]);
    // Four empty slots, then the three levels; the newest stands out.
    expect(trendBars().slice(3)).toEqual([
      ["暂无记录", "2", palette.border],
      ["电量 57%", String((104 * 57) / 100), palette.paleGreenSoft],
      ["电量 40%", String((104 * 40) / 100), palette.paleGreenSoft],
      ["电量 19%", String((104 * 19) / 100), palette.accent],
    ]);

    // Chip text, expected count and footnote label. The last differs from the chip by a space:
    // "7天" against "7 天".
    for (const [name, total, label] of [
      ["今天", "1 条", "今天"],
      ["7天", "2 条", "7 天"],
      ["30天", "3 条", "30 天"],
    ]) {
      await select(name);
      expect(chip(name)).toHaveAttribute("aria-pressed", "true");
      expect(count()).toBe(total);
      expect(footnote()).toBe(`${label}内的真实电量变化趋势。`);
    }
    // Checked after the loop, so it belongs to "30天", the last range selected.
    expect(rows()).toHaveLength(3);
  });

  it("an empty range, the already selected chip, and a live update from a new reading", async () => {
    page = await renderPage(<BatteryRecordPage />, { services: await servicesWithHistory() });
    await page.flush();
    // Spied on after the first load has ended, so only a load caused by the tap would be counted.
    const counts = vi.spyOn(page.services.records, "count");
    await select("全部记录");
    expect(counts).not.toHaveBeenCalled();

    const services = createTestServices();
    // Set before the services start: with no level there is nothing to record on opening, and the
    // store stays empty.
    services.device.setBattery(null, "unknown");
    // The first page goes before the second is rendered, because getByTestId throws when two
    // elements match.
    await page.dispose();
    page = await renderPage(<BatteryRecordPage />, { services, startServices: true });
    await page.flush();
    expect(count()).toBe("0 条");
    expect(screen.getByText("暂无电量记录")).toBeInTheDocument();
    expect(footnote()).toBe("当前范围暂无记录。");
    expect(trendBars()).toEqual(Array.from({ length: 7 }, () => ["暂无记录", "2", palette.border]));

    // No chip is tapped from here on; the page has to follow the store by itself.
    await page.setBattery(3, "discharging");
    expect(count()).toBe("1 条");
    expect(rows()).toEqual([expect.stringMatching(/3% · 低电量$/)]);
    // A level of 3 still draws an 8-high bar.
    expect(trendBars()[6]).toEqual(["电量 3%", "8", palette.accent]);
  });

  it("with records hidden the trend says so, the rest stays, and the setting applies at once", async () => {
    page = await renderPage(<BatteryRecordPage />, { startServices: true });
    await page.flush();
    // The closure loses the narrowing of `page`, hence the optional call.
    await act(async () => page?.services.displaySettings.setShowBatteryRecords(false));
    expect(screen.getByText("电量记录展示已关闭")).toBeInTheDocument();
    expect(footnote()).toBe("记录仍会保存在本地，重新开启后可继续查看。");
    // The one record comes from opening with started services. Count and rows do not depend on the
    // setting.
    expect(count()).toBe("1 条");
    expect(rows()).toHaveLength(1);
    await act(async () => page?.services.displaySettings.setShowBatteryRecords(true));
    expect(footnote()).toBe("全部内的真实电量变化趋势。");
  });

  it("a failed read after a range change shows placeholders, never the last range's numbers", async () => {
    // Captures the log before the failure, so the failure line can be checked at the end.
    const log = captureDebugLog();
    page = await renderPage(<BatteryRecordPage />, { services: await servicesWithHistory() });
    await page.flush();
    expect(count()).toBe("3 条");
    // Rejects one call only, and is set after the first load so that it hits the range change. The
    // other two reads may succeed, yet the whole load counts as failed.
    vi.spyOn(page.services.records, "count").mockRejectedValueOnce(new Error("disk I/O error"));
    await select("7天");
    expect(count()).toBe("--");
    expect(badge()).toContain("--");
    expect(footnote()).toBe("--");
    // Rows of the former range must be gone as well, although only the count was made to fail.
    expect(rows()).toEqual([]);
    log.dispose();
    expect(log.lines).toContain("[BatteryRecordPage] 刷新失败: Error: disk I/O error");
    // The next reading reloads the range.
    await page.setBattery(18, "discharging");
    // The selected range is still "7天": its records of 40 % and 19 % plus the new 18 % make three.
    // That it equals the earlier total of all records is a coincidence of the data.
    expect(count()).toBe("3 条");
  });

  it("the export button opens the export page", async () => {
    page = await renderPage(<BatteryRecordPage />, { startServices: true });
    await page.flush();
    // The name has one space on each side of the dot, while the card's text has two.
    await tapButton("查看提醒记录 · 导出明细");
    expect(document.querySelector(".tk-route--page:last-of-type")?.getAttribute("data-route")).toBe(
      "/export-data",
    );
  });
});
