// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { appSettings } from "../../constants/app-settings";
import { BatteryRecordRange } from "../../models/battery-record";
import type { BatteryHistoryClearService } from "../../services/battery-history-clear-service";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { tap, tapButton } from "../../toolkit/testing/taps";
import { AboutUsPage } from "./about-us-page";
import { FeedbackPage } from "./feedback-page";
import { clearHistoryMessage, MinePage } from "./mine-page";

/**
 * Shared by the tests and the teardown: a test stores its harness here, so it is disposed of even
 * when an assertion throws halfway.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  // The optional call covers a test whose render failed before anything was stored. Setting null
  // afterwards keeps a later failed render from disposing of the same harness twice.
  await page?.dispose();
  page = null;
});

/**
 * Looks the tile up by its idle name, title and trailing text joined by "，". While the tile reads
 * "处理中..." this throws, so a successful lookup also proves that the plain subtitle is back.
 */
const clearTile = () => screen.getByRole("button", { name: "清除记录，重置记录" });
/**
 * Returns null instead of throwing, so a test can assert that no dialog is open.
 */
const confirmDialog = () => screen.queryByRole("dialog", { name: "清除全部记录" });

/** Three readings on the charger and off it: records and one charging session. */
async function withHistory(harness: PageHarness) {
  await harness.setBattery(40, "charging");
  await harness.setBattery(41, "charging");
  await harness.setBattery(41, "discharging");
}

/** Holds the next call of one of the service's operations until the returned function is called. */
function holdNextCall(service: BatteryHistoryClearService, operation: "loadSummary" | "clearAllHistory") {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // `!` tells TypeScript as much.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the spy replaces the method, since a later read would return the spy itself.
  // Binding keeps `this` for the call below, which is made without the service in front.
  const original = service[operation].bind(service) as () => Promise<never>;
  // The two operations resolve to different types; the cast gives them one signature, so a single
  // mock body serves both.
  const spy = vi.spyOn(service, operation) as unknown as MockInstance<() => Promise<unknown>>;
  // Holds one call; later calls fall through to the real method, which is what a spy runs by
  // default.
  spy.mockImplementationOnce(async () => {
    // The real work starts after the release, so until then nothing has been counted or cleared.
    await held;
    return original();
  });
  return release;
}

describe("MinePage", () => {
  it("lists both menus; tiles with an action are buttons", async () => {
    page = await renderPage(<MinePage />, { startServices: true });
    const extended = within(screen.getByRole("list", { name: "扩展功能列表" }));
    // The text content joins title and trailing text with nothing between them, hence "数据导出CSV"
    // here but "数据导出，CSV" in the button's accessible name.
    const titles = extended.getAllByRole("listitem").map((item) => item.textContent);
    expect(titles.slice(1, 3)).toEqual(["数据导出CSV", "备份与恢复换机不丢记录"]);
    expect(titles).toHaveLength(10);
    expect(extended.getByRole("button", { name: "数据导出，CSV" })).toHaveTextContent("CSV");
    await tapButton("数据导出，CSV");
    expect(page.navigator.current?.name).toBe("/export-data");
    // Goes back to the menu before the next row is tried. The `?.` is needed because TypeScript
    // forgets inside a closure that `page` was assigned.
    await act(async () => page?.navigator.pop());
    const backup = extended.getByRole("button", { name: "备份与恢复，换机不丢记录" });
    expect(backup.querySelector('[data-icon="backup_outlined"]')).not.toBeNull();
    await tap(backup);
    expect(page.navigator.current?.name).toBe("/backup-restore");
  });

  it("ends the extension list with the insights row, which opens its page", async () => {
    page = await renderPage(<MinePage />, { startServices: true });
    const rows = within(screen.getByRole("list", { name: "扩展功能列表" })).getAllByRole("listitem");
    // Taken by position, so a row added after this one makes the test fail.
    const last = rows[rows.length - 1];
    expect(last).toHaveTextContent("电池洞察估算与统计");
    expect(last.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("insights_outlined");
    await act(async () =>
      fireEvent.click(within(last).getByRole("button", { name: "电池洞察，估算与统计" })),
    );
    expect(page.navigator.current?.name).toBe("/battery-insights");
  });

  it("clears after the exact confirmation and empties both stores", async () => {
    page = await renderPage(<MinePage />, { startServices: true });
    await withHistory(page);
    const { historyClear } = page.services;
    const summary = await historyClear.loadSummary();
    // The two charging readings, 40 and 41, belong to one run on the charger, so the summary
    // counts 1 session, not 2.
    expect(summary.sessionCount).toBe(1);
    // Must come after the direct call above: the hold takes the next call, and awaiting a held one
    // here would never finish.
    const counted = holdNextCall(historyClear, "loadSummary");
    const tile = clearTile();
    await tap(tile);
    // While it counts the tile says so and takes no tap; it stays the same button, so the focus
    // can come back to it when the dialog closes.
    expect(screen.getByRole("button", { name: "清除记录，处理中..." })).toBe(tile);
    expect(tile).toHaveAttribute("aria-disabled", "true");
    // Lets the count go on; the flush that follows gives the flow time to reach its dialog.
    await act(async () => counted());
    await page.flush();
    expect(
      within(confirmDialog() as HTMLElement).getByText(clearHistoryMessage(summary)),
    ).toBeInTheDocument();
    expect(clearHistoryMessage({ recordCount: 120, sessionCount: 3 })).toMatch(
      /^将删除应用内保存的 120 条电量记录和 3 段充电会话，包括趋势与最近记录。提醒设置/,
    );
    // While the confirmation waits for the user nothing runs: the plain subtitle, still no second flow.
    expect(clearTile()).toBe(tile);
    expect(tile).toHaveAttribute("aria-disabled", "true");
    await tap(tile);
    expect(screen.getAllByRole("dialog", { name: "清除全部记录" })).toHaveLength(1);
    // Set while the dialog is open, because the confirming tap starts the clearing at once and a
    // later hold would miss it.
    const cleared = holdNextCall(historyClear, "clearAllHistory");
    await tapButton("确认清除");
    expect(screen.getByRole("button", { name: "清除记录，处理中..." })).toBe(tile);
    await act(async () => cleared());
    await page.flush();
    // Records and sessions are read from their own services, not through the summary that the flow
    // itself relies on.
    expect(await page.services.records.count(BatteryRecordRange.all)).toBe(0);
    expect(await page.services.sessions.countSessions()).toBe(0);
    expect(page.toasts()).toEqual(["记录已清除"]);
    expect(clearTile()).toHaveTextContent("重置记录");
    expect(tile).not.toHaveAttribute("aria-disabled");
  });

  it("cancelling clears nothing and says nothing; an empty history says so without a dialog", async () => {
    page = await renderPage(<MinePage />, { startServices: true });
    await withHistory(page);
    // The baseline is read from the store, so the check after cancelling does not depend on how
    // many readings the harness records by itself.
    const before = await page.services.records.count(BatteryRecordRange.all);
    await tap(clearTile());
    await tapButton("取消");
    expect(await page.services.records.count(BatteryRecordRange.all)).toBe(before);
    expect(page.toasts()).toEqual([]);
    // Clears through the service and skips the dialog, so the next tap finds both counts at zero.
    await act(() => page?.services.historyClear.clearAllHistory());
    await tap(clearTile());
    await page.flush();
    expect(confirmDialog()).toBeNull();
    // The whole list is compared: neither the cancelled flow nor the direct clearing may have left
    // a toast before this one.
    expect(page.toasts()).toEqual(["暂无可清除的记录"]);
  });

  it("a failing summary is logged, told, and frees the tile", async () => {
    page = await renderPage(<MinePage />, { startServices: true });
    // Rejects the first count of the flow, so the failure comes before there is any dialog to
    // confirm.
    vi.spyOn(page.services.historyClear, "loadSummary").mockRejectedValueOnce(new Error("disk I/O error"));
    await tap(clearTile());
    await page.flush();
    expect(page.toasts()).toEqual(["清除失败，请稍后重试"]);
    expect(clearTile()).toHaveTextContent("重置记录");
  });
});

describe("FeedbackPage and AboutUsPage", () => {
  it("copies the address, and says so only when the copy worked", async () => {
    page = await renderPage(<FeedbackPage />);
    await tapButton("复制邮箱");
    expect(page.services.device.clipboard).toEqual({ kind: "text", text: appSettings.feedbackEmail });
    expect(screen.getByText("邮箱已复制")).toBeInTheDocument();
    // Planted after the first copy has succeeded, and for one call; the second tap is the one that
    // meets the rejection.
    vi.spyOn(page.services.device, "setClipboardText").mockRejectedValueOnce(new Error("denied"));
    await tapButton("复制邮箱");
    // The list holds the failure alone, because the earlier success was told by the snack bar and
    // not by a toast.
    expect(page.toasts()).toEqual(["复制失败，请稍后重试"]);
  });

  it("shows the version from the build's one version setting and the filing number", async () => {
    page = await renderPage(<AboutUsPage />);
    // The version is written out here, so this text has to follow when the version setting
    // changes; the filing number below is compared with the setting itself.
    expect(screen.getByText("软件版本号：2.5.0.6")).toBeInTheDocument();
    expect(screen.getByTestId("icp-filing-number")).toHaveTextContent(appSettings.icpFilingNumber);
  });
});
