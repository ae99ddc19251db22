// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices, type TestServices } from "../../testing/test-page-services";
import { BatteryInsightsPage } from "./battery-insights-page";

const minute = 60_000;
/** 10:00 in Shanghai. */
const origin = new Date("2026-03-20T10:00:00+08:00").getTime();

let page: PageHarness | null = null;
afterEach(async () => {
  // Real timers come back first, so the page is not disposed while `setTimeout` is still faked by
  // the minute test.
  vi.useRealTimers();
  await page?.dispose();
  page = null;
});

/**
 * Null means the element is absent, which keeps a row left out distinct from one drawn with an
 * empty text.
 */
const text = (role: string) => document.querySelector(`[data-role='${role}']`)?.textContent ?? null;
/**
 * Collects the card's five rows, so one comparison also catches a row that should not be there.
 */
const estimateLines = () => ({
  headline: text("estimate-headline"),
  band: text("estimate-band"),
  clock: text("estimate-clock"),
  typical: text("typical-rate"),
  system: text("system-estimate"),
});

interface Clocked {
  services: TestServices;
  clock: { now: number };
}

function clockedServices(): Clocked {
  const clock = { now: origin };
  // The closure reads `clock.now` at each call, so a test moves the services' time by changing the
  // returned object.
  return { services: createTestServices({ clock: () => clock.now }), clock };
}

/** Readings `everyMinutes` apart, one level each, as the phone sends them. */
async function play(
  harness: PageHarness,
  clock: { now: number },
  levels: readonly number[],
  state: string,
  everyMinutes: number,
) {
  // One reading at a time, with the clock moved first: ten levels at 6 minutes starting from 10:00
  // end at 11:00, not at 10:54.
  for (const level of levels) {
    clock.now += everyMinutes * minute;
    await harness.setBattery(level, state);
  }
}

/**
 * Both ends are included and the direction follows the arguments: `range(56, 47)` gives ten levels
 * downwards, `range(48, 57)` ten upwards.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));

describe("BatteryInsightsPage", () => {
  it("opens under its title with the refusal while history is short, and the foot note", async () => {
    page = await renderPage(<BatteryInsightsPage />, { startServices: true });
    await page.flush();
    expect(screen.getByRole("heading", { name: "电池洞察" })).toBeInTheDocument();
    expect(estimateLines()).toEqual({
      headline: "正在估算...",
      band: null,
      clock: null,
      typical: null,
      system: null,
    });
    expect(
      screen.getByText("仅统计应用打开期间的记录；应用关闭时的变化只按前后两次读数估算。"),
    ).toBeInTheDocument();
  });

  // The headline is rounded to five minutes while the clock time is not: 282 minutes read as 4 h
  // 40, yet 11:00 plus 282 minutes is 15:42. One level later 46 × 6 = 276 minutes from 11:06 again
  // gives 15:42, so only the headline changes.
  it("a steady discharge: the estimate, its band and clock time, updated by each reading", async () => {
    const { services, clock } = clockedServices();
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    // 57 % at 10:00, then one level every 6 minutes: 47 % at 11:00.
    await play(page, clock, range(56, 47), "discharging", 6);
    // 47 levels × 6 minutes = 282 minutes; the band one step and the spread either side.
    expect(estimateLines()).toEqual({
      headline: "预计 4 小时 40 分钟 后耗尽",
      band: "范围 4 小时 35 分钟–4 小时 50 分钟",
      clock: "约 15:42",
      typical: null,
      system: null,
    });
    await play(page, clock, [46], "discharging", 6);
    expect(text("estimate-headline")).toBe("预计 4 小时 35 分钟 后耗尽");
    expect(text("estimate-clock")).toBe("约 15:42");
  });

  it("once a minute the estimate ages: a step that is late lengthens it", async () => {
    // Only the timeout functions are faked; the services' time still comes from `clock`.
    // `shouldAdvanceTime` keeps faked timeouts moving with real time, so awaited work that uses
    // them can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const { services, clock } = clockedServices();
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    await play(page, clock, range(56, 47), "discharging", 6);
    expect(text("estimate-headline")).toBe("预计 4 小时 40 分钟 后耗尽");
    // Ten minutes without a new level: each level to go now takes at least ten.
    clock.now += 10 * minute;
    await act(async () => {
      // Just over a minute, so that the once-a-minute reload fires. The clock was moved
      // beforehand, because the reload reads it.
      vi.advanceTimersByTime(minute + 100);
    });
    await page.flush();
    // 47 levels at 10 minutes each are 470 minutes, or 7 h 50.
    expect(text("estimate-headline")).toBe("预计 7 小时 50 分钟 后耗尽");
  });

  it("charging to the reminder target, then refusing right after unplugging with the typical rate", async () => {
    const { services, clock } = clockedServices();
    // Both preferences are stored before the page starts the services, so the settings load with
    // the target already on.
    await services.preferences.setBool("battery_target_reminder_enabled", true);
    await services.preferences.setInt("battery_reminder_target", 80);
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    // An hour falling 10 %, plugged in at 11:06, then one level every 3 minutes up to 57 % at 11:36.
    await play(page, clock, range(56, 47), "discharging", 6);
    await play(page, clock, [47], "charging", 6);
    // The end is 11:36 plus 23 × 3 = 69 minutes, so 12:45, and the headline rounds 69 to 70. One
    // step of 3 minutes either side gives 66 and 72, shown as 1 h 5 and 1 h 10.
    await play(page, clock, range(48, 57), "charging", 3);
    // 23 levels to the target at 3 minutes each.
    expect(estimateLines()).toEqual({
      headline: "预计 1 小时 10 分钟 后到达 80%",
      band: "范围 1 小时 5 分钟–1 小时 10 分钟",
      clock: "约 12:45",
      typical: null,
      system: null,
    });
    // Without the target reminder a charge goes to full: 43 levels.
    await act(() => services.batterySettings.setTargetReminderEnabled(false));
    await page.flush();
    expect(text("estimate-headline")).toBe("预计 2 小时 10 分钟 后充满");

    // The level stays at 57 and only the state changes. The usual rate comes from the first hour,
    // which fell from 57 to 47 %.
    await play(page, clock, [57], "discharging", 1);
    // A fresh state change: no estimate yet, but the history knows how fast it usually falls.
    expect(estimateLines()).toMatchObject({ headline: "正在估算...", band: null, typical: "通常 10%/小时" });
  });

  it("full on the charger says so", async () => {
    page = await renderPage(<BatteryInsightsPage />, { startServices: true });
    await page.setBattery(100, "full");
    expect(estimateLines()).toMatchObject({ headline: "已充满", band: null, clock: null });
  });

  it("shows the platform's own estimate apart when it gives one", async () => {
    const { services, clock } = clockedServices();
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    clock.now += minute;
    // Sends the event directly, because `setBattery` as used here passes only a level and a state.
    // 5400 seconds are 90 minutes.
    await act(async () =>
      services.device.batteryEvents.add({ level: 56, state: "discharging", remainingSeconds: 5400 }),
    );
    await page.flush();
    expect(text("system-estimate")).toBe("系统估算 1 小时 30 分钟");
    clock.now += minute;
    await page.setBattery(55, "discharging");
    // The later reading carries no remaining time, so the row must go instead of keeping the
    // earlier figure.
    expect(text("system-estimate")).toBeNull();
  });

  it("a record file that cannot be opened shows -- and logs the failure, never an invented figure", async () => {
    // Capturing starts before the page is rendered, because the failure is logged while it loads.
    const log = captureDebugLog();
    // Only the record database is refused; other names still open through the real driver, so the
    // failure stays with what depends on the records.
    const services = createTestServices({
      wrapSqlite: (driver) => ({
        open: (name, options) =>
          name === "battery_records.db"
            ? Promise.reject(new Error("disk I/O error"))
            : driver.open(name, options),
      }),
    });
    // The services are not started here. The estimate loader's own `ready` step initializes the
    // records, and that is how the open error reaches its log line.
    page = await renderPage(<BatteryInsightsPage />, { services });
    await page.flush();
    log.dispose();
    expect(log.lines).toContain("[BatteryInsightsPage] 估算读取失败: Error: disk I/O error");
    expect(estimateLines()).toMatchObject({ headline: "--", band: null, clock: null, typical: null });
  });
});
