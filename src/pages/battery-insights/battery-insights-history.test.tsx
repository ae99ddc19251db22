// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceCallLimitMs } from "../../services/device-call-limit";
import { type PageHarness, renderPage, startTestServices } from "../../testing/page-harness";
import { createTestServices, type TestServices } from "../../testing/test-page-services";
import { tap } from "../../toolkit/testing/taps";
import { BatteryInsightsPage } from "./battery-insights-page";

const minute = 60_000;
const day = 24 * 60 * minute;
/** 10:00 in Shanghai. */
const origin = new Date("2026-03-20T10:00:00+08:00").getTime();

/**
 * Held outside the tests so that afterEach can dispose the page even when an assertion throws
 * midway.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  // Real timers come back first, so disposal does not wait on timers that nobody advances.
  vi.useRealTimers();
  await page?.dispose();
  page = null;
});

const card = (name: string) => screen.getByRole("region", { name });
/**
 * Gives the texts in document order, and an empty array when nothing matches, so toEqual([])
 * asserts that a line is absent.
 */
const texts = (scope: HTMLElement, role: string) =>
  Array.from(scope.querySelectorAll(`[data-role='${role}']`)).map((el) => el.textContent);

interface Phone {
  services: TestServices;
  /**
   * Tests may move `now` directly: time then passes without a reading being sent.
   */
  clock: { now: number };
  /** Sets the clock `afterMinutes` on, then sends the reading and lets the stores store it. */
  read(afterMinutes: number, level: number, state: string): Promise<void>;
  /** One level every `everyMinutes` from the current level to `to`, in `state`. */
  run(to: number, everyMinutes: number, state: string): Promise<void>;
}

/** The phone and its started services, with the page not yet open (so a history plays fast). */
async function phoneAt(start: number): Promise<Phone> {
  // The services read `clock.now` through a closure, so the object must be changed in place;
  // replacing it would leave them on the old time.
  const clock = { now: start };
  const services = createTestServices({ clock: () => clock.now });
  await startTestServices(services);
  // The clock moves before the reading is sent, so the reading falls at the new time. Settling
  // before returning keeps consecutive readings from overlapping.
  const read = async (afterMinutes: number, level: number, state: string) => {
    clock.now += afterMinutes * minute;
    services.device.setBattery(level, state);
    await services.settle();
  };
  const level = () => services.battery.level ?? 0;
  return {
    services,
    clock,
    read,
    run: async (to, everyMinutes, state) => {
      // The level is read afresh on every turn, so the loop ends only once the service has taken
      // up the reading. It sends nothing if the level is already `to`, and `to` must be a whole
      // number of steps away.
      while (level() !== to) await read(everyMinutes, level() + (to > level() ? 1 : -1), state);
    },
  };
}

async function openPage(phone: Phone): Promise<void> {
  page = await renderPage(<BatteryInsightsPage />, { services: phone.services });
  await page.flush();
}

/**
 * Ten days ago: a fall through 20 %, a charge to full kept 30 minutes on the charger. Today from
 * 10:00: three charges of ten levels (2, 2 and 1 minute a level), then an hour falling 10 %.
 */
async function history(): Promise<Phone> {
  // The old charge runs from 10:20 at 19 % to the "full" reading at 12:50, and the phone is
  // unplugged at 13:20.
  const phone = await phoneAt(origin - 10 * day);
  await phone.read(10, 19, "discharging");
  await phone.read(10, 19, "charging");
  await phone.read(120, 100, "charging");
  await phone.read(30, 100, "full");
  await phone.read(30, 100, "discharging");
  // Set outright rather than advanced, so today's times do not depend on how long the old part
  // took.
  phone.clock.now = origin;
  await phone.read(0, 57, "discharging");
  const level = () => phone.services.battery.level ?? 0;
  // Minutes on battery before plugging in, then minutes per level. The charges start at 10:05,
  // 10:30 and 11:00.
  for (const [plugAfter, every] of [
    [5, 2],
    [3, 2],
    [8, 1],
  ] as const) {
    await phone.read(plugAfter, level(), "charging");
    await phone.run(level() + 10, every, "charging");
    // Unplugging comes one interval after the last level, so ten levels take eleven intervals: 22,
    // 22 and 11 minutes.
    await phone.read(every, level(), "discharging");
  }
  // Ten steps of 6 minutes, from 11:11 to 12:11.
  await phone.run(77, 6, "discharging");
  await openPage(phone);
  return phone;
}

describe("BatteryInsightsPage history cards", () => {
  it("the charge card lists a charge from the first, and asks for three before the chart", async () => {
    const phone = await phoneAt(origin);
    await openPage(phone);
    await page?.setBattery(40, "charging");
    for (const level of [41, 42]) {
      // Two levels in 4 minutes make the 30 %/h expected below. The clock stays put before
      // unplugging, so no extra interval slows the rate.
      phone.clock.now += 2 * minute;
      await page?.setBattery(level, "charging");
    }
    await page?.setBattery(42, "discharging");
    const charges = card("充电记录");
    expect(texts(charges, "needs-history")).toEqual(["需要至少 3 次充电记录"]);
    expect(within(charges).queryByRole("figure", { name: "充电速度" })).toBeNull();
    expect(texts(charges, "session-levels")).toEqual(["40% → 42%"]);
    expect(texts(charges, "session-rate")).toEqual(["30.0%/小时"]);
    expect(texts(charges, "session-comparison")).toEqual([]);
    // The note stands in the chart's place, above the list.
    const note = charges.querySelector("[data-role='needs-history']");
    const row = charges.querySelector("[data-role='session-levels']");
    // compareDocumentPosition returns a bit mask, so the masked result is a nonzero number rather
    // than true; a missing note or row fails as well.
    expect(note && row && note.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The comparisons fit a median of the earlier charges: 60 against the middle of 40.5, 30 and 30
  // is 100 % faster, while 30 against 35.25, midway between 40.5 and 30, is 15 % slower.
  it("then lists them newest first, each against the usual rate, with their rates as bars", async () => {
    await history();
    const list = within(card("充电记录"));
    expect(texts(card("充电记录"), "session-levels")).toEqual([
      "77% → 87%",
      "67% → 77%",
      "57% → 67%",
      "19% → 100%",
    ]);
    // Whole charges, not just their fast parts: 10 levels in 11 minutes, 10 in 22 twice, and 81 in
    // 150 minutes, which includes the half hour up to "full".
    expect(texts(card("充电记录"), "session-rate")).toEqual([
      "54.5%/小时",
      "27.3%/小时",
      "27.3%/小时",
      "32.4%/小时",
    ]);
    // Fast parts below 80 %: 60, 30, 30 and 40.5 %/h; the oldest two have too few before them.
    expect(texts(card("充电记录"), "session-comparison")).toEqual(["比平时快 100%", "比平时慢 15%"]);
    expect(texts(card("充电记录"), "session-when")[0]).toBe("今天 11:00 · 11 分钟");
    const chart = within(list.getByRole("figure", { name: "充电速度" }));
    // The usual rate comes first, then the bars from oldest to newest, the reverse of the list.
    expect(chart.getAllByRole("img").map((bar) => bar.getAttribute("aria-label"))).toEqual([
      "通常 29.8%/小时",
      "32.4%/小时",
      "27.3%/小时",
      "27.3%/小时",
      "54.5%/小时",
    ]);
    // The median of the four rates, midway between 27.3 and 32.4; a mean would be pulled up to
    // about 35 by the fast charge.
    expect(texts(card("充电记录"), "typical-charge-rate")).toEqual(["通常 29.8%/小时"]);
  });

  it("the drain card lists the last week's discharges of 10 minutes or more with the day's average", async () => {
    await history();
    const drain = card("耗电速度");
    const today = within(drain).getByRole("region", { name: "今天" });
    expect(texts(today, "day-average")).toEqual(["平均 10.0%/小时"]);
    // Today's other stretches on battery last 5, 3 and 8 minutes, too short to be listed.
    expect(
      Array.from(today.querySelectorAll("[data-role='drain-segment']")).map((row) => row.textContent),
    ).toEqual(["11:11–12:11" + "87% → 77%" + "10.0%/小时"]);
    // 03-10 is the day of the old history, ten days back and so outside the week.
    expect(within(drain).queryByRole("region", { name: "03-10" })).toBeNull();
  });

  it("the habits card counts 7 or 30 days by its chips", async () => {
    await history();
    const habits = card("使用习惯");
    const shown = () => texts(habits, "habit");
    expect(within(habits).getByRole("button", { name: "7天" })).toHaveAttribute("aria-pressed", "true");
    // Three charges of ten levels give 30 %, or 0.3 of a full 100 %.
    expect(shown()).toEqual(["累计充入 30%", "等效循环 0.3 次", "低电次数 0 次", "满电停留 0 分钟"]);
    expect(texts(habits, "habit-note")).toEqual(["按记录估算"]);
    await tap(within(habits).getByRole("button", { name: "30天" }));
    // The longer span adds the old charge's 81 levels to the 30, its fall to 19 %, and the 30
    // minutes between the "full" reading and unplugging.
    expect(shown()).toEqual(["累计充入 111%", "等效循环 1.1 次", "低电次数 1 次", "满电停留 30 分钟"]);
  });

  it("with a single reading the history cards say what they need, never zeros", async () => {
    // No reading is sent after the services start, so each card has to name its own minimum.
    await openPage(await phoneAt(origin));
    expect(texts(card("耗电速度"), "needs-history")).toEqual(["需要至少一段 10 分钟以上的放电记录"]);
    expect(texts(card("耗电速度"), "needs-idle-history")).toEqual([
      "需要至少 3 次离开应用超过 30 分钟的记录",
    ]);
    expect(texts(card("使用习惯"), "needs-history")).toEqual(["需要至少两条电量记录"]);
    expect(texts(card("充电记录"), "needs-history")).toEqual(["需要至少 3 次充电记录"]);
    expect(texts(card("使用习惯"), "habit")).toEqual([]);
  });

  it("the drain card tells the fall while the app was closed, from three absences of 30 minutes", async () => {
    const phone = await phoneAt(origin);
    await openPage(phone);
    const drain = card("耗电速度");
    // Away 40, 60 and 80 minutes, 1, 2 and 3 levels lower on each return: 6 levels in 3 hours.
    let level = 57;
    for (const [away, fallen] of [
      [40, 1],
      [60, 2],
      [80, 3],
    ] as const) {
      // Checked before each absence, so the line must still be missing after one and after two.
      expect(texts(drain, "idle-drain")).toEqual([]);
      // Time with the app open must not count: with these three pauses the 6 levels would spread
      // over 195 minutes and give about 1.8 %/h instead of 2.0.
      phone.clock.now += 5 * minute;
      await act(async () => phone.services.device.background());
      phone.clock.now += away * minute;
      level -= fallen;
      // The lower level arrives before the app returns, so the fall belongs to the absence.
      await act(async () => phone.services.device.setBattery(level, "discharging"));
      await act(async () => phone.services.device.foreground());
      await page?.flush();
    }
    expect(texts(drain, "idle-drain")).toEqual(["应用关闭期间约 2.0%/小时"]);
    expect(texts(drain, "needs-idle-history")).toEqual([]);
  });
});

describe("BatteryInsightsPage screen kept on", () => {
  // The region and its switch share one name, so the switch is looked up inside the region. Both
  // are functions, so each check queries the current page.
  const row = () => screen.getByRole("region", { name: "充电时保持屏幕常亮" });
  const toggle = () => within(row()).getByRole("switch", { name: "充电时保持屏幕常亮" });

  it("off by default; turned on it saves the preference and the charging phone keeps its screen on", async () => {
    const phone = await phoneAt(origin);
    await openPage(phone);
    expect(toggle()).toHaveAttribute("aria-checked", "false");
    await tap(toggle());
    await phone.services.screenKeepOn.asksSettled();
    expect(toggle()).toHaveAttribute("aria-checked", "true");
    expect(phone.services.preferences.getBool("keep_screen_on_while_charging")).toBe(true);
    // The preference alone is not enough; the phone must also be charging.
    expect(phone.services.device.screenKeptOn).toBe(false);
    await phone.read(1, 57, "charging");
    await phone.services.screenKeepOn.asksSettled();
    await page?.flush();
    expect(phone.services.device.screenKeptOn).toBe(true);
    expect(row()).toHaveTextContent("正在保持屏幕常亮");
    // Unplugging releases the screen without the switch being touched.
    await phone.read(1, 57, "discharging");
    await phone.services.screenKeepOn.asksSettled();
    await page?.flush();
    expect(phone.services.device.screenKeptOn).toBe(false);
  });

  it("while the host has not answered it says 正在检查, past the 5 s limit 暂不可用, disabled throughout", async () => {
    // Only timeouts and animation frames are faked; promises still resolve by themselves, and Date
    // stays real.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    const services = createTestServices();
    // Set before rendering, so the page's first question already goes unanswered.
    services.device.failMethod("canKeepScreenOn", "hang");
    page = await renderPage(<BatteryInsightsPage />, { services });
    // One millisecond short of the limit it must still be checking; the single millisecond
    // advanced below reaches the limit exactly.
    await act(() => vi.advanceTimersByTimeAsync(deviceCallLimitMs - 1));
    expect(row()).toHaveTextContent("正在检查");
    expect(toggle()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(row()).toHaveTextContent("暂不可用");
    expect(toggle()).toBeDisabled();
  });

  it("where the host cannot keep the screen on the switch is disabled and says so", async () => {
    const services = createTestServices();
    services.device.failMethod("canKeepScreenOn", "missing");
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    await page.flush();
    expect(row()).toHaveTextContent("此浏览器不支持保持常亮");
    expect(toggle()).toBeDisabled();
    await tap(toggle());
    // Null, not false: the tap on the disabled switch stored no preference at all.
    expect(services.preferences.getBool("keep_screen_on_while_charging")).toBeNull();
  });
});
