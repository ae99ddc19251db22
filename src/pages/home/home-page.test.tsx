// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lowBatteryReminderLevel } from "../../models/battery-reminder";
import { DeviceChargingState } from "../../models/device-charging-state";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { palette } from "../../toolkit";
import { HomePage } from "./home-page";
import { chargingInfoText, chargingMetricText } from "./home-texts";
import { trendBarColor, trendBarHeight, trendBarLabel } from "./home-trend-card";

/**
 * Held outside the tests so that teardown runs even when an assertion throws. The text and chart
 * tests render no page, which is why disposal allows null, and the reset keeps a page from being
 * disposed twice.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/**
 * Matches on the data-role attribute instead of the text, so it finds the value whatever it says.
 * The unit sits in a sibling element and is left out, which lets a count be compared as a bare
 * number.
 */
const metric = (label: string) =>
  within(screen.getByRole("region", { name: label })).getByText(
    (_, el) => el?.getAttribute("data-role") === "metric-value",
  );
const fill = () => Number(screen.getByTestId("battery-illustration").dataset.fillFraction);
/**
 * Bars come in document order, so the last one is the newest day.
 */
const bars = () => within(screen.getByRole("figure", { name: "近 7 天电量记录趋势" })).getAllByRole("img");

describe("overview texts and chart rules", () => {
  it.each([
    [DeviceChargingState.charging, "充电中", "已连接充电器"],
    [DeviceChargingState.full, "已充满", "电量已充满"],
    [DeviceChargingState.discharging, "未充", "未连接充电器"],
    [DeviceChargingState.notCharging, "未充", "未连接充电器"],
    [DeviceChargingState.unknown, "未知", "状态未知"],
  ])("%s reads %s / %s", (state, metricText, infoText) => {
    expect(chargingMetricText({ detecting: false, state })).toBe(metricText);
    expect(chargingInfoText({ detecting: false, state })).toBe(infoText);
    // Detecting wins over the state: each row of the table must give the same two texts while a
    // reading is pending.
    expect(chargingMetricText({ detecting: true, state })).toBe("检测中");
    expect(chargingInfoText({ detecting: true, state })).toBe("正在检测");
  });

  it("bars: 2 high when empty, H·v/100 within [8, 104], the newest day with data in accent", () => {
    const week = [null, 80, null, null, 40, null, null];
    // Levels scale to a full height of 104: 80 gives 83.2 and 40 gives 41.6. Days without a record
    // get 2.
    expect(week.map(trendBarHeight)).toEqual([2, 83.2, 2, 2, 41.6, 2, 2]);
    // Level 3 would give 3.12 and is raised to the minimum of 8. A recorded 0 is raised to 8 too,
    // so it stays distinct from a day without data.
    expect([3, 100, 0].map(trendBarHeight)).toEqual([8, 104, 8]);
    // Index 4 gets the accent although two days follow it, because those are empty. Index 1 has
    // data but is older, so it gets the pale colour.
    expect(week.map((_, i) => trendBarColor(week, i))).toEqual([
      palette.border,
      palette.paleGreenSoft,
      palette.border,
      palette.border,
      palette.accent,
      palette.border,
      palette.border,
    ]);
    expect([null, 57].map(trendBarLabel)).toEqual(["当天暂无记录", "当天最后记录电量 57%"]);
  });
});

describe("HomePage", () => {
  it("shows the unknown state first, then follows the phone live", async () => {
    const services = createTestServices();
    // The phone has not answered the first reading yet.
    const invoke = services.device.invokeMethod.bind(services.device);
    // The promise executor runs at once and replaces this placeholder, so calling it later
    // releases the held reading.
    let answer = () => {};
    const firstReading = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Only the snapshot call waits; other methods go straight through. The original was bound
    // before the spy was installed, otherwise the mock would end up calling itself.
    vi.spyOn(services.device, "invokeMethod").mockImplementation(async (method, args) => {
      if (method === "getBatterySnapshot") await firstReading;
      return invoke(method, args);
    });
    page = await renderPage(<HomePage />, { services });
    expect(screen.getByTestId("current-level")).toHaveTextContent("--%");
    expect(fill()).toBe(0);
    expect(metric("充电状态")).toHaveTextContent("检测中");
    expect(metric("今日记录")).toHaveTextContent("--");
    // Set before the held call is released. The delegated call runs after the wait, so the first
    // reading already sees 57 and charging.
    services.device.setBattery(57, "charging");
    answer();
    await page.flush();
    expect(screen.getByTestId("current-level")).toHaveTextContent("57%");
    expect(fill()).toBeCloseTo(0.57);
    expect(metric("充电状态")).toHaveTextContent("充电中");
    expect(metric("今日记录")).toHaveTextContent(/^\d+$/);
    // The count is compared with its earlier value, so the test does not depend on how many
    // records startup writes. The next battery change must add exactly one.
    const before = Number(metric("今日记录").textContent);
    await page.setBattery(56, "discharging");
    expect(Number(metric("今日记录").textContent)).toBe(before + 1);
    expect(bars().at(-1)).toHaveAttribute("aria-label", "当天最后记录电量 56%");
    expect(screen.getByText("未连接充电器")).toBeInTheDocument();
  });

  it("an empty week after loading: seven 2-high bars and the empty note", async () => {
    const services = createTestServices();
    services.device.failMethod("getBatterySnapshot", "missing");
    page = await renderPage(<HomePage />, { services, startServices: true });
    await page.flush();
    expect(bars().map((bar) => bar.dataset.barHeight)).toEqual(Array(7).fill("2"));
    expect(screen.getByText("近 7 天暂无电量记录")).toBeInTheDocument();
    // A successful load without records shows 0, not the dashes used for a count that could not be
    // read.
    expect(metric("今日记录")).toHaveTextContent("0");
  });

  it("the display switches hide the chart, turn the switch metric off and remove the card", async () => {
    page = await renderPage(<HomePage />, { startServices: true });
    const display = page.services.displaySettings;
    await act(() => display.setShowBatteryRecords(false));
    expect(screen.getByText("电量记录展示已关闭")).toBeInTheDocument();
    // Switching records off removes only the chart and leaves its card with a note. The second
    // switch, below, removes the whole card.
    expect(screen.queryByRole("figure")).toBeNull();
    expect(metric("记录开关")).toHaveTextContent("已关");
    await act(() => display.setShowTrendSummary(false));
    expect(screen.queryByRole("region", { name: "电量记录趋势" })).toBeNull();
  });

  it("a store that cannot open ends loading with -- for today's count and empty bars", async () => {
    page = await renderPage(<HomePage />, {
      wrapSqlite: () => ({ open: () => Promise.reject(new Error("disk I/O error")) }),
    });
    await page.flush();
    expect(metric("今日记录")).toHaveTextContent(/^--/);
    // The reminder level is a constant, so it still shows when the store cannot open.
    expect(metric("低电提醒")).toHaveTextContent(`${lowBatteryReminderLevel}`);
    expect(screen.getByText("近 7 天暂无电量记录")).toBeInTheDocument();
  });

  it("reloads today's count at local midnight while it stays open", async () => {
    // Only the timeout functions are faked, and they also advance with real time so that pending
    // waits can finish. Date is not faked, so the services get their time from the clock passed in
    // below.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    try {
      let now = new Date(2026, 4, 10, 23, 59, 0).getTime();
      const services = createTestServices({ clock: () => now });
      page = await renderPage(<HomePage />, { services, startServices: true });
      await page.setBattery(50, "discharging");
      expect(Number(metric("今日记录").textContent)).toBeGreaterThan(0);
      // The clock moves to the next day before the timers do, so a reload they trigger counts
      // records for May 11 (month index 4 is May). Advancing 61 seconds passes the 60 that were
      // left until midnight.
      now = new Date(2026, 4, 11, 0, 0, 1).getTime();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(61_000);
      });
      await page.flush();
      expect(metric("今日记录")).toHaveTextContent(/^0/);
    } finally {
      // Restored even when an assertion fails, so the page's disposal and later tests run on real
      // timers.
      vi.useRealTimers();
    }
  });
});
