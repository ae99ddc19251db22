/*
 * Drives the backup and restore page on a simulated phone and checks both what the user sees and
 * the bytes that come out. openWithHistory builds the same small history for each test and leaves
 * the backup page open; the tests then back up, export, clear, restore or offer a wrong file. The
 * clock is fixed throughout, so file names and row times can be compared literally. Saved
 * documents pile up in the device's list during a test, which the saving helpers rely on to find
 * the newest file.
 */
import { gunzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForRoute } from "./flow-helpers";
import { appFixture } from "./harness";
import { openMain, openRoute, shanghai, waitForRecords, waitForToast } from "./save-flow-pages";

const app = appFixture();

/**
 * A known history: the opening row (57 %) at 09:00, a charge from 40 % at 09:05 to 42 % at 09:10,
 * off the charger at 09:15 (four records, one session); the page opens at 09:20.
 */
async function openWithHistory(): Promise<Page> {
  const page = await openMain(app, { fixedTime: shanghai("2025-03-20 09:00:00") });
  // The opening row has to be stored before the clock moves, or it could be stamped later than the
  // 09:00 the tests expect.
  await waitForRecords(page, 1);
  const device = app.device(page);
  const steps: [string, number, string][] = [
    ["09:05:00", 40, "charging"],
    ["09:10:00", 42, "charging"],
    ["09:15:00", 42, "discharging"],
  ];
  for (const [time, level, state] of steps) {
    await page.clock.setFixedTime(shanghai(`2025-03-20 ${time}`));
    await device.setBattery(level, state);
    // Each reading reaches both stores before the next, as on a phone where they come minutes apart.
    await page.evaluate(() => window.voltmereDevice?.writesSettled());
  }
  await waitForRecords(page, 4);
  // This time ends up in the backup's createdAt and, as 092000, in the file names; the clock then
  // stands still.
  await page.clock.setFixedTime(shanghai("2025-03-20 09:20:00"));
  await page.getByRole("tab", { name: "我的" }).click();
  const row = page.getByRole("button", { name: "备份与恢复，换机不丢记录" });
  await row.scrollIntoViewIfNeeded();
  await app.screenshot(page, "mine-backup-row");
  await row.click();
  await waitForRoute(page, "/backup-restore");
  await page.locator('[data-row="电量记录"]').filter({ hasText: "4 条" }).waitFor();
  return page;
}

/**
 * Unpacks a backup into one object per line. A trailing newline is trimmed first, because split
 * would otherwise yield an empty last line on which JSON.parse throws; bytes that are not gzip
 * throw as well and so fail the test.
 */
function fileLines(bytes: Uint8Array): Record<string, unknown>[] {
  return gunzipSync(bytes)
    .toString("utf8")
    .trimEnd()
    .split("\n")
    .map((line) => JSON.parse(line));
}

/**
 * Epoch milliseconds, the form in which the backup lines hold their times.
 */
const at = (time: string) => shanghai(`2025-03-20 ${time}`).getTime();

describe("backup and restore page", () => {
  it("backs up to one gzip file that Node's zlib reads back line by line", async () => {
    const page = await openWithHistory();
    await app.screenshot(page, "backup-restore");
    await page.getByRole("button", { name: "备份到文件" }).click();
    const preparing = page.getByRole("dialog", { name: "正在准备备份" });
    await preparing.waitFor();
    await app.screenshot(page, "backup-preparing");
    // Back must not close the dialog while the backup is in preparation. isVisible answers at once
    // without waiting, so it has to follow the press directly, before the ready dialog takes over.
    await app.device(page).back();
    expect(await preparing.isVisible()).toBe(true);
    const ready = page.getByRole("dialog", { name: "备份已准备好" });
    await ready.waitFor();
    expect(await ready.textContent()).toContain("4 条电量记录、1 段充电会话，约 1 KB");
    await app.screenshot(page, "backup-ready");
    await ready.getByRole("button", { name: "保存到设备" }).click();
    await waitForToast(page, "备份已保存到设备");
    await app.screenshot(page, "backup-saved");

    const [saved] = await app.device(page).savedDocuments();
    expect(saved.fileName).toBe("voltmere_backup_20250320_092000.vmbackup");
    expect(saved.mimeType).toBe("application/gzip");
    const lines = fileLines(saved.bytes);
    // The header may hold further fields, as toMatchObject ignores them; the lines after it are
    // compared in full.
    expect(lines[0]).toMatchObject({
      type: "header",
      format: "voltmere-backup",
      version: 1,
      createdAt: at("09:20:00"),
      records: 4,
      sessions: 1,
      settings: { reminderTarget: 80, compactMode: true },
    });
    // Records come oldest first, then the session, then a trailer repeating the header's counts.
    // The session's samples are just the two charging readings, 40 and 42; the discharging reading
    // at 09:15 only sets its end, so four records give two samples.
    expect(lines.slice(1)).toEqual([
      { type: "record", at: at("09:00:00"), level: 57, state: "discharging", source: "appOpen" },
      { type: "record", at: at("09:05:00"), level: 40, state: "charging", source: "batteryChange" },
      { type: "record", at: at("09:10:00"), level: 42, state: "charging", source: "batteryChange" },
      { type: "record", at: at("09:15:00"), level: 42, state: "discharging", source: "batteryChange" },
      {
        type: "session",
        start: at("09:05:00"),
        end: at("09:15:00"),
        samples: [
          [at("09:05:00"), 40],
          [at("09:10:00"), 42],
        ],
      },
      { type: "trailer", records: 4, sessions: 1 },
    ]);
  });

  it("on a phone without a save picker, shares a CSV export but downloads the backup", async () => {
    const page = await openWithHistory();
    const device = app.device(page);
    // Has to be set before the first save. The two exports then part ways: the gzip file lands in
    // savedDocuments, the CSV in sharedDocuments.
    await device.setSaveTarget("shareSheet");
    await page.getByRole("button", { name: "备份到文件" }).click();
    await page
      .getByRole("dialog", { name: "备份已准备好" })
      .getByRole("button", { name: "保存到设备" })
      .click();
    await waitForToast(page, "备份已保存到设备");
    expect((await device.savedDocuments()).map((doc) => doc.mimeType)).toEqual(["application/gzip"]);
    expect(await device.sharedDocuments()).toEqual([]);

    await exportFourRecordsAsCsv(page);
    const shared = await device.sharedDocuments();
    expect(shared.map((doc) => [doc.fileName, doc.mimeType])).toEqual([
      ["voltmere_battery_records_20250320_092000.csv", "text/csv"],
    ]);
    expect(await device.savedDocuments()).toHaveLength(1);
  });

  it("backup, clear, restore and backup again give the same lines, and the CSV export is byte-identical", async () => {
    const page = await openWithHistory();
    const device = app.device(page);
    const csvBefore = await exportCsv(page);
    await openRoute(page, "/backup-restore");
    const first = await backUp(page);

    // Two steps back lead from the backup page to the mine tab, which holds the clear row.
    await device.back();
    await device.back();
    await page.getByRole("button", { name: "清除记录，重置记录" }).click();
    await page
      .getByRole("dialog", { name: "清除全部记录" })
      .getByRole("button", { name: "确认清除" })
      .click();
    await waitForToast(page, "记录已清除");
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "备份与恢复，换机不丢记录" }).click();
    // An empty store here means that the 4 records counted later can only have come from the file.
    await page.locator('[data-row="电量记录"]').filter({ hasText: "0 条" }).waitFor();

    await offerFile(page, "voltmere_backup_20250320_092000.vmbackup", first.bytes);
    await page.getByRole("button", { name: "从文件恢复" }).click();
    const confirm = page.getByRole("dialog", { name: "确认从备份恢复" });
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain(
      "备份时间 2025-03-20 09:20:00，4 条电量记录、1 段充电会话。本机已有的记录会保留，重复的记录将跳过。",
    );
    expect(await confirm.getByRole("checkbox", { name: "同时恢复提醒与显示设置" }).isChecked()).toBe(false);
    await app.screenshot(page, "restore-confirm");
    await confirm.getByRole("button", { name: "确定恢复" }).click();
    const restoring = page.getByRole("dialog", { name: "正在恢复" });
    await restoring.waitFor();
    await app.screenshot(page, "restore-progress");
    await device.back();
    expect(await restoring.isVisible()).toBe(true);
    await waitForToast(page, "已恢复 4 条电量记录和 1 段充电会话");
    await app.screenshot(page, "restore-done");
    await page.locator('[data-row="电量记录"]').filter({ hasText: "4 条" }).waitFor();

    const second = await backUp(page);
    // Leaves out the header line and compares records, session and trailer, so order and counts
    // must match too.
    const history = (bytes: Uint8Array) => fileLines(bytes).slice(1);
    expect(history(second.bytes)).toEqual(history(first.bytes));
    // Plain arrays make this a comparison of the byte values alone, length included.
    expect(Array.from(await exportCsv(page))).toEqual(Array.from(csvBefore));
  });

  it("refuses a file that is no backup before anything is written", async () => {
    const page = await openWithHistory();
    await offerFile(page, "notes.txt", new TextEncoder().encode("时间,电量\n"));
    await page.getByRole("button", { name: "从文件恢复" }).click();
    await waitForToast(page, "备份文件无法读取");
    await app.screenshot(page, "restore-refused");
    expect(await page.getByRole("dialog", { name: "确认从备份恢复" }).count()).toBe(0);
    expect(await page.evaluate(() => window.voltmereShell?.batteryHistory())).toEqual({
      recordCount: 4,
      sessionCount: 1,
    });
  });
});

/** The file the app's next request to open one gets, as the device panel's "Open file" sets it. */
async function offerFile(page: Page, fileName: string, bytes: Uint8Array): Promise<void> {
  // Must run before the restore button is pressed. The bytes cross into the page as a plain array
  // of numbers and become a Uint8Array again there.
  await page.evaluate(
    ([name, values]) =>
      window.voltmereDevice?.setOpenDocument({ fileName: name, bytes: Uint8Array.from(values) }),
    [fileName, Array.from(bytes)] as const,
  );
}

/** Backs up from the backup page and answers with the saved file. */
async function backUp(page: Page) {
  const device = app.device(page);
  // The number of files saved so far is also the index of the next one. In the round trip test the
  // first CSV is saved[0], the backups are saved[1] and saved[2], and the last CSV is saved[3].
  const before = (await device.savedDocuments()).length;
  await page.getByRole("button", { name: "备份到文件" }).click();
  await page
    .getByRole("dialog", { name: "备份已准备好" })
    .getByRole("button", { name: "保存到设备" })
    .click();
  await waitForToast(page, "备份已保存到设备");
  const saved = await device.savedDocuments();
  expect(saved).toHaveLength(before + 1);
  return saved[before];
}

/** Opens the export page on its four records and exports them as CSV, up to the toast. */
async function exportFourRecordsAsCsv(page: Page): Promise<void> {
  await openRoute(page, "/export-data");
  // Exporting waits until the preview has loaded its records, so callers need a history of four.
  await page.getByRole("region", { name: "数据预览" }).getByText("4 条").waitFor();
  await page.getByRole("button", { name: "导出数据" }).click();
  await page
    .getByRole("dialog", { name: "确认导出电量记录" })
    .getByRole("button", { name: "确定导出" })
    .click();
  await waitForToast(page, "数据已导出到设备");
}

/** Exports every record of the 30 days as CSV and answers with the file's bytes. */
async function exportCsv(page: Page): Promise<Uint8Array> {
  const device = app.device(page);
  const before = (await device.savedDocuments()).length;
  await exportFourRecordsAsCsv(page);
  const saved = await device.savedDocuments();
  // Leaves the export page again, so the caller carries on from the page below it.
  await device.back();
  return saved[before].bytes;
}
