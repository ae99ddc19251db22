// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { ChargeDetailPage } from "./charge-detail-page";

/**
 * Holds the harness of the running test. It lives outside the tests so that the afterEach below
 * can dispose it even when an assertion has thrown.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

const badge = () => screen.getByTestId("hero-badge").textContent;
/**
 * The texts come in document order, so a toEqual on this list checks the order of the chips as
 * well as which ones are lit.
 */
const activeChips = () =>
  Array.from(document.querySelectorAll("[data-chip][data-active='true']")).map((chip) => chip.textContent);
/**
 * A missing row gives undefined rather than "--", so an expected placeholder cannot pass when the
 * row is not drawn at all.
 */
const parameter = (label: string) => document.querySelector(`[data-row='${label}'] dd`)?.textContent;
/**
 * Pairs each bar's label with its height, left to right. getAllByRole throws when there are no
 * bars, so use this only where at least one is expected.
 */
const stageBars = () =>
  within(screen.getByRole("figure", { name: "电量阶段" }))
    .getAllByRole("img")
    .map((bar) => [bar.getAttribute("aria-label"), bar.getAttribute("data-bar-height")]);
const levels = () => Array.from(document.querySelectorAll("[data-role='level']")).map((el) => el.textContent);
const session = () => screen.getByRole("region", { name: "本次充电" });

describe("ChargeDetailPage", () => {
  it("without any session: placeholders and the empty texts", async () => {
    page = await renderPage(<ChargeDetailPage />, { startServices: true });
    await page.flush();
    expect(badge()).toContain("-- → --");
    expect(activeChips()).toEqual([]);
    expect(within(session()).getByRole("heading")).toHaveTextContent("暂无充电记录");
    expect(levels()).toEqual(["--", "--"]);
    expect(screen.getByText("暂无充电记录，请连接充电器开始记录。")).toBeInTheDocument();
    expect(screen.getByText("连接充电器后将在这里显示记录")).toBeInTheDocument();
    expect([parameter("开始电量"), parameter("结束电量"), parameter("提醒目标")]).toEqual([
      "--",
      "--",
      "80%",
    ]);
  });

  it("follows an active session live and shows it finished at full", async () => {
    // The clock closure reads this variable on each call, so assigning to it later moves the
    // services' time.
    let now = Date.now();
    const services = createTestServices({ clock: () => now });
    page = await renderPage(<ChargeDetailPage />, { services, startServices: true });
    await page.setBattery(40, "charging");
    // The first reading is both start and end of the session, hence the same number twice and a
    // single bar.
    expect(badge()).toContain("40 → 40");
    expect(screen.getByText("正在记录应用前台期间的电量变化。")).toBeInTheDocument();
    expect(within(session()).getByRole("heading").textContent).toMatch(/^今天 \d\d:\d\d$/);
    expect(stageBars()).toEqual([["40% 电量", "40"]]);

    await page.setBattery(42, "charging");
    expect(badge()).toContain("40 → 42");
    expect(parameter("结束电量")).toBe("42%");
    expect(levels()).toEqual(["40%", "42%"]);
    // 42 is below both the target and full, so neither of those steps is due. The two loose checks
    // leave the remaining chips open.
    expect(activeChips()).toEqual(expect.arrayContaining(["开始", "记录"]));
    expect(activeChips()).not.toContain("完成");

    // Time must move before the next reading, so that the full reading falls a minute after the
    // others.
    now += 60_000;
    await page.setBattery(100, "full");
    expect(badge()).toContain("40 → 100");
    // Full is past the default target of 80 too, so the target chip lights together with the
    // finishing ones.
    expect(activeChips()).toEqual(["开始", "到达", "完成", "记录", "时长", "回看"]);
    expect(screen.getByText("根据打开应用时的电量变化整理，方便回看。")).toBeInTheDocument();
    expect(stageBars()).toEqual([
      ["40% 电量", "40"],
      ["42% 电量", "42"],
      ["100% 电量", "100"],
    ]);
  });

  it.each([
    { target: 80, reached: true },
    { target: 81, reached: false },
  ])("a session that reached 80 with target $target: 到达 $reached", async ({ target, reached }) => {
    const services = createTestServices();
    // Stored before the page is rendered, so that the settings are first read with this target.
    await services.preferences.setInt("battery_reminder_target", target);
    page = await renderPage(<ChargeDetailPage />, { services, startServices: true });
    await page.setBattery(3, "charging");
    await page.setBattery(80, "charging");
    // The target itself counts as reached: 80 against 80 lights the chip, 80 against 81 does not.
    expect(activeChips().includes("到达")).toBe(reached);
    // A level of 3 still draws a bar 5 high.
    expect(stageBars()[0]).toEqual(["3% 电量", "5"]);
    // 70 lies below the 80 already reached, so the chip is lit in both cases, without a new
    // battery reading.
    await act(async () => page?.services.batterySettings.saveReminderTarget(70));
    expect(activeChips()).toContain("到达");
    expect(parameter("提醒目标")).toBe("70%");
  });

  it("eleven samples show samples 0, 2, 4, 6, 8 and 10", async () => {
    page = await renderPage(<ChargeDetailPage />, { startServices: true });
    // Each reading is awaited before the next, giving eleven separate samples, 50 to 60. Six bars
    // over them take every second one and keep both ends.
    for (let level = 50; level <= 60; level += 1) await page.setBattery(level, "charging");
    expect(stageBars().map(([label]) => label)).toEqual(
      [50, 52, 54, 56, 58, 60].map((level) => `${level}% 电量`),
    );
  });

  it("a store that cannot be read shows no invented empty history", async () => {
    const log = captureDebugLog();
    const services = createTestServices({
      // Opening the database is what fails here, so the rejection reaches the page through its
      // initialisation.
      wrapSqlite: () => ({ open: () => Promise.reject(new Error("disk I/O error")) }),
    });
    page = await renderPage(<ChargeDetailPage />, { services });
    await page.flush();
    log.dispose();
    expect(log.lines).toContain("[ChargeDetailPage] 数据读取失败: Error: disk I/O error");
    expect(badge()).toContain("-- → --");
    // queryByText gives null for an absent text where getByText would throw. The empty text would
    // claim that there is no history, which a failed read cannot tell.
    expect(screen.queryByText("暂无充电记录")).not.toBeInTheDocument();
    expect(parameter("开始电量")).toBe("--");
  });
});
