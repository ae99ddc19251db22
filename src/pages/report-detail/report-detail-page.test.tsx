// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import type { SaveReply } from "../../platform/hosts/simulated-device-host";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices, type TestServices } from "../../testing/test-page-services";
import "../../testing/same-realm-text-encoder";
import { palette } from "../../toolkit/palette";
import { ReportDetailPage } from "./report-detail-page";

/**
 * The page mounted by the running test, kept at module level so that afterEach can dispose of it
 * even when an assertion throws midway.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  // Real timers come back before the await, so teardown does not run on a clock the last test
  // faked.
  vi.useRealTimers();
  await page?.dispose();
  page = null;
});

/**
 * A query, not a get: it returns null when the dialog is gone, so one helper serves the checks for
 * presence and for absence.
 */
const progressDialog = () => screen.queryByRole("dialog", { name: "正在检测" });
/**
 * Matches both labels, so the button is found whether or not a save is under way.
 */
const saveButton = () => screen.getByRole("button", { name: /保存报告|正在保存/ });
const confirmDialog = () => screen.queryByRole("dialog", { name: "确认保存检测报告" });
const row = (name: string) => document.querySelector(`[data-row="${name}"] [data-role="value"]`)?.textContent;

/** Opens the page and waits out the detecting dialog (it stays at least 1.5 s). */
async function openAndGenerate(prepare?: (services: TestServices) => void): Promise<PageHarness> {
  const services = createTestServices();
  // Runs before the render, so a replaced generator or a failing device method is in place when
  // the page starts generating.
  prepare?.(services);
  page = await renderPage(<ReportDetailPage />, { services, startServices: true });
  // The page starts its generation in an animation frame requested by its effect. This frame is
  // requested later and callbacks run in request order, so the dialog has been asked for once the
  // promise resolves.
  await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  expect(progressDialog()).toBeInTheDocument();
  expect(within(progressDialog()!).getByRole("status")).toHaveTextContent("正在检测设备电量与提醒状态");
  // Back is pressed while the dialog is up, so whatever a caller then reads from the page was
  // produced in spite of it.
  page.systemBack();
  // Real time: the dialog's 1500 ms minimum plus 200 ms of slack. This wait is part of the reason
  // the callers set their own 10 s limit.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 1700)));
  await page.flush();
  expect(progressDialog()).toBeNull();
  return page;
}

describe("ReportDetailPage", () => {
  it("generates behind the detecting dialog, which back cannot close, and shows the result", async () => {
    await openAndGenerate();
    expect(screen.getByTestId("report-title")).toHaveTextContent("检测结果正常");
    // The low-risk accent, in its darker shade for text.
    expect(screen.getByTestId("report-title")).toHaveStyle({ color: palette.accentText });
    expect(row("检测结果")).toBe("正常");
    expect(row("风险等级")).toBe("低");
    expect(row("关注项")).toBe("提醒目标未设置");
    expect(row("检查项")).toBe("5 项");
    // Only the shape is checked, because the value is the local time of the run.
    expect(row("生成时间")).toMatch(/^\d\d:\d\d$/);
    expect(screen.getByTestId("hero-badge")).toHaveTextContent("5 项");
    expect(saveButton()).toBeEnabled();
  }, 10_000);

  it("a failed generation shows 未完成 and keeps the button disabled", async () => {
    const log = captureDebugLog();
    await openAndGenerate((services) => {
      services.report.generate = () => Promise.reject(new Error("database is locked"));
    });
    // The captured lines stay readable after the capture ends, so the assertions below can still
    // search them.
    log.dispose();
    expect(screen.getByTestId("report-title")).toHaveTextContent("未完成");
    expect(screen.getByText("暂时无法生成检测报告，请稍后重新进入页面。")).toBeInTheDocument();
    // These are the fixed texts for the failed phase. With no report there is no generation time,
    // hence the dashes.
    expect([row("风险等级"), row("关注项"), row("建议动作"), row("生成时间")]).toEqual([
      "待确认",
      "数据读取失败",
      "稍后重新进入页面",
      "--:--",
    ]);
    expect(saveButton()).toBeDisabled();
    // The trailing newline in the prefix pins the end of the message: further text may follow only
    // on the next line.
    expect(
      log.lines.some((line) =>
        line.startsWith("[ReportDetailPage] 报告生成失败: Error: database is locked\n"),
      ),
    ).toBe(true);
  }, 10_000);

  it("an unreadable device gives 检测未完成 in grey, and the report can still be saved", async () => {
    // Unlike a rejected generation, a failed device read still resolves to a report, so the page
    // reaches its shown phase and the button is enabled.
    await openAndGenerate((services) => services.device.failMethod("getBatterySnapshot", "platform"));
    expect(screen.getByTestId("report-title")).toHaveTextContent("检测未完成");
    expect(screen.getByTestId("report-title")).toHaveStyle({ color: palette.grey });
    expect(saveButton()).toBeEnabled();
  }, 10_000);

  it("two fast taps open one confirmation; its preview shows the file; confirming saves once", async () => {
    const p = await openAndGenerate();
    // Both clicks land before the confirmation is answered. The button is not yet disabled then,
    // so it is the busy guard of the save action that must drop the second one.
    await act(async () => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    expect(screen.getAllByRole("dialog", { name: "确认保存检测报告" })).toHaveLength(1);
    await page!.tap(within(confirmDialog()!).getByRole("button", { name: "预览内容" }));
    const preview = screen.getByRole("dialog", { name: "检测报告预览" });
    expect(within(preview).getByTestId("text-preview-content").textContent).toMatch(
      /^voltmere电池检测 - 检测报告\n生成时间：/,
    );
    // Several controls can carry this name and the first will do. The confirmation under the
    // preview must stay open, since the next step taps it.
    await page!.tap(within(preview).getAllByRole("button", { name: "关闭预览" })[0]);
    await page!.tap(within(confirmDialog()!).getByRole("button", { name: "确定保存" }));
    expect(p.services.device.savedDocuments).toHaveLength(1);
    expect(p.services.device.savedDocuments[0].fileName).toMatch(
      /^voltmere_detection_report_\d{8}_\d{6}\.txt$/,
    );
    expect(p.toasts()).toEqual(["检测报告已保存到设备"]);
    expect(confirmDialog()).toBeNull();
  }, 10_000);

  it.each<[SaveReply, string]>([
    ["saved", "检测报告已保存到设备"],
    ["cancelled", "已取消保存"],
    ["error", "保存失败，请稍后重试"],
  ])(
    "a save answered %s says %s",
    async (reply, toast) => {
      const p = await openAndGenerate();
      // Set before the confirmation is accepted, because that tap is what sends the request to the
      // device. The reply "error" reaches the page as the result "failed".
      p.services.device.setSaveReply(reply);
      await page!.tap(saveButton());
      await page!.tap(within(confirmDialog()!).getByRole("button", { name: "确定保存" }));
      expect(p.toasts()).toEqual([toast]);
      // The label and the enabled state must return after each of the three replies, so that a
      // cancelled or failed save can be tried again.
      expect(saveButton()).toHaveTextContent("保存报告");
      expect(saveButton()).toBeEnabled();
    },
    10_000,
  );

  it("cancel in the confirmation writes nothing and says nothing", async () => {
    const p = await openAndGenerate();
    await page!.tap(saveButton());
    await page!.tap(within(confirmDialog()!).getByRole("button", { name: "取消" }));
    expect(p.services.device.savedDocuments).toEqual([]);
    // An empty document list alone would also fit a request that was sent and then cancelled; the
    // call list shows that none was sent.
    expect(p.services.device.calls.map((call) => call.method)).not.toContain("saveExportDocument");
    expect(p.toasts()).toEqual([]);
  }, 10_000);

  it("a generation that never ends counts as failed after the dialog's 10 s limit", async () => {
    // Fake time that still moves with the real clock, so the SQLite files keep answering.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"],
    });
    const log = captureDebugLog();
    const services = createTestServices();
    // Never settles, so only the dialog's own time limit can end the wait.
    services.report.generate = () => new Promise(() => {});
    page = await renderPage(<ReportDetailPage />, { services, startServices: true });
    // Far enough for the faked first animation frame to run and open the dialog.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(progressDialog()).toBeInTheDocument();
    // The limit counts from the opening of the dialog, somewhere within the first 100 ms, so the
    // extra 100 ms carries the clock past it in any case.
    await act(async () => vi.advanceTimersByTimeAsync(10_100));
    await page.flush();
    log.dispose();
    expect(progressDialog()).toBeNull();
    expect(screen.getByTestId("report-title")).toHaveTextContent("未完成");
    // The timeout arrives as a rejection, so it takes the same path as a failed generation: one
    // log line, then the failed phase.
    expect(log.lines.some((line) => line.includes("报告生成失败: ProgressTimeoutError"))).toBe(true);
  });
});
