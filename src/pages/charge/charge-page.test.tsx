// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { palette, TabVisibility } from "../../toolkit";
import { tap, tapButton } from "../../toolkit/testing/taps";
import { ChargePage } from "./charge-page";

/**
 * Kept outside the tests so that the hook below can dispose of the page even when an assertion has
 * thrown halfway through a test.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/** The charge tab inside a tab switch the test flips with the "tab" button. */
function ChargeTab() {
  // Starts unselected, so the page is first mounted in a hidden tab.
  const [selected, setSelected] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setSelected(!selected)}>
        tab
      </button>
      <TabVisibility visible={selected}>
        <ChargePage />
      </TabVisibility>
    </>
  );
}

/** A clock the test moves; starts today at the given local time. */
function movableClock(hour: number, minute: number) {
  // The calendar day is taken once, here. Every later `set` counts from that same day, so a
  // `dayOffset` of -1 means the day before it, and the Date constructor carries it over month and
  // year ends.
  const now = new Date();
  let time = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute).getTime();
  return {
    now: () => time,
    set: (h: number, m: number, s = 0, dayOffset = 0) => {
      time = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, h, m, s).getTime();
    },
  };
}

const range = () => screen.getByTestId("charge-trend-range").textContent;
/**
 * The matcher ignores the text and picks the element by its role attribute, so a test can read a
 * figure without knowing it beforehand. `getByText` throws if the card holds no such element or
 * more than one.
 */
const metric = (label: string) =>
  within(screen.getByRole("region", { name: label })).getByText(
    (_, el) => el?.getAttribute("data-role") === "value",
  ).textContent;
/**
 * Counts the record rows in document order: 0 is charging, 1 low battery, 2 discharging.
 */
const rowValue = (index: number) =>
  Array.from(document.querySelectorAll("[data-row] [data-role='value']")).map((el) => el.textContent)[index];
/**
 * The figure itself must be present, or `getByRole` throws; only the bars inside it may be
 * missing, which gives an empty array.
 */
const bars = () => within(screen.getByRole("figure", { name: "今日电量变化" })).queryAllByRole("img");

describe("ChargePage", () => {
  it("reads nothing while its tab is not selected, then shows today's span and the latest records", async () => {
    const clock = movableClock(8, 5);
    const services = createTestServices({ clock: clock.now });
    const reads = vi.spyOn(services.records, "records");
    const initialize = vi.spyOn(services.records, "initialize");
    page = await renderPage(<ChargeTab />, { services });
    await page.flush();
    expect(initialize).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();

    // The click is not awaited, so the two checks after it still see the loading texts; the flush
    // then lets the reads finish.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "tab" })));
    expect(range()).toBe("读取中");
    expect(screen.getByText("正在读取今日电量记录")).toBeInTheDocument();
    await page.flush();
    // The store's opening row (57 % discharging at 08:05) is today's only record.
    expect(range()).toBe("08:05 - 08:05");
    expect(metric("记录时长")).toBe("0.0");
    expect(bars().map((bar) => bar.getAttribute("aria-label"))).toEqual(["57% 放电中"]);

    // From 08:05 to 10:35 is 150 minutes, and 150 / 60 gives the "2.5" expected below.
    clock.set(10, 35);
    await page.setBattery(100, "charging");
    expect(range()).toBe("08:05 - 10:35");
    expect(metric("记录时长")).toBe("2.5");
    expect(metric("提醒目标")).toBe("80");
    // Both levels lie between 5 and 100, so the bar heights equal the levels. The colours differ
    // because only the second record was made on the charger.
    expect(
      bars().map((bar) => [bar.getAttribute("data-bar-height"), bar.getAttribute("data-bar-color")]),
    ).toEqual([
      ["57", palette.paleGreenSoft],
      ["100", palette.accent],
    ]);
    // The full battery changes the wording of the charging row. Neither 57 % nor 100 % left a
    // low-battery record, so the middle row has dashes as its value and "暂无记录" as its label.
    expect([rowValue(0), rowValue(1), rowValue(2)]).toEqual(["100% · 已充满", "--", "57% · 放电中"]);
    expect(screen.getByText("暂无记录")).toBeInTheDocument();
  });

  it("a day without records, and at midnight yesterday's records leave the day chart", async () => {
    const clock = movableClock(23, 59);
    // One second before midnight on the previous day, so the store's opening record belongs to
    // that day and the wait for the day change is short.
    clock.set(23, 59, 59, -1);
    const services = createTestServices({ clock: clock.now });
    page = await renderPage(<ChargePage />, { services, startServices: true });
    await page.flush();
    expect(range()).toBe("23:59 - 23:59");

    // The midnight tick fires just after local midnight by the page's clock.
    clock.set(0, 0, 1);
    // The day change arrives through a real timer, so this polls; the two-second limit leaves room
    // for the last second of the day to run out.
    await waitFor(() => expect(range()).toBe("今日暂无记录"), { timeout: 2000 });
    expect(screen.getByText("今日暂无电量变化记录")).toBeInTheDocument();
    expect(metric("记录时长")).toBe("0.0");
    // The whole-history rows keep yesterday's record, as "昨天".
    expect(screen.getByText(/^昨天 23:59$/)).toBeInTheDocument();
  });

  it("stops listening under the charge detail page and reloads on return", async () => {
    page = await renderPage(<ChargePage />, { startServices: true });
    await page.flush();
    // The spy goes in after the first load, so it counts only the reads made from here on.
    const reads = vi.spyOn(page.services.records, "records");
    await tapButton("充电详情，查看本次记录");
    await page.flush();
    // This change happens while the detail page covers the tab. It must cause no read now, yet its
    // record has to appear after the return.
    await page.setBattery(30, "discharging");
    expect(reads).not.toHaveBeenCalled();

    // Popping without awaiting keeps the fresh loading state visible for the next check.
    act(() => page?.navigator.pop());
    expect(range()).toBe("读取中");
    await page.flush();
    // A single read covers the return; the change missed in between does not add a second one.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(rowValue(2)).toBe("30% · 放电中");
  });

  it("a reminder switch moves once the setting is saved and stays put when saving fails", async () => {
    const log = captureDebugLog();
    page = await renderPage(<ChargePage />, { startServices: true });
    await page.flush();
    // Each switch is named by the setting it changes; its checked state says on or off.
    const targetSwitch = () => screen.getByRole("switch", { name: "80% 提醒目标" });
    expect(targetSwitch()).toHaveAttribute("aria-checked", "false");
    await tap(targetSwitch());
    expect(targetSwitch()).toHaveAttribute("aria-checked", "true");
    expect(targetSwitch()).toHaveAccessibleName("80% 提醒目标");
    expect(page.services.preferences.getBool("battery_target_reminder_enabled")).toBe(true);

    // Set only after the first switch has been saved, so the failure hits the low-battery switch
    // alone.
    page.services.preferences.failWrites = new Error("storage full");
    const lowSwitch = screen.getByRole("switch", { name: "低电提醒" });
    await tap(lowSwitch);
    expect(lowSwitch).toHaveAttribute("aria-checked", "false");
    expect(page.toasts()).toEqual(["设置失败，请稍后重试"]);
    log.dispose();
    expect(log.lines).toContain("[ChargePage] 低电提醒开关保存失败: Error: storage full");
  });

  it("with records hidden the trend says so while the figures stay", async () => {
    const services = createTestServices();
    // Written before the page is rendered, so the display settings already hold the value when
    // they are initialised.
    await services.preferences.setBool("display_show_battery_records", false);
    page = await renderPage(<ChargePage />, { services, startServices: true });
    await page.setBattery(40, "charging");
    expect(screen.getByText("电量记录展示已关闭")).toBeInTheDocument();
    // The setting replaces only the bar area; the rows and the duration still come from the same
    // load.
    expect(rowValue(0)).toBe("40% · 充电");
    expect(metric("记录时长")).toBe("0.0");
  });

  it("a failed read on a new visit shows placeholders, not an earlier visit's figures", async () => {
    const log = captureDebugLog();
    page = await renderPage(<ChargeTab />, { startServices: true });
    await tapButton("tab");
    await page.flush();
    expect(metric("记录时长")).toBe("0.0");
    await tapButton("tab");
    // The rejection is put in place while the tab is hidden, so it meets the first read of the
    // next visit. It is used up by that one call.
    vi.spyOn(page.services.records, "records").mockRejectedValueOnce(new Error("disk I/O error"));
    await tapButton("tab");
    await page.flush();
    // Dashes mean that today's records are unknown; "0.0" would claim a day that was read and had
    // no measurable span.
    expect(metric("记录时长")).toBe("--");
    expect(range()).toBe("--");
    // The whole-history rows keep what was last read.
    expect(rowValue(2)).toBe("57% · 放电中");
    log.dispose();
    expect(log.lines).toContain("[ChargePage] 今日记录读取失败: Error: disk I/O error");
  });
});
