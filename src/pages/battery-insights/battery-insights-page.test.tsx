// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { FaultInjectingDriver } from "../../testing/battery-data-fixture";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices, type TestServices } from "../../testing/test-page-services";
import { BatteryInsightsPage } from "./battery-insights-page";

const minute = 60_000;
/** 10:00 in Shanghai. */
const origin = new Date("2026-03-20T10:00:00+08:00").getTime();

/**
 * Held at module level so that afterEach can dispose the page even when a test fails halfway
 * through.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  // Real timers come back before the dispose, so a test that faked setTimeout cannot leave an
  // awaited teardown waiting on a timer that nobody advances.
  vi.useRealTimers();
  // The optional call covers a test that failed before its render finished, when there is no page
  // to dispose.
  await page?.dispose();
  page = null;
});

/**
 * A role that is not rendered gives null and a rendered but empty one gives "", so the tests can
 * tell a missing line from a blank one.
 */
const text = (role: string) => document.querySelector(`[data-role='${role}']`)?.textContent ?? null;
/**
 * Reads the DOM afresh at each call, so it must be called again after every step that changes the
 * page.
 */
const estimateLines = () => ({
  headline: text("estimate-headline"),
  basis: text("estimate-basis"),
  band: text("estimate-band"),
  bandNote: text("estimate-band-note"),
  clock: text("estimate-clock"),
  typical: text("typical-rate"),
  system: text("system-estimate"),
});
/**
 * Leaves out the headline on purpose: a test spreads this and adds the lines it expects, and
 * toEqual then fails on any extra line that shows up.
 */
const noLines = { basis: null, band: null, bandNote: null, clock: null, typical: null, system: null };

interface Clocked {
  services: TestServices;
  clock: { now: number };
}

/**
 * The services read the time through a closure over the returned object, so a test moves time by
 * changing `clock.now`; replacing the object would have no effect on them.
 */
function clockedServices(): Clocked {
  const clock = { now: origin };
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
  for (const level of levels) {
    // Time moves before the reading, so the first level arrives one interval after the start:
    // `range(56, 47)` at 6 minutes runs from 10:06 to 11:00.
    clock.now += everyMinutes * minute;
    // Awaited one by one, because the next pass moves the shared clock and a reading still being
    // handled would get the wrong time.
    await harness.setBattery(level, state);
  }
}

type Player = (levels: number[], state: string, every: number) => Promise<void>;

/**
 * Both ends are included and the direction follows the arguments: `range(56, 47)` gives ten levels
 * falling, `range(48, 57)` ten rising, and equal ends give a single level.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));

describe("BatteryInsightsPage", () => {
  it("opens under its title with what it still needs while history is short, and the foot note", async () => {
    // With no clock of its own and no readings played, this test sees the page with next to no
    // history.
    page = await renderPage(<BatteryInsightsPage />, { startServices: true });
    await page.flush();
    expect(screen.getByRole("heading", { name: "电池洞察" })).toBeInTheDocument();
    expect(estimateLines()).toEqual({ ...noLines, headline: "保持应用打开，约 10 分钟后可估算" });
    expect(
      screen.getByText("仅统计应用打开期间的记录；应用关闭时的变化只按前后两次读数估算。"),
    ).toBeInTheDocument();
  });

  it("a steady discharge: the estimate, its range with what it means, and the clock time", async () => {
    const { services, clock } = clockedServices();
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    // 57 % at 10:00, then one level every 6 minutes: 47 % at 11:00.
    await play(page, clock, range(56, 47), "discharging", 6);
    // 47 levels × 6 minutes = 282 minutes; the range from one level's spread and the rate's.
    expect(estimateLines()).toEqual({
      ...noLines,
      headline: "预计 4 小时 40 分钟 后耗尽",
      band: "范围 4 小时 30 分钟–4 小时 55 分钟",
      bandNote: "多数情况下会落在此范围内",
      clock: "约 15:42",
    });
    // At 11:06 there are 46 × 6 = 276 minutes to go, shown as 4 hours 35 minutes. The clock time
    // stays 15:42, since a steady pace moves the end by nothing.
    await play(page, clock, [46], "discharging", 6);
    expect(text("estimate-headline")).toBe("预计 4 小时 35 分钟 后耗尽");
    expect(text("estimate-clock")).toBe("约 15:42");
  });

  it("once a minute the estimate ages: a level that is late slows the pace", async () => {
    // Just the two timeout functions are faked; promises and Date run as usual, and
    // `shouldAdvanceTime` lets the fake timeouts move on with real time, so awaited work that uses
    // them does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const { services, clock } = clockedServices();
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    await play(page, clock, range(56, 47), "discharging", 6);
    expect(text("estimate-headline")).toBe("预计 4 小时 40 分钟 后耗尽");
    // Ten minutes without a new level: the 4 minutes over the pace of 6 join the pace (with the
    // month's usual 6 minutes counting as three more steps, 6.5 a level).
    clock.now += 10 * minute;
    // The timers and `clock.now` are separate: the 10 minutes were added to the clock above, and
    // this step merely fires the minute tick that makes the page read the estimate again. The
    // extra 100 ms carries it past the edge of the minute.
    await act(async () => {
      vi.advanceTimersByTime(minute + 100);
    });
    await page.flush();
    expect(text("estimate-headline")).toBe("预计 5 小时 0 分钟 后耗尽");
  });

  it("light use with the app in front, 12 minutes a level, gives an estimate", async () => {
    const { services, clock } = clockedServices();
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    // The readings fall at 10:12, 10:24, 10:36 and 10:48. From 53 %, 53 × 12 = 636 minutes, or 10
    // hours 36 minutes, shown as 10 hours 35 minutes.
    await play(page, clock, range(56, 53), "discharging", 12);
    // Three whole steps of 12 minutes (the first from the start is a part): 53 levels to go.
    expect(text("estimate-headline")).toBe("预计 10 小时 35 分钟 后耗尽");
  });

  it("charging to the reminder target, then refusing right after unplugging with the typical rate", async () => {
    const { services, clock } = clockedServices();
    // Both preferences are stored before the render, because the page initializes the battery
    // settings while it loads.
    await services.preferences.setBool("battery_target_reminder_enabled", true);
    await services.preferences.setInt("battery_reminder_target", 80);
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    // An hour falling 10 %, plugged in at 11:06, then one level every 3 minutes up to 57 % at 11:36.
    await play(page, clock, range(56, 47), "discharging", 6);
    // The level stays at 47 and the state alone changes, which starts the charge at 11:06.
    await play(page, clock, [47], "charging", 6);
    expect(estimateLines()).toMatchObject({ headline: "刚插上充电器，稍后估算", band: null });
    // Ten readings 3 minutes apart end at 11:36. The 23 levels left to 80 take 69 minutes, shown
    // as 1 hour 10 minutes, which gives 12:45.
    await play(page, clock, range(48, 57), "charging", 3);
    // 23 levels to the target at 3 minutes each.
    expect(estimateLines()).toMatchObject({
      headline: "预计 1 小时 10 分钟 后到达 80%",
      bandNote: "多数情况下会落在此范围内",
      clock: "约 12:45",
    });
    // Without the target reminder a charge goes to full: 43 levels.
    await act(() => services.batterySettings.setTargetReminderEnabled(false));
    await page.flush();
    // 43 levels × 3 minutes = 129 minutes, shown as 2 hours 10 minutes. No reading came in
    // between, so the new headline follows from the settings change.
    expect(text("estimate-headline")).toBe("预计 2 小时 10 分钟 后充满");

    // The same level with a new state one minute later: the discharge has no step of its own yet,
    // so the rate shown has to come from the earlier hour.
    await play(page, clock, [57], "discharging", 1);
    // Just unplugged: no estimate yet, but the history knows how fast it usually falls.
    expect(estimateLines()).toEqual({
      ...noLines,
      headline: "刚拔下充电器，稍后估算",
      typical: "通常 10%/小时",
    });
  });

  it("back in front after an hour away: the usual rate alone at first, and it says so", async () => {
    const { services, clock } = clockedServices();
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    await play(page, clock, range(56, 47), "discharging", 6);
    // The app goes to the back before the clock and the level move, so the fall from 47 to 40
    // happens while it is away. Foregrounding first would turn it into a fall seen with the app
    // open.
    await act(async () => services.device.background());
    clock.now += 60 * minute;
    await act(async () => services.device.setBattery(40, "discharging"));
    await act(async () => services.device.foreground());
    await page.flush();
    // 40 levels at the usual 6 minutes, the first half gone on average: 237 minutes.
    expect(estimateLines()).toMatchObject({
      headline: "预计 3 小时 55 分钟 后耗尽",
      basis: "按平时速度估算",
      bandNote: "多数情况下会落在此范围内",
    });
  });

  /**
   * A phone opened at 10:00 at `level` (discharging) that then plays what `steps` says; a
   * reading that repeats the last one only moves the clock. The minute tick fires at the end.
   */
  async function refusalAfter(level: number, steps: (play: Player) => Promise<void>) {
    // The timers are faked before the render, so that the page's minute timer is created on the
    // fake ones and can be fired at the end.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const { services, clock } = clockedServices();
    // The device gets its level before the page opens, which makes it the starting reading that
    // the played steps follow on from.
    services.device.setBattery(level, "discharging");
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    // A constant keeps the non-null type inside the callback below; TypeScript drops the narrowing
    // of the reassignable `page` there.
    const harness = page;
    await steps((levels, state, every) => play(harness, clock, levels, state, every));
    // The tick leaves `clock.now` alone, so the ages in the table are exactly those the steps
    // played: one reading after 3 minutes still leaves 7 of the 10 to wait.
    await act(async () => {
      vi.advanceTimersByTime(minute + 100);
    });
    await harness.flush();
    return estimateLines();
  }

  it.each([
    [
      "a segment under 10 minutes old",
      (p: Player) => p([56], "discharging", 3),
      "保持应用打开，约 7 分钟后可估算",
    ],
    ["plugged in under 5 minutes ago", (p: Player) => p([57], "charging", 1), "刚插上充电器，稍后估算"],
    [
      "a jump of the level",
      async (p: Player) => {
        // Seven steady steps come first, so the drop from 50 to 30 within 5 minutes stands out
        // against a known pace.
        await p(range(56, 50), "discharging", 5);
        await p([30], "discharging", 5);
      },
      "电量跳变，正在重新估算",
    ],
    [
      "steps swinging between 1 and 9 minutes",
      async (p: Player) => {
        // Even levels come after 1 minute and odd ones after 9, which makes 50 minutes for ten
        // levels. The average of 5 minutes is ordinary, so it is the swing that leads to the
        // refusal.
        for (const level of range(56, 47)) await p([level], "discharging", level % 2 === 0 ? 1 : 9);
      },
      "耗电波动较大，暂不估算",
    ],
    ["an unknown state", (p: Player) => p([57], "unknown", 1), "充电状态未知"],
    ["30 minutes a level from 100 %", (p: Player) => p(range(99, 97), "discharging", 30), "超过 2 天"],
    [
      "no new level on the charger for over three of its steps",
      async (p: Player) => {
        // The charge starts at 10:01 and climbs one level every 2 minutes to 64 at 10:15. The
        // repeated 64 then moves the clock 7 minutes, more than three steps of 2.
        await p([57], "charging", 1);
        await p(range(58, 64), "charging", 2);
        await p([64], "charging", 7);
      },
      "充电缓慢或已限充",
    ],
  ])("%s: the refusal says why and what to do", async (_, steps, headline) => {
    // The slow row begins at 100 and plays 99 to 97: 97 levels × 30 minutes = 2910 minutes, or
    // 48.5 hours, just over the 2 days. The other rows go on from 57.
    const start = headline === "超过 2 天" ? 100 : 57;
    expect(await refusalAfter(start, steps)).toMatchObject({
      headline,
      band: null,
      clock: null,
      bandNote: null,
    });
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
    // The event is added directly because it carries `remainingSeconds`, which the harness call
    // used elsewhere has no argument for. 5400 seconds are 90 minutes.
    await act(async () =>
      services.device.batteryEvents.add({ level: 56, state: "discharging", remainingSeconds: 5400 }),
    );
    await page.flush();
    expect(text("system-estimate")).toBe("系统估算 1 小时 30 分钟");
    clock.now += minute;
    // A reading without the platform's figure takes the line away again; the older figure is not
    // kept on screen.
    await page.setBattery(55, "discharging");
    expect(text("system-estimate")).toBeNull();
  });

  it("a record file that cannot be opened shows -- and logs the failure, never an invented figure", async () => {
    // Capturing starts before the services and the page exist, so a failure during the first load
    // is caught as well.
    const log = captureDebugLog();
    const services = createTestServices({
      // One database refuses to open while the others go through to the real driver, which ties
      // the failure to the records.
      wrapSqlite: (driver) => ({
        open: (name, options) =>
          name === "battery_records.db"
            ? Promise.reject(new Error("disk I/O error"))
            : driver.open(name, options),
      }),
    });
    page = await renderPage(<BatteryInsightsPage />, { services });
    await page.flush();
    // Capturing ends before the assertions, so a failing one cannot leave it running for later
    // tests; the collected lines stay readable.
    log.dispose();
    expect(log.lines).toContain("[BatteryInsightsPage] 估算读取失败: Error: disk I/O error");
    expect(estimateLines()).toMatchObject({ headline: "--", band: null, clock: null, typical: null });
  });
});

describe("BatteryInsightsPage after a restore", () => {
  it("reads its kept readings again after a restore and after the restore's undo", async () => {
    // Assigned inside the `wrapSqlite` callback, which the compiler cannot follow, hence the `!`.
    // The test keeps the driver to arm a failure later.
    let driver!: FaultInjectingDriver;
    const clock = { now: origin };
    const services = createTestServices({
      clock: () => clock.now,
      wrapSqlite: (inner) => (driver = new FaultInjectingDriver(inner)),
    });
    page = await renderPage(<BatteryInsightsPage />, { services, startServices: true });
    await play(page, clock, range(56, 47), "discharging", 6);
    // The clock stands still from here to the end of the test, so headlines can be compared as
    // plain strings.
    const steady = text("estimate-headline");
    // The backup has to be made before the history is cleared, as it holds the readings that the
    // restore brings back.
    const backup = (await services.backup.prepareBackup()).artifact;
    const file = { fileName: backup.fileName, bytes: backup.bytes };
    // Used for both the restore that works and the one that fails. The rejection is swallowed
    // because the page is what gets checked: had the first restore failed, the headline would not
    // return to `steady`.
    const restore = () =>
      act(async () => {
        const checked = await services.restore.check(file);
        await services.restore.restore(checked, { settings: false }).catch(() => {});
      });
    await act(async () => services.historyClear.clearAllHistory());
    await page.flush();
    const short = text("estimate-headline");
    // Without this difference the two later comparisons would pass even if the page never read its
    // records again.
    expect(short).not.toBe(steady);
    await restore();
    await page.flush();
    expect(text("estimate-headline")).toBe(steady);
    await act(async () => services.historyClear.clearAllHistory());
    await page.flush();
    // The records go in and are read, then the sessions' transaction fails (the file has no
    // session, so at its done mark) and the records are taken out again.
    driver.failNext("insert", "restore_done_marks");
    // The failure is armed after the second clearing, so it hits this restore and not the first
    // one.
    await restore();
    await page.flush();
    expect(text("estimate-headline")).toBe(short);
    // The stored counts are checked too, since the short headline alone would not prove that the
    // restored rows are gone.
    expect(await services.historyClear.loadSummary()).toEqual({ recordCount: 0, sessionCount: 0 });
  });
});
