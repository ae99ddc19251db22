/*
 * Drives the built app in Chromium through its export page and its report page, and checks the
 * names, types and exact contents of the files the simulated device was told to save.
 * `openWithHistory` produces a known set of records by moving the page's clock and the simulated
 * battery together, and `exportConfirmed` clicks through one export. The expected texts are
 * assembled from `csvRows` and `figures`, so a changed history has to be carried into both. The
 * tests share one app, but each opens pages of its own, and the fixture fails a test whose pages
 * log an unexpected console error.
 */
import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appFixture } from "./harness";
import { openMain, openRoute, shanghai, text, waitForRecords, waitForToast } from "./save-flow-pages";

/**
 * Registers the start, clean-up and close hooks, so it has to run at module level. Reading a
 * member of `app` before `beforeAll` has finished throws.
 */
const app = appFixture();

/**
 * A known history driven through battery events: the opening row (the phone's 57 %) at 09:00,
 * then 56 % at 09:05, 30 % on the charger at 09:10 and 100 % full at 09:15; the export runs at 09:20.
 */
async function openWithHistory(options: { adsOn?: boolean } = {}): Promise<Page> {
  const page = await openMain(app, { fixedTime: shanghai("2025-03-20 09:00:00"), adsOn: options.adsOn });
  // The opening row must be stored before the clock moves on, or it could carry a later time than
  // 09:00.
  await waitForRecords(page, 1);
  const device = app.device(page);
  const steps: [string, number, string][] = [
    ["09:05:00", 56, "discharging"],
    ["09:10:00", 30, "charging"],
    ["09:15:00", 100, "full"],
  ];
  for (const [time, level, state] of steps) {
    // The clock moves before the battery does, because a record takes the page's time: 56 % set
    // after this call is stamped 09:05:00.
    await page.clock.setFixedTime(shanghai(`2025-03-20 ${time}`));
    await device.setBattery(level, state);
  }
  // One opening row plus three battery events make four; all must be stored before the clock jumps
  // to 09:20.
  await waitForRecords(page, 4);
  await page.clock.setFixedTime(shanghai("2025-03-20 09:20:00"));
  await openRoute(page, "/export-data");
  await page.getByText("4 条").waitFor();
  return page;
}

const confirmDialog = (page: Page) => page.getByRole("dialog", { name: "确认导出电量记录" });
/**
 * Matches the idle label and the busy one, so the locator keeps finding the button during an
 * export. Tests add a filter on 导出数据 to wait for the idle state.
 */
const exportButton = (page: Page) => page.getByRole("button", { name: /导出数据|正在准备导出/ });

/**
 * Returns after the confirming click, not after the save, so callers must wait for a toast or for
 * the saved document. It expects the confirmation to follow the first click directly, which is not
 * so while an advertisement must be watched first.
 */
async function exportConfirmed(page: Page): Promise<void> {
  await exportButton(page).click();
  await confirmDialog(page).getByRole("button", { name: "确定导出" }).click();
}

const csvRows = [
  ["2025-03-20 09:00:00", "57%", "放电中", "打开应用时记录"],
  ["2025-03-20 09:05:00", "56%", "放电中", "前台电量变化"],
  ["2025-03-20 09:10:00", "30%", "充电中", "前台电量变化"],
  ["2025-03-20 09:15:00", "100%", "已充满", "前台电量变化"],
];

/**
 * Derived from the levels 57, 56, 30 and 100: the highest is 100, the lowest 30, and the change is
 * last minus first, 100 − 57 = +43. The order counts, since the tests join these lines as they
 * stand.
 */
const figures = [
  "生成时间：2025-03-20 09:20:00",
  "记录范围：30 天",
  "当前电量：100%",
  "充电状态：已充满",
  "记录条数：4 条",
  "最高电量：100%",
  "最低电量：30%",
  "电量变化：57% → 100%（+43%）",
];

describe("export data page", () => {
  it("exports each format whole, byte for byte, and the CSV reads back as a table", async () => {
    const page = await openWithHistory();
    await app.screenshot(page, "export-data");
    const device = app.device(page);

    await exportConfirmed(page);
    await waitForToast(page, "数据已导出到设备");
    // `count()` does not wait, so this comes after the success toast, when the whole export has
    // run without asking for an advertisement.
    expect(await page.getByRole("dialog", { name: "导出数据需要观看广告" }).count()).toBe(0);
    await page.getByRole("button", { name: "摘要" }).click();
    await exportConfirmed(page);
    // Polls the number of documents instead of the toast, because the first export's toast has the
    // same text and could still be showing.
    await expect.poll(async () => (await device.savedDocuments()).length).toBe(2);
    await page.getByRole("button", { name: "报告" }).click();
    await exportConfirmed(page);
    await expect.poll(async () => (await device.savedDocuments()).length).toBe(3);

    const [csv, summary, report] = await device.savedDocuments();
    expect(csv.fileName).toBe("voltmere_battery_records_20250320_092000.csv");
    expect(csv.mimeType).toBe("text/csv");
    expect(Array.from(csv.bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(text(csv.bytes)).toBe(
      `\uFEFF时间,电量,状态,来源\r\n${csvRows.map((row) => `${row.join(",")}\n`).join("")}`,
    );
    // The header ends with CR LF and the rows with LF: a reader must take both as the end of a row.
    const table = parse(Buffer.from(csv.bytes), { bom: true, record_delimiter: ["\r\n", "\n"] });
    // `bom: true` strips the byte-order mark; otherwise it would stick to the first header cell
    // and 时间 would not match.
    expect(table).toEqual([["时间", "电量", "状态", "来源"], ...csvRows]);

    expect(summary.fileName).toBe("voltmere_battery_summary_20250320_092000.txt");
    expect(summary.mimeType).toBe("text/plain");
    // The summary has no line break after its last line, unlike the report below, where every line
    // ends with one.
    expect(text(summary.bytes)).toBe(["voltmere电池检测 - 电量记录摘要", ...figures].join("\n"));

    expect(report.fileName).toBe("voltmere_battery_report_20250320_092000.txt");
    const details = csvRows.map(([time, level, state, source]) => `${time}  ${level}  ${state}  ${source}`);
    expect(text(report.bytes)).toBe(
      ["voltmere电池检测 - 电量记录报告", ...figures, "", "记录明细", ...details]
        .map((l) => `${l}\n`)
        .join(""),
    );
  });

  it("names range, count and format in the confirmation; a cancel or a host error saves nothing", async () => {
    const page = await openWithHistory();
    const device = app.device(page);
    await page.getByRole("button", { name: "摘要" }).click();
    // All four records fall on one day, so the shorter range keeps the count at 4 and changes only
    // the wording.
    await page.getByRole("button", { name: "7天" }).click();
    await page.getByText("4 条").waitFor();
    await exportButton(page).click();
    expect(await confirmDialog(page).textContent()).toContain(
      "即将导出7 天内的 4 条电量记录，格式为 摘要。本次导出由您主动发起，点击确定后将打开系统文件保存页面，由您选择保存位置。系统仅授权应用写入您选择的文件，本功能无需另行申请存储权限，也不会读取设备中的其他文件。",
    );
    await app.screenshot(page, "export-confirm");
    await confirmDialog(page).getByRole("button", { name: "预览内容" }).click();
    const preview = page.getByRole("dialog", { name: "摘要 导出预览" });
    expect(await preview.getByTestId("text-preview-content").textContent()).toContain("记录范围：7 天");
    await app.screenshot(page, "export-preview");
    // Several elements may carry this name, and Playwright refuses to click a locator with more
    // than one match, hence `last()`.
    await preview.getByRole("button", { name: "关闭预览" }).last().click();
    await confirmDialog(page).getByRole("button", { name: "取消" }).click();
    await exportButton(page).filter({ hasText: "导出数据" }).waitFor();

    await device.setSaveReply("cancelled");
    await exportConfirmed(page);
    await waitForToast(page, "已取消导出");
    await device.setSaveReply("error");
    await exportConfirmed(page);
    await waitForToast(page, "导出失败，请稍后重试");
    expect(await device.savedDocuments()).toEqual([]);
    const saveCalls = (await device.calls()).filter((call) => call.method === "saveExportDocument");
    // The cancelled and the failed save each reached the host once; the 取消 click in the dialog
    // before them made no call.
    expect(saveCalls).toHaveLength(2);
  });

  it("an empty range exports the byte-order mark and the header only", async () => {
    const page = await openWithHistory();
    // Moves to the next day, so the four records of 20 March fall outside 今天.
    await page.clock.setFixedTime(shanghai("2025-03-21 08:00:00"));
    await page.getByRole("button", { name: "今天" }).click();
    await page.getByText("当前范围暂无记录。").waitFor();
    await exportConfirmed(page);
    await waitForToast(page, "数据已导出到设备");
    const [saved] = await app.device(page).savedDocuments();
    expect(Array.from(saved.bytes)).toEqual(
      Array.from(new TextEncoder().encode("\uFEFF时间,电量,状态,来源\r\n")),
    );
  });

  it("with ads on: declining the unlock builds and saves nothing; a watched video lets the export go on", async () => {
    const page = await openWithHistory({ adsOn: true });
    const unlock = page.getByRole("dialog", { name: "导出数据需要观看广告" });
    await exportButton(page).click();
    await unlock.waitFor();
    expect(await unlock.textContent()).toContain("观看一次广告后完成导出数据。");
    await app.screenshot(page, "export-unlock");
    await unlock.getByRole("button", { name: "暂不操作" }).click();
    await unlock.waitFor({ state: "detached" });
    await exportButton(page).filter({ hasText: "导出数据" }).waitFor();
    expect(await confirmDialog(page).count()).toBe(0);
    expect(app.debugLines(page).filter((line) => line.startsWith("[ExportDataPage]"))).toEqual([]);

    // The outcome has to be queued before the video is requested by the click on 观看广告.
    await page.evaluate(() => window.voltmereAds?.queueRewardOutcome("rewarded"));
    await exportButton(page).click();
    await unlock.getByRole("button", { name: "观看广告" }).click();
    await confirmDialog(page).getByRole("button", { name: "确定导出" }).click();
    await waitForToast(page, "数据已导出到设备");
    const device = app.device(page);
    // Exactly one file: the declined attempt left nothing behind, and the export after the video
    // used the preselected CSV format.
    expect((await device.savedDocuments()).map((doc) => doc.fileName)).toEqual([
      "voltmere_battery_records_20250320_092000.csv",
    ]);
    const rewards = await page.evaluate(() => window.voltmereAds?.rewardVideoRecords ?? []);
    expect(rewards.at(-1)).toMatchObject({ rewardName: "导出数据解锁", userId: "action_export_data" });
  });
});

describe("export data page in a zone with daylight saving", () => {
  it("writes the local times across both clock changes, the repeated hour twice", async () => {
    // New York: 02:00 EST became 03:00 EDT on 9 March 2025, and 02:00 EDT became 01:00 EST on 2 November.
    const page = await openMain(app, {
      timezoneId: "America/New_York",
      fixedTime: new Date("2025-03-09T06:30:00Z"),
    });
    await waitForRecords(page, 1);
    const device = app.device(page);
    const readings = async (steps: [string, number][]) => {
      for (const [time, level] of steps) {
        await page.clock.setFixedTime(new Date(time));
        await device.setBattery(level, "discharging");
      }
    };
    // 06:30Z was 01:30 EST; one hour later, 07:30Z is 03:30 EDT, so the local times in the file
    // lie two hours apart.
    await readings([["2025-03-09T07:30:00Z", 56]]);
    await waitForRecords(page, 2);
    await openRoute(page, "/export-data");
    await page.getByText("2 条").waitFor();
    await exportConfirmed(page);
    await expect.poll(async () => (await device.savedDocuments()).length).toBe(1);
    // 05:30Z is 01:30 EDT (UTC−4) and 06:30Z is 01:30 EST (UTC−5): both print as 01:30:00, and
    // only the levels 55 and 54 tell the rows apart.
    await readings([
      ["2025-11-02T05:30:00Z", 55],
      ["2025-11-02T06:30:00Z", 54],
    ]);
    await waitForRecords(page, 4);
    await page.getByRole("button", { name: "报告" }).click();
    // Four records are stored, but the two from March are older than the 30-day range, so the page
    // counts 2.
    await page.getByText("2 条").waitFor();
    await exportConfirmed(page);
    await expect.poll(async () => (await device.savedDocuments()).length).toBe(2);

    const [csv, report] = await device.savedDocuments();
    expect(text(csv.bytes)).toBe(
      "\uFEFF时间,电量,状态,来源\r\n" +
        "2025-03-09 01:30:00,57%,放电中,打开应用时记录\n" +
        "2025-03-09 03:30:00,56%,放电中,前台电量变化\n",
    );
    expect(text(report.bytes)).toContain(
      "记录明细\n2025-11-02 01:30:00  55%  放电中  前台电量变化\n2025-11-02 01:30:00  54%  放电中  前台电量变化\n",
    );
  });
});

describe("report detail page", () => {
  // Opens the report page and returns once the detecting dialog has gone, whatever the result: the
  // tests below use it for a normal, an incomplete and a failed report.
  async function generated(page: Page, screenshot?: string): Promise<void> {
    await openRoute(page, "/report-detail");
    const detecting = page.getByRole("dialog", { name: "正在检测" });
    await detecting.waitFor();
    if (screenshot) await app.screenshot(page, screenshot);
    // The back key must not dismiss the dialog while detection runs, so its visibility is checked
    // straight afterwards.
    await app.device(page).back();
    expect(await detecting.isVisible()).toBe(true);
    await detecting.waitFor({ state: "detached" });
  }

  it("saves the report's text, after a confirmation with its preview", async () => {
    // The fixed time reappears in the text as 09:15:02 and in the file name as 091502.
    const page = await openMain(app, { fixedTime: shanghai("2025-03-20 09:15:02") });
    await waitForRecords(page, 1);
    await generated(page, "report-detecting");
    await page.getByTestId("report-title").filter({ hasText: "检测结果正常" }).waitFor();
    await app.screenshot(page, "report-detail");
    await page.getByRole("button", { name: "保存报告" }).click();
    const confirm = page.getByRole("dialog", { name: "确认保存检测报告" });
    await confirm.getByRole("button", { name: "预览内容" }).click();
    await page.getByRole("dialog", { name: "检测报告预览" }).waitFor();
    await app.screenshot(page, "report-preview");
    await page
      .getByRole("dialog", { name: "检测报告预览" })
      .getByRole("button", { name: "关闭预览" })
      .last()
      .click();
    await confirm.getByRole("button", { name: "确定保存" }).click();
    await waitForToast(page, "检测报告已保存到设备");
    const [saved] = await app.device(page).savedDocuments();
    expect(saved.fileName).toBe("voltmere_detection_report_20250320_091502.txt");
    expect(saved.mimeType).toBe("text/plain");
    expect(text(saved.bytes)).toBe(
      [
        "voltmere电池检测 - 检测报告",
        "生成时间：2025-03-20 09:15:02",
        "检测范围：电量与提醒",
        "检测结果：正常",
        "风险等级：低",
        "关注项：提醒目标未设置",
        "建议动作：建议设置提醒目标",
        "数据来源：系统状态与本地记录",
        "",
        "五项检查",
        "1. 当前电量：57%",
        "2. 充电状态：放电中",
        "3. 低电状态：正常",
        "4. 提醒目标：未设置",
        "5. 本地记录：1 条（今日 1 条）",
        "",
        "说明：本报告仅检查应用可读取的当前电量、充电状态、提醒目标和本地记录，",
        "不代表系统电池健康度、容量损耗、温度或循环次数检测结果。",
      ]
        .map((line) => `${line}\n`)
        .join(""),
    );
  });

  it("a device that cannot be read gives 检测未完成 in grey; the user's cancel says 已取消保存", async () => {
    const page = await openMain(app);
    // Set after the main page has opened, so that the failing read is there when the report is
    // generated.
    await app.device(page).failMethod("getBatterySnapshot", "platform");
    await generated(page);
    const title = page.getByTestId("report-title").filter({ hasText: "检测未完成" });
    await title.waitFor();
    // Computed colours come back in `rgb()` form whatever notation the style uses; this one equals
    // hex 6d7a84.
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(109, 122, 132)");
    await app.device(page).setSaveReply("cancelled");
    await page.getByRole("button", { name: "保存报告" }).click();
    await page
      .getByRole("dialog", { name: "确认保存检测报告" })
      .getByRole("button", { name: "确定保存" })
      .click();
    await waitForToast(page, "已取消保存");
  });

  it("without its local records (the app is open in another tab) the report fails plainly", async () => {
    const first = await openMain(app);
    await waitForRecords(first, 1);
    // Shares the first page's storage, and the first page must stay open, since it is what keeps
    // the records from the second.
    const second = await app.openPage("/", { sameContextAs: first });
    await second.getByRole("alert").waitFor({ timeout: 15_000 });
    await generated(second);
    await second.getByText("暂时无法生成检测报告，请稍后重新进入页面。").waitFor();
    expect(await second.getByRole("button", { name: "保存报告" }).isDisabled()).toBe(true);
    await app.screenshot(second, "report-failed");
    // Only the prefix is compared, as the error's own text follows it.
    expect(app.debugLines(second).some((line) => line.startsWith("[ReportDetailPage] 报告生成失败: "))).toBe(
      true,
    );
  });
});
