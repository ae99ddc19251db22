// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { BatteryExportFormat } from "../../models/battery-export";
import { BatteryRecordRange } from "../../models/battery-record";
import type { CodecValue } from "../../platform/device-channel";
import type { SaveReply } from "../../platform/hosts/simulated-device-host";
import { FaultInjectingDriver, TestClock } from "../../testing/battery-data-fixture";
import { type PageHarness, renderPage, startTestServices } from "../../testing/page-harness";
import "../../testing/same-realm-text-encoder";
import { readDeviceReply } from "../../platform/device-channel";
import { createTestServices } from "../../testing/test-page-services";
import { tap } from "../../toolkit/testing/taps";
import { ExportDataPage, exportConfirmMessage } from "./export-data-page";

let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

const day = 24 * 60 * 60 * 1000;
/** 2025-03-20 10:00 in Shanghai. */
const now = Date.UTC(2025, 2, 20, 2, 0, 0);

/**
 * A history the ranges tell apart: two rows 20 days ago (the opening row at 57 % and 50 %),
 * two 3 days ago, one today. Today 1, 7 days 3, 30 days 5.
 */
async function openWithHistory(options: { driver?: (d: FaultInjectingDriver) => void } = {}) {
  // Starts 20 days before now, so records are written in time order as the clock moves forward.
  const clock = new TestClock(now - 20 * day);
  const services = createTestServices({
    clock: clock.read,
    // Wraps the real driver so that a test can install hooks on it before the services start;
    // without the option it gets no hooks.
    wrapSqlite: (inner) => {
      const driver = new FaultInjectingDriver(inner);
      options.driver?.(driver);
      return driver;
    },
  });
  await startTestServices(services);
  // Settling after each change lets its record be written before the clock moves on, otherwise
  // rows could carry a later time.
  const send = async (level: number) => {
    services.device.setBattery(level, "discharging");
    await services.settle();
  };
  await send(50);
  // 20 - 17 leaves 3 days before now, where the 45% and 44% rows share one timestamp. The next
  // advance of 3 days lands exactly on now.
  clock.advance(17 * day);
  await send(45);
  await send(44);
  clock.advance(3 * day);
  await send(40);
  page = await renderPage(<ExportDataPage />, { services });
  await page.flush();
  return { page, clock };
}

const countValue = () => document.querySelector('[data-row="记录条数"] [data-role="value"]')?.textContent;
const chip = (name: string) => screen.getByRole("button", { name });
/**
 * Matches both labels, so the same lookup works while the export is being prepared.
 */
const exportButton = () => screen.getByRole("button", { name: /导出数据|正在准备导出/ });
/**
 * Uses a query, not a get, so that tests can also assert that the dialog is absent.
 */
const confirmDialog = () => screen.queryByRole("dialog", { name: "确认导出电量记录" });

async function exportAndConfirm() {
  await page!.tap(exportButton());
  await page!.tap(within(confirmDialog()!).getByRole("button", { name: "确定导出" }));
}

describe("ExportDataPage", () => {
  it("opens on CSV and 30 days, and the count follows the range", async () => {
    await openWithHistory();
    expect(chip("CSV 表格明细")).toHaveAttribute("aria-pressed", "true");
    expect(chip("30天")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("hero-badge")).toHaveTextContent("30天");
    // All five rows lie within 30 days. The taps below narrow this to 3 and then 1.
    expect(countValue()).toBe("5 条");
    expect(screen.getByTestId("export-sample")).toHaveTextContent(
      "示例：2025-03-20 10:00:00, 40%, 放电中, 前台电量变化",
    );
    await page!.tap(chip("7天"));
    expect(countValue()).toBe("3 条");
    await page!.tap(chip("今天"));
    expect(countValue()).toBe("1 条");
  });

  it("a new record updates the count", async () => {
    const { page } = await openWithHistory();
    await page.setBattery(39, "discharging");
    expect(countValue()).toBe("6 条");
  });

  // The hook reads hold and failing each time a query ends, so the page opens normally and the
  // test turns the fault on afterwards.
  it("shows 读取中 while a range loads, and -- when that load fails, never the other range's figure", async () => {
    let failing = false;
    let hold: Promise<void> | null = null;
    await openWithHistory({
      driver: (driver) => {
        driver.afterRawQuery = async () => {
          if (hold) await hold;
          if (failing) throw new Error("disk I/O error");
        };
      },
    });
    const log = captureDebugLog();
    let release!: () => void;
    hold = new Promise((resolve) => {
      release = resolve;
    });
    // Set while no query is waiting; the load started by the next tap is held first and throws
    // once it is released.
    failing = true;
    await tap(chip("7天"));
    expect(countValue()).toBe("读取中");
    await act(async () => release());
    await page?.flush();
    log.dispose();
    // The 30-day figure of 5 was on screen before, so "--" shows that it was not left standing for
    // the new range.
    expect(countValue()).toBe("--");
    expect(screen.getByTestId("export-sample")).toHaveTextContent("示例：--");
    expect(log.lines).toContain("[ExportDataPage] 刷新失败: Error: disk I/O error");
  });

  it("two quick range changes show only the second one's count", async () => {
    const holds: (() => void)[] = [];
    let holding = false;
    await openWithHistory({
      driver: (driver) => {
        driver.afterRawQuery = () =>
          holding ? new Promise<void>((resolve) => holds.push(resolve)) : Promise.resolve();
      },
    });
    holding = true;
    await tap(chip("7天"));
    await tap(chip("今天"));
    await act(async () => {
      // Waits until both loads are parked. Releasing earlier could let the first one finish before
      // the second had begun, and the race would not be tested.
      while (holds.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    // Turned off before the release, so any further query passes straight through instead of
    // parking with nobody to resolve it.
    holding = false;
    // The later load ends first, then the earlier one: the earlier result is dropped.
    await act(async () => {
      for (const resolve of [...holds].reverse()) {
        resolve();
        // The pause lets the released load run to its end before the next is let go, which fixes
        // the order of completion.
        await new Promise((done) => setTimeout(done, 5));
      }
    });
    await page?.flush();
    // Had the late 7-day result been applied, this would read "3 条".
    expect(countValue()).toBe("1 条");
  });

  it("exports the CSV of the range whole, after a confirmation that names range, count and format", async () => {
    const { page } = await openWithHistory();
    await page!.tap(chip("7天"));
    await page!.tap(exportButton());
    expect(confirmDialog()).toHaveTextContent(
      exportConfirmMessage(BatteryRecordRange.sevenDays, 3, BatteryExportFormat.csv),
    );
    await page!.tap(within(confirmDialog()!).getByRole("button", { name: "预览内容" }));
    const preview = screen.getByRole("dialog", { name: "CSV 导出预览" });
    expect(within(preview).getByTestId("text-preview-content").textContent).toMatch(
      /^时间,电量,状态,来源\r\n/,
    );
    await page!.tap(within(preview).getAllByRole("button", { name: "关闭预览" })[0]);
    await page!.tap(within(confirmDialog()!).getByRole("button", { name: "确定导出" }));
    const [saved] = page.services.device.savedDocuments;
    expect(saved.mimeType).toBe("text/csv");
    expect(saved.fileName).toMatch(/^voltmere_battery_records_\d{8}_\d{6}\.csv$/);
    // TextDecoder drops a leading byte order mark by default; ignoreBOM: true keeps it in the
    // string so that its presence can be checked. Rows run from oldest to newest and end in CRLF.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(saved.bytes)).toBe(
      "\uFEFF时间,电量,状态,来源\r\n" +
        "2025-03-17 10:00:00,45%,放电中,前台电量变化\n" +
        "2025-03-17 10:00:00,44%,放电中,前台电量变化\n" +
        "2025-03-20 10:00:00,40%,放电中,前台电量变化\n",
    );
    expect(page.toasts()).toEqual(["数据已导出到设备"]);
    expect(exportButton()).toHaveTextContent("导出数据");
  });

  it("an empty range exports the mark and the header only", async () => {
    const { page, clock } = await openWithHistory();
    // Moves the clock one day on without a new record, so today holds nothing while the older rows
    // still exist.
    clock.advance(day);
    await page!.tap(chip("7天"));
    await page!.tap(chip("今天"));
    expect(screen.getByTestId("export-sample")).toHaveTextContent("当前范围暂无记录。");
    await exportAndConfirm();
    // Compares raw bytes, so the mark, the header and the closing line break are all checked and
    // nothing may follow them.
    expect(Array.from(page.services.device.savedDocuments[0].bytes)).toEqual(
      Array.from(new TextEncoder().encode("\uFEFF时间,电量,状态,来源\r\n")),
    );
  });

  it("the summary of 7 days says so in its confirmation and file", async () => {
    const { page } = await openWithHistory();
    await page!.tap(chip("摘要"));
    await page!.tap(chip("7天"));
    await page!.tap(exportButton());
    expect(confirmDialog()).toHaveTextContent(
      /^确认导出电量记录即将导出7 天内的 3 条电量记录，格式为 摘要。/,
    );
    await page!.tap(within(confirmDialog()!).getByRole("button", { name: "确定导出" }));
    const text = new TextDecoder().decode(page.services.device.savedDocuments[0].bytes);
    // The first two lines are skipped. The rest follows from the levels 45, 44 and 40: highest 45,
    // lowest 40, and a change from first to last of 40 - 45 = -5.
    expect(text.split("\n").slice(2)).toEqual([
      "记录范围：7 天",
      "当前电量：40%",
      "充电状态：放电中",
      "记录条数：3 条",
      "最高电量：45%",
      "最低电量：40%",
      "电量变化：45% → 40%（-5%）",
    ]);
  });

  it.each<[SaveReply, string]>([
    ["cancelled", "已取消导出"],
    ["error", "导出失败，请稍后重试"],
  ])("a save answered %s says %s", async (reply, toast) => {
    const { page } = await openWithHistory();
    page.services.device.setSaveReply(reply);
    await exportAndConfirm();
    expect(page.toasts()).toEqual([toast]);
    expect(page.services.device.savedDocuments).toEqual([]);
  });

  it.each<[string, CodecValue]>([
    ["an unknown word", "ok"],
    ["true", true],
    ["nothing", null],
    ["a map", { status: "saved" }],
  ])("a save answered with %s is a failure, never told as saved", async (_name, reply) => {
    const { page } = await openWithHistory();
    const channel = page.services.device;
    const original = channel.invokeMethod.bind(channel);
    // Only the save call is replaced, and its raw value still goes through readDeviceReply, so the
    // real reply check is what is tested. Other calls reach the original method, bound beforehand
    // to keep its receiver.
    channel.invokeMethod = async (method, ...rest) =>
      method === "saveExportDocument" ? readDeviceReply(method, reply) : original(method, ...rest);
    await exportAndConfirm();
    expect(page.toasts()).toEqual(["导出失败，请稍后重试"]);
    expect(exportButton()).toHaveTextContent("导出数据");
  });

  it("cancel in the confirmation saves nothing; a failed build says 数据准备失败", async () => {
    const { page } = await openWithHistory();
    await page!.tap(exportButton());
    await page!.tap(within(confirmDialog()!).getByRole("button", { name: "取消" }));
    // Looks at the device calls and not just the saved documents, so even an attempted save would
    // be noticed.
    expect(page.services.device.calls.map((call) => call.method)).not.toContain("saveExportDocument");
    expect(page.toasts()).toEqual([]);

    const log = captureDebugLog();
    // Replaced after the page has loaded, so only the read made for the export fails.
    page.services.records.readRange = () => Promise.reject(new Error("database disk image is malformed"));
    await page!.tap(exportButton());
    log.dispose();
    // The file is built before the user is asked, so a failed build never gets as far as the
    // confirmation.
    expect(confirmDialog()).toBeNull();
    expect(page.toasts()).toEqual(["数据准备失败，请稍后重试"]);
    expect(log.lines.find((line) => line.startsWith("[ExportDataPage]"))).toMatch(
      /^\[ExportDataPage\] 导出文件准备失败: Error: database disk image is malformed\n/,
    );
  });

  it("says 正在准备导出 only while the file is built; two fast taps run one export", async () => {
    const { page } = await openWithHistory();
    let built!: () => void;
    // Bound before the spy is installed; otherwise the mock would end up calling itself instead of
    // the real build.
    const build = page.services.exports.buildRangeExport.bind(page.services.exports);
    vi.spyOn(page.services.exports, "buildRangeExport").mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => {
        built = resolve;
      });
      return build(...args);
    });
    // Both clicks are fired back to back in one act, with no wait between them for the first to
    // finish.
    await act(async () => {
      fireEvent.click(exportButton());
      fireEvent.click(exportButton());
    });
    await page.flush();
    expect(exportButton()).toHaveTextContent("正在准备导出");
    expect(exportButton()).toBeDisabled();
    await act(async () => built());
    await page.flush();
    // Exactly one dialog proves that the second click started no export of its own.
    expect(screen.getAllByRole("dialog", { name: "确认导出电量记录" })).toHaveLength(1);
    // The confirmation waits for the user: the plain label, the flow still guarded.
    expect(exportButton()).toHaveTextContent("导出数据");
    expect(exportButton()).toBeDisabled();
  });
});
