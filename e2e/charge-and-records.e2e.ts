/*
 * Feeds battery readings to the simulated phone and checks how the charge tab, the charge detail
 * and the record page show them, then photographs these pages in both densities. A reading goes
 * from the device into the record and session stores, and from there to whichever pages are open.
 * The stores must therefore be listening before the first reading, and tests wait for one reading
 * to show before sending the next. Expected counts include the opening row of 57 %, except where
 * the phone starts without a reading or records are hidden.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { scriptDevice, waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture } from "./harness";

const app = appFixture();

/** Opens the app on the main page; `compact` false stores the normal density first. */
async function openMain(compact = true): Promise<Page> {
  const page = await app.openPage("/", {
    beforeNavigate: async (p) => {
      await withStoredConsent(p);
      // With `compact` true nothing is stored and the app's own default density applies.
      if (!compact)
        await p.addInitScript(() => localStorage.setItem("voltmere.pref.display_compact_mode", "false"));
    },
  });
  await waitForMainTabs(page);
  // A reading sent before the stores listen could be missed, so no test gets the page earlier.
  await storesReady(page);
  return page;
}

/** Waits until the record and session stores are open and listening (their counts answer). */
async function storesReady(page: Page): Promise<void> {
  // `evaluate` waits for the promise the page returns; the history itself is not used. Without the
  // shell object the call would return at once, so it belongs after the wait for the main tabs.
  await page.evaluate(() => window.voltmereShell?.batteryHistory());
}

/** The phone has no battery reading from the start, so the store writes no opening row. */
function withNoReading(page: Page): Promise<void> {
  return scriptDevice(page, { noReading: true });
}

async function openChargeTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "充电" }).click();
  await page.getByRole("heading", { name: "今日电量变化" }).waitFor();
}

async function openRoute(page: Page, name: string): Promise<void> {
  // Goes through the shell instead of a button, so a test can reach a page without depending on
  // the way there.
  await page.evaluate((route) => window.voltmereShell?.openRoute(route), name);
  await waitForRoute(page, name);
}

/**
 * Found by its chart title, so it matches only once that title is rendered.
 */
const chargeTab = (page: Page) => page.locator("main").filter({ hasText: "今日电量变化" });
/** The topmost page route: what the user sees. */
const shown = (page: Page) => page.locator(".tk-route--page").last();
const text = (locator: Locator) => locator.textContent();
/**
 * Gives the labels in document order. It does not wait and returns an empty list while no bar is
 * drawn, so checks that follow a new reading poll it.
 */
const barLabels = (scope: Locator, chart: string) =>
  scope
    .getByRole("figure", { name: chart })
    .getByRole("img")
    .evaluateAll((bars) => bars.map((bar) => bar.getAttribute("aria-label")));
const activeChips = (scope: Locator) => scope.locator("[data-chip][data-active='true']").allTextContents();

describe("charge tab and charge detail on the simulated phone", () => {
  it("follow a charge from plugging in to full, and a new session after returning to the foreground", async () => {
    const page = await openMain();
    const device = app.device(page);
    await openChargeTab(page);
    const tab = chargeTab(page);
    // Each reading reaches the stores before the next, as on a phone, where they come minutes apart.
    for (const [level, state, label] of [
      [40, "charging", "40% 充电中"],
      [42, "charging", "42% 充电中"],
    ] as const) {
      await device.setBattery(level, state);
      await expect.poll(() => barLabels(tab, "今日电量变化")).toContain(label);
    }
    await device.setBattery(100, "full");
    // The opening reading of 57 % comes first, then the three sent here in the order they arrived.
    await expect
      .poll(() => barLabels(tab, "今日电量变化"))
      .toEqual(["57% 放电中", "40% 充电中", "42% 充电中", "100% 已充满"]);
    // `textContent` joins the parts of the row without a space, so the time runs straight into the
    // level, as in "今天 09:3142% · 充电".
    await expect.poll(() => text(tab.locator("[data-row]").first())).toMatch(/今天 \d\d:\d\d42% · 充电$/);
    await app.screenshot(page, "charge-tab-day-compact");

    await page.getByRole("button", { name: "充电详情，查看本次记录" }).click();
    await waitForRoute(page, "/charge-detail");
    const detail = shown(page);
    // The session starts with the first charging level, 40 %; the discharging 57 % before it is
    // not part of it.
    await expect.poll(() => text(detail.getByTestId("hero-badge"))).toContain("40 → 100");
    expect(await activeChips(detail)).toEqual(["开始", "到达", "完成", "记录", "时长", "回看"]);
    // No poll needed: the badge already shows 100, so the session's last reading has arrived.
    expect(await barLabels(detail, "电量阶段")).toEqual(["40% 电量", "42% 电量", "100% 电量"]);
    await detail.getByText("根据打开应用时的电量变化整理，方便回看。").waitFor();
    await app.screenshot(page, "charge-detail-finished");

    // A new charge, watched live on the open detail page.
    await device.setBattery(55, "charging");
    // A new session has one reading, which is both its start and its latest level. The next one
    // moves only the right-hand side: 55 → 60.
    await expect.poll(() => text(detail.getByTestId("hero-badge"))).toContain("55 → 55");
    await detail.getByText("正在记录应用前台期间的电量变化。").waitFor();
    await device.setBattery(60, "charging");
    await expect.poll(() => text(detail.getByTestId("hero-badge"))).toContain("55 → 60");
    // "完成" is active only for a session that has ended, which makes it the sign of a running or
    // finished charge below.
    expect(await activeChips(detail)).not.toContain("完成");

    // Leaving the foreground ends the session; coming back while charging opens a new one.
    await device.background();
    await expect.poll(() => activeChips(detail)).toContain("完成");
    await device.foreground();
    // The return does not resume 55 → 60: the new session starts from the level the phone has now,
    // 60 %.
    await expect.poll(() => text(detail.getByTestId("hero-badge"))).toContain("60 → 60");
    await detail.getByText("正在记录应用前台期间的电量变化。").waitFor();
    expect(await activeChips(detail)).not.toContain("完成");

    await device.back();
    await waitForRoute(page, "/main");
    // The tab lay under the detail page during these readings and must have taken them in all the
    // same.
    await expect.poll(() => barLabels(tab, "今日电量变化")).toContain("60% 充电中");
  });

  it("reminder switches move after saving and stay put with a message when storage fails", async () => {
    const page = await openMain();
    await openChargeTab(page);
    const targetSwitch = page.getByRole("switch", { name: "80% 提醒目标" });
    const lowSwitch = page.getByRole("switch", { name: "低电提醒" });
    await targetSwitch.click();
    await expect.poll(() => targetSwitch.getAttribute("aria-checked")).toBe("true");
    // The name stays the same when the switch is on; only `aria-checked` tells the state, so the
    // locator keeps matching.
    expect(await targetSwitch.getAttribute("aria-label")).toBe("80% 提醒目标");
    // Read without polling: the switch moves only after the save, so the value must be stored by
    // now.
    expect(
      await page.evaluate(() => localStorage.getItem("voltmere.pref.battery_target_reminder_enabled")),
    ).toBe("true");

    // Replaced only after the first switch has saved. The change sits on the prototype, so each
    // later write to `localStorage` in this page throws.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    await lowSwitch.click();
    await page.getByText("设置失败，请稍后重试").waitFor();
    // Checked once the message is up, when the failed save has been dealt with; before that,
    // "false" would prove nothing.
    expect(await lowSwitch.getAttribute("aria-checked")).toBe("false");
    // Only the start of the line is compared, because the error's own text follows it.
    await expect
      .poll(() => app.debugLines(page).some((line) => line.startsWith("[ChargePage] 低电提醒开关保存失败: ")))
      .toBe(true);
  });
});

describe("battery record page on the simulated phone", () => {
  it("shows each range, follows a new reading live and opens the export page", async () => {
    const page = await openMain();
    const device = app.device(page);
    await device.setBattery(40, "charging");
    await openRoute(page, "/battery-record");
    const records = shown(page);
    const count = records.getByTestId("record-count");
    // The opening row of 57 % and the 40 % just sent.
    await expect.poll(() => text(count)).toBe("2 条");
    expect(await text(records.getByTestId("trend-footnote"))).toBe("全部内的真实电量变化趋势。");

    // Both rows are from today, so each range holds the same 2; the footnote is what shows that
    // the range really changed.
    for (const [chip, footnote] of [
      ["今天", "今天内的真实电量变化趋势。"],
      ["7天", "7 天内的真实电量变化趋势。"],
      ["30天", "30 天内的真实电量变化趋势。"],
    ]) {
      await records.getByRole("button", { name: chip, exact: true }).click();
      await expect.poll(() => text(records.getByTestId("trend-footnote"))).toBe(footnote);
      expect(await text(count)).toBe("2 条");
    }

    await device.setBattery(38, "discharging");
    await expect.poll(() => text(count)).toBe("3 条");
    await expect.poll(() => records.locator("[data-record-row]").count()).toBe(3);
    // The newest reading stands first in the list.
    expect(await text(records.locator("[data-record-row]").first())).toMatch(/38% · 放电中$/);

    await records.getByRole("button", { name: "查看提醒记录 · 导出明细" }).click();
    await waitForRoute(page, "/export-data");
  });

  it("empty history, and records hidden by the display setting", async () => {
    const page = await app.openPage("/", {
      beforeNavigate: async (p) => {
        await withStoredConsent(p);
        // Stored ahead of the app's start, because the store decides then whether to write its
        // opening row.
        await p.addInitScript(() =>
          localStorage.setItem("voltmere.pref.display_show_battery_records", "false"),
        );
      },
    });
    await waitForMainTabs(page);
    await openRoute(page, "/battery-record");
    const records = shown(page);
    // With records hidden the store writes no opening row: the history is empty.
    await expect.poll(() => text(records.getByTestId("record-count"))).toBe("0 条");
    // Two separate notices: the history is empty, and showing records is switched off.
    await records.getByText("暂无电量记录").waitFor();
    await records.getByText("电量记录展示已关闭").waitFor();
    expect(await text(records.getByTestId("trend-footnote"))).toBe(
      "记录仍会保存在本地，重新开启后可继续查看。",
    );
  });
});

/** Screenshots of the topmost page, one a screen further down each, until its end. */
async function screens(page: Page, name: string): Promise<void> {
  // The name also picks what is photographed: names starting with "charge-tab" mean the tab on the
  // main page, others the topmost route.
  const scope = name.startsWith("charge-tab") ? chargeTab(page) : shown(page);
  const body = scope.locator("[data-testid='tab-page-body'], [data-testid='battery-detail-body']").last();
  const { scrollHeight, clientHeight } = await body.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  // Each step leaves an overlap of 80 px, so nothing is lost at a cut. With a body 700 px high and
  // 1500 px of content the tops are 0, 620 and 1240, and 1240 + 700 reaches the end: three
  // pictures. The body must be higher than 80 px for the loop to move on.
  for (let top = 0, part = 1; ; top += clientHeight - 80, part += 1) {
    await body.evaluate((el, y) => el.scrollTo(0, y), top);
    await app.screenshot(page, `${name}-${part}`);
    if (top + clientHeight >= scrollHeight) break;
  }
  // Back to the top, so a later series of the same page does not find it scrolled down.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

describe("screenshots at 375 × 812", () => {
  for (const compact of [true, false]) {
    const density = compact ? "compact" : "normal";
    it(`${density}: the three pages with an empty history and with a day of data`, async () => {
      const page = await app.openPage("/", {
        beforeNavigate: async (p) => {
          await withStoredConsent(p);
          // Without an opening reading the first series shows truly empty pages, and the later
          // counts are exactly the readings sent.
          await withNoReading(p);
          await p.addInitScript((isCompact) => {
            localStorage.setItem("voltmere.pref.display_compact_mode", String(isCompact));
          }, compact);
        },
      });
      await waitForMainTabs(page);
      await storesReady(page);
      const device = app.device(page);
      await openChargeTab(page);
      await screens(page, `charge-tab-${density}`);
      await openRoute(page, "/charge-detail");
      await screens(page, `charge-detail-empty-${density}`);
      // Back to the main page first, so the routes do not pile up on each other.
      await device.back();
      await openRoute(page, "/battery-record");
      await screens(page, `battery-record-${density}`);
      await device.back();

      for (const [level, state] of [
        [35, "discharging"],
        [18, "discharging"],
        [19, "charging"],
        [46, "charging"],
        [80, "charging"],
        [100, "full"],
        [96, "discharging"],
      ] as const) {
        await device.setBattery(level, state);
        // Waits for the newest bar, so each reading is drawn before the next is sent; `toMatch`
        // with a string looks for it anywhere in the label.
        await expect
          .poll(async () => (await barLabels(chargeTab(page), "今日电量变化")).at(-1))
          .toMatch(`${level}%`);
      }
      // Seven readings give seven bars, with no opening row among them.
      await expect.poll(() => barLabels(chargeTab(page), "今日电量变化")).toHaveLength(7);
      await screens(page, `charge-tab-day-${density}`);
      await page.getByRole("button", { name: "充电详情，查看本次记录" }).click();
      await waitForRoute(page, "/charge-detail");
      await screens(page, `charge-detail-day-${density}`);
      await device.back();
      await openRoute(page, "/battery-record");
      // The pictures wait until the page has loaded all seven rows.
      await expect.poll(() => text(shown(page).getByTestId("record-count"))).toBe("7 条");
      await screens(page, `battery-record-day-${density}`);
    });
  }
});
