import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { axeViolations } from "./axe";
import { waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture, type OpenPageOptions } from "./harness";
import { shanghai } from "./save-flow-pages";

const app = appFixture();
const minute = 60_000;

/**
 * The main page on Playwright's clock: the app starts at 08:59 with time flowing, then the clock
 * stands at 09:00 and moves only when the test runs it.
 */
async function openMain(compact: boolean, options: OpenPageOptions = {}): Promise<Page> {
  const page = await app.openPage("/", {
    ...options,
    beforeNavigate: async (p) => {
      await withStoredConsent(p);
      await p.addInitScript(
        (value) => localStorage.setItem("voltmere.pref.display_compact_mode", value),
        String(compact),
      );
      await p.clock.install({ time: shanghai("2026-03-20 08:59:00") });
    },
  });
  await waitForMainTabs(page);
  // The stores are open and have written the opening reading (57 %, discharging).
  await page.waitForFunction(async () => (await window.voltmereShell!.batteryHistory()).recordCount === 1);
  // The page's own file is fetched while time still flows: on a paused clock React would hold
  // the first showing of a page that is still loading (its fallback timer never fires).
  await page.evaluate(() => window.voltmereShell!.openRoute("/battery-insights"));
  await shown(page).locator('[data-role="estimate-headline"]').waitFor();
  await app.device(page).back();
  await waitForRoute(page, "/main");
  await page.clock.pauseAt(shanghai("2026-03-20 09:00:00"));
  return page;
}

/** Opens the page from its row at the end of the mine tab's extension list. */
async function openInsights(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "电池洞察，估算与统计" }).click();
  await waitForRoute(page, "/battery-insights");
}

const shown = (page: Page) => page.locator(".tk-route--page").last();
const line = (page: Page, role: string) => shown(page).locator(`[data-role="${role}"]`);
const estimate = async (page: Page) => ({
  headline: await line(page, "estimate-headline").textContent(),
  band: await line(page, "estimate-band").textContent(),
  clock: await line(page, "estimate-clock").textContent(),
});

/** Resolves once the stores have written everything queued so far (the driver does not wait). */
const writesSettled = (page: Page) => page.evaluate(() => window.voltmereDevice!.writesSettled());

/** One level every `minutes`, each reading stored before the clock moves on. */
async function play(page: Page, levels: number[], state: string, minutes: number): Promise<void> {
  const device = app.device(page);
  for (const level of levels) {
    await page.clock.runFor(minutes * minute);
    await device.setBattery(level, state);
    await writesSettled(page);
  }
}

const levels = (from: number, count: number, step: 1 | -1) =>
  Array.from({ length: count }, (_, i) => from + i * step);

describe("battery insights on the simulated phone", () => {
  it.each([
    { density: "compact", compact: true },
    { density: "normal", compact: false },
  ])(
    "a discharge and a charge give their estimate, band and clock time ($density)",
    async ({ density, compact }) => {
      const page = await openMain(compact);
      await openInsights(page);
      // The page reads the readings first ("正在读取记录"), then has too few to estimate from.
      await expect
        .poll(() => line(page, "estimate-headline").textContent())
        .toBe("保持应用打开，约 10 分钟后可估算");
      await app.screenshot(page, `battery-insights-refusal-${density}`);
      await shown(page)
        .getByText("仅统计应用打开期间的记录；应用关闭时的变化只按前后两次读数估算。")
        .waitFor();

      // Two hours falling 1 % every 6 minutes: 37 % at 11:00, 37 levels of 6 minutes to go.
      await play(page, levels(56, 20, -1), "discharging", 6);
      await expect
        .poll(() => estimate(page))
        .toEqual({
          headline: "预计 3 小时 40 分钟 后耗尽",
          band: "范围 3 小时 35 分钟–3 小时 50 分钟",
          clock: "约 14:42",
        });
      await app.screenshot(page, `battery-insights-discharging-${density}`);

      // Ten minutes without a new level: the minute tick alone slows the pace, the 4 minutes
      // over the pace of 6 joining it (6.4 a level). (The tick fires just after the whole
      // minute, so the clock runs a second past 11:10.)
      await page.clock.runFor(10 * minute + 1000);
      await expect
        .poll(() => line(page, "estimate-headline").textContent())
        .toBe("预计 3 小时 50 分钟 后耗尽");

      // Plugged in at 11:10, then 1 % every 3 minutes for an hour: 57 % at 12:10, 43 levels to full.
      // A first charge cannot know its slow top: from 80 % on it takes this charger's pace, and
      // the range is wide.
      await play(page, [37], "charging", 0);
      await expect.poll(() => line(page, "estimate-headline").textContent()).toBe("刚插上充电器，稍后估算");
      await play(page, levels(38, 20, 1), "charging", 3);
      await expect
        .poll(() => estimate(page))
        .toEqual({
          headline: "预计 2 小时 10 分钟 后充满",
          band: "范围 1 小时 50 分钟–2 小时 30 分钟",
          clock: "约 14:19",
        });
      await app.screenshot(page, `battery-insights-charging-${density}`);
      expect(await line(page, "system-estimate").count()).toBe(0);
    },
  );
});

describe("charge history and the screen kept on, on the simulated phone", () => {
  it.each([
    { density: "compact", compact: true },
    { density: "normal", compact: false },
  ])(
    "three charges give their %/h, and the screen stays on only while charging in front ($density)",
    async ({ density, compact }) => {
      const page = await openMain(compact);
      const device = app.device(page);
      await openInsights(page);
      const row = shown(page).getByRole("region", { name: "充电时保持屏幕常亮" });
      const toggle = row.getByRole("switch", { name: "充电时保持屏幕常亮" });
      await toggle.click();
      await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
      expect(
        await page.evaluate(() => localStorage.getItem("voltmere.pref.keep_screen_on_while_charging")),
      ).toBe("true");
      const kept = () => device.screenKeptOn();

      let level = 57;
      for (let charge = 0; charge < 3; charge += 1) {
        // Plugged in, ten levels two minutes apart, unplugged two minutes later: 10 % in 22 minutes.
        await play(page, [level], "charging", 3);
        await expect.poll(kept).toBe(true);
        await play(page, levels(level + 1, 10, 1), "charging", 2);
        level += 10;
        await play(page, [level], "discharging", 2);
        await expect.poll(kept).toBe(false);
        await play(page, levels(level - 1, 5, -1), "discharging", 6);
        level -= 5;
      }
      const charges = shown(page).getByRole("region", { name: "充电记录" });
      const texts = (role: string) => charges.locator(`[data-role="${role}"]`).allTextContents();
      await expect.poll(() => texts("session-levels")).toEqual(["67% → 77%", "62% → 72%", "57% → 67%"]);
      expect(await texts("session-rate")).toEqual(["27.3%/小时", "27.3%/小时", "27.3%/小时"]);
      expect(await texts("session-comparison")).toEqual(["与平时相近"]);
      await charges.scrollIntoViewIfNeeded();
      await app.screenshot(page, `battery-insights-charges-${density}`);
      await shown(page).getByRole("region", { name: "使用习惯" }).scrollIntoViewIfNeeded();
      await app.screenshot(page, `battery-insights-habits-${density}`);

      // Leaving the front lets go, the return asks again; charged to full, the screen may sleep.
      await play(page, [level], "charging", 1);
      await expect.poll(kept).toBe(true);
      await device.background();
      await expect.poll(kept).toBe(false);
      await device.foreground();
      await expect.poll(kept).toBe(true);
      await play(page, [100], "full", 30);
      await expect.poll(kept).toBe(false);
    },
  );
});

/** Minutes of "预计 {h} 小时 {m} 分钟 后…" or "预计 {m} 分钟 后…"; null for any other headline. */
function shownMinutes(headline: string | null): number | null {
  const match = /^预计 (?:(\d+) 小时 )?(\d+) 分钟 后/.exec(headline ?? "");
  return match ? Number(match[1] ?? 0) * 60 + Number(match[2]) : null;
}

describe("light use on the simulated phone", () => {
  it("12 minutes a level with the app in front gives an estimate within 25 % of the truth", async () => {
    const page = await openMain(false);
    await openInsights(page);
    // From 09:00, a level every 12 minutes with the app in front the whole time: 51 % at 10:12.
    await play(page, levels(56, 6, -1), "discharging", 12);
    const truth = 51 * 12;
    await expect
      .poll(async () => {
        const minutes = shownMinutes(await line(page, "estimate-headline").textContent());
        return minutes !== null && Math.abs(minutes - truth) <= 0.25 * truth;
      })
      .toBe(true);
    expect(await line(page, "estimate-band-note").textContent()).toBe("多数情况下会落在此范围内");
    // Twelve more minutes without a level: still one segment, still an estimate.
    await page.clock.runFor(11 * minute);
    expect(shownMinutes(await line(page, "estimate-headline").textContent())).not.toBeNull();
    await app.screenshot(page, "battery-insights-light-use");
  });
});

describe("the insights page's texts read at 4.5 : 1", () => {
  it.each([
    { name: "light", options: {} },
    { name: "dark", options: { colorScheme: "dark" as const } },
    { name: "landscape", options: { viewport: { width: 812, height: 375 }, devicePanel: false } },
  ])("with figures on every card ($name)", async ({ name, options }) => {
    const page = await openMain(false, { ...options, bypassCsp: true });
    await openInsights(page);
    // A discharge, a charge of ten levels, and a return after 40 minutes away.
    await play(page, levels(56, 10, -1), "discharging", 3);
    await play(page, [47], "charging", 1);
    await play(page, levels(48, 10, 1), "charging", 2);
    await play(page, [57], "discharging", 1);
    const device = app.device(page);
    await device.background();
    await page.clock.runFor(40 * minute);
    await device.setBattery(55, "discharging");
    await device.foreground();
    await writesSettled(page);
    // The estimate is read again once the return's reading is in (its loads run on timers).
    await page.clock.runFor(1000);
    await expect.poll(() => line(page, "estimate-basis").textContent()).toBe("按平时速度估算");
    await expect.poll(() => line(page, "session-levels").count()).toBe(1);
    await app.screenshot(page, `battery-insights-figures-${name}`);
    // axe-core times its own work with timers: let the clock flow again.
    await page.clock.resume();
    const cards = shown(page).locator("section[aria-label]");
    for (let index = 0; index < (await cards.count()); index += 1) {
      await cards.nth(index).scrollIntoViewIfNeeded();
      expect(await axeViolations(page), `card ${index}`).toEqual([]);
    }
    await shown(page).locator('[data-role="insights-note"]').scrollIntoViewIfNeeded();
    expect(await axeViolations(page), "foot note").toEqual([]);
    await app.screenshot(page, `battery-insights-figures-${name}-end`);
  });
});
