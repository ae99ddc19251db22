import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture } from "./harness";
import { shanghai } from "./save-flow-pages";

const app = appFixture();
const minute = 60_000;

/**
 * The main page on Playwright's clock: the app starts at 08:59 with time flowing, then the clock
 * stands at 09:00 and moves only when the test runs it.
 */
async function openMain(compact: boolean): Promise<Page> {
  const page = await app.openPage("/", {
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
      await expect.poll(() => line(page, "estimate-headline").textContent()).toBe("正在估算...");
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

      // Ten minutes without a new level: the minute tick alone makes each level to go take ten.
      // (The tick fires just after the whole minute, so the clock runs a second past 11:10.)
      await page.clock.runFor(10 * minute + 1000);
      await expect
        .poll(() => line(page, "estimate-headline").textContent())
        .toBe("预计 6 小时 10 分钟 后耗尽");

      // Plugged in at 11:10, then 1 % every 3 minutes for an hour: 57 % at 12:10, 43 levels to full.
      await play(page, [37], "charging", 0);
      await expect.poll(() => line(page, "estimate-headline").textContent()).toBe("正在估算...");
      await play(page, levels(38, 20, 1), "charging", 3);
      await expect
        .poll(() => estimate(page))
        .toEqual({
          headline: "预计 2 小时 10 分钟 后充满",
          band: "范围 2 小时 5 分钟–2 小时 10 分钟",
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
      const toggle = row.getByRole("button", { name: "充电时保持屏幕常亮" });
      await toggle.click();
      await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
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
