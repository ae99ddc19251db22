// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { gunzipSync } from "node:zlib";
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import type { SaveReply } from "../../platform/hosts/simulated-device-host";
import { editedBackup, longLineBackup, withByteFlipped, zerosGzip } from "../../testing/backup-file-fixtures";
import { FaultInjectingDriver, TestClock } from "../../testing/battery-data-fixture";
import { type PageHarness, renderPage, startTestServices } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { backupSizeText } from "./backup-flow";
import { BackupRestorePage } from "./backup-restore-page";
import { restoredText } from "./restore-flow";

let page: PageHarness | null = null;
// Resetting to null matters for the tests that render no page, such as the size table: without it
// they would dispose the previous test's page a second time.
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/** 2025-03-20 09:00:00 in Shanghai. */
const t0 = Date.UTC(2025, 2, 20, 1, 0, 0);
const minute = 60_000;

/** The opening row, two more on the charger (one session) and one off it: 4 records, 1 session. */
async function openWithHistory(options: { driver?: (d: FaultInjectingDriver) => void } = {}) {
  const clock = new TestClock(t0);
  const services = createTestServices({
    clock: clock.read,
    // The test gets the driver as soon as it is built, so it can install a hook or keep a
    // reference and arm a fault after the history is written.
    wrapSqlite: (inner) => {
      const driver = new FaultInjectingDriver(inner);
      options.driver?.(driver);
      return driver;
    },
  });
  // Starting the services accounts for the opening row; the three changes below bring the count to
  // four.
  await startTestServices(services);
  // The level rises once, then the charger comes off at the same 41 %. That last row differs by
  // its state alone and ends the session, so the backup holds a finished session with a numeric
  // end.
  for (const [level, state] of [
    [40, "charging"],
    [41, "charging"],
    [41, "discharging"],
  ] as const) {
    clock.advance(minute);
    services.device.setBattery(level, state);
    // Lets the work of this change finish while the clock still shows its minute, before the next
    // turn moves it on.
    await services.settle();
  }
  // The fourth minute: the page opens at 09:04:00 Shanghai time, one minute after the last
  // reading.
  clock.advance(minute);
  page = await renderPage(<BackupRestorePage />, { services });
  await page.flush();
  return page;
}

/**
 * A missing row gives undefined, so the test fails on the comparison instead of throwing here.
 */
const value = (row: string) => document.querySelector(`[data-row="${row}"] [data-role="value"]`)?.textContent;
/**
 * The progress dialog stays up for at least 800 ms, so the wait for the confirmation is given
 * ample room beyond that.
 */
const readyDialog = () => screen.findByRole("dialog", { name: "备份已准备好" }, { timeout: 5000 });

/** Taps "备份到文件" and waits for the confirmation, past the progress dialog. */
async function backupReady(): Promise<HTMLElement> {
  // Uses the page that openWithHistory left in the outer variable, so that must have run first.
  await page!.tap(screen.getByRole("button", { name: "备份到文件" }));
  expect(screen.getByRole("dialog", { name: "正在准备备份" })).toBeInTheDocument();
  return readyDialog();
}

/**
 * The selector keeps the same words in a dialog or on the page from passing as a toast.
 */
async function toast(text: string) {
  await screen.findByText(text, { selector: '[data-testid="toast"]' }, { timeout: 3000 });
}

describe("BackupRestorePage, backup", () => {
  it("shows what is stored and follows new records", async () => {
    const page = await openWithHistory();
    expect(screen.getByRole("heading", { name: "备份与恢复" })).toBeInTheDocument();
    expect(value("电量记录")).toBe("4 条");
    expect(value("充电会话")).toBe("1 段");
    // Nothing is reopened or reloaded here: the figure has to follow the new record by itself.
    await page.setBattery(30, "discharging");
    expect(value("电量记录")).toBe("5 条");
  });

  it("builds the file, names what it holds, and saves it from the tap on 保存到设备", async () => {
    const page = await openWithHistory();
    const ready = await backupReady();
    expect(screen.queryByRole("dialog", { name: "正在准备备份" })).toBeNull();
    expect(ready).toHaveTextContent(
      /^备份已准备好4 条电量记录、1 段充电会话，约 1 KB。点击保存后由您选择保存位置。/,
    );
    // The file is ready but the save call must wait for the next tap, because the browser opens
    // its save picker only on a user's gesture.
    expect(page.services.device.calls.map((c) => c.method)).not.toContain("saveExportDocument");
    await page!.tap(within(ready).getByRole("button", { name: "保存到设备" }));
    await toast("备份已保存到设备");
    const [saved] = page.services.device.savedDocuments;
    // The clock stands at t0 plus four minutes, 01:04:00 UTC, which the name writes as 090400 in
    // local time.
    expect(saved.fileName).toBe("voltmere_backup_20250320_090400.vmbackup");
    expect(saved.mimeType).toBe("application/gzip");
    // The file is gzip over one JSON object per line. A closing line break is trimmed, since the
    // empty item after it would make JSON.parse throw.
    const lines = gunzipSync(saved.bytes).toString("utf8").trimEnd().split("\n");
    // The order counts as much as the content: the restore tests below edit lines by index, with
    // the header at 0, the records at 1 to 4, the session at 5 and the trailer last.
    expect(lines.map((line) => JSON.parse(line).type)).toEqual([
      "header",
      "record",
      "record",
      "record",
      "record",
      "session",
      "trailer",
    ]);
  });

  it.each<[SaveReply, string]>([
    ["cancelled", "已取消备份"],
    ["error", "备份失败，请稍后重试"],
  ])("a save answered %s says %s", async (reply, text) => {
    const page = await openWithHistory();
    // The reply is set before the flow starts, so it is in place when the tap below reaches the
    // device.
    page.services.device.setSaveReply(reply);
    const ready = await backupReady();
    await page!.tap(within(ready).getByRole("button", { name: "保存到设备" }));
    await toast(text);
    expect(page.services.device.savedDocuments).toEqual([]);
  });

  it("cancel in the confirmation saves nothing and says nothing", async () => {
    const page = await openWithHistory();
    const ready = await backupReady();
    await page!.tap(within(ready).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancelling here returns before a save begins, so there is no toast, unlike a cancelled save,
    // which says "已取消备份".
    expect(page.toasts()).toEqual([]);
    expect(page.services.device.calls.map((c) => c.method)).not.toContain("saveExportDocument");
    expect(screen.getByRole("button", { name: "备份到文件" })).toBeEnabled();
  });

  it("a read that fails while the file is built is logged and told, and nothing is saved", async () => {
    // Off while the history is written and the page loads, so that the fault hits the backup's
    // read and not the setup.
    let failing = false;
    const page = await openWithHistory({
      driver: (driver) => {
        driver.afterRawQuery = async (sql) => {
          // The SQL fragment singles out the query to fail; others pass through untouched.
          if (failing && sql.includes("json_group_array(id)")) throw new Error("disk I/O error");
        };
      },
    });
    failing = true;
    const log = captureDebugLog();
    await page!.tap(screen.getByRole("button", { name: "备份到文件" }));
    await toast("备份失败，请稍后重试");
    log.dispose();
    // Compares the start of the line, so whatever the logger adds after the error's message does
    // not matter.
    expect(
      log.lines.some((l) => l.startsWith("[BackupRestorePage] 备份准备失败: Error: disk I/O error")),
    ).toBe(true);
    expect(screen.queryByRole("dialog", { name: "备份已准备好" })).toBeNull();
    expect(page.services.device.calls.map((c) => c.method)).not.toContain("saveExportDocument");
  });

  // Kilobytes round up: 1025 bytes become 2 KB, and one byte short of a megabyte still reads 1024
  // KB. From 1024 × 1024 bytes on the text has one decimal, so 12.34 becomes 12.3 MB.
  it.each([
    [1, "1 KB"],
    [1024, "1 KB"],
    [1025, "2 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [1024 * 1024, "1.0 MB"],
    [12.34 * 1024 * 1024, "12.3 MB"],
  ])("writes %d bytes as %s", (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });
});

/** The file with a copy of its session `shift` ms later right after it, the counts adjusted. */
function withSessionCopy(valid: Uint8Array, shift: number): Uint8Array {
  return editedBackup(valid, (lines) => {
    const at = lines.findIndex((line) => line.type === "session");
    const session = lines[at];
    // The samples move with the start and end, so the copy is consistent in itself and just its
    // place beside the original is wrong: a shift of 0 repeats the start, and 1000 ms falls inside
    // the original, which lasts longer than a second.
    const samples = (session.samples as [number, number][]).map(([time, level]) => [time + shift, level]);
    const copy = {
      ...session,
      start: (session.start as number) + shift,
      end: (session.end as number) + shift,
      samples,
    };
    // Placed after the original, so the sessions still stand in order of their starts.
    lines.splice(at + 1, 0, copy);
    // Header and trailer both carry the count. Left at 1, they would give the file a second fault,
    // and the refusal would prove nothing about the sessions.
    for (const counted of [lines[0], lines[lines.length - 1]]) counted.sessions = 2;
  });
}

describe("BackupRestorePage, restore", () => {
  const restoreButton = () => screen.getByRole("button", { name: "从文件恢复" });
  const confirmDialog = () => screen.findByRole("dialog", { name: "确认从备份恢复" }, { timeout: 5000 });

  /** The page's own history as a backup file, made by the app's backup service. */
  async function ownBackup(page: PageHarness): Promise<Uint8Array> {
    // Goes straight to the service, so no dialog opens and no save call is recorded.
    return (await page.services.backup.prepareBackup()).artifact.bytes;
  }

  function offer(page: PageHarness, bytes: Uint8Array, fileName = "voltmere_backup.vmbackup") {
    // Sets what the simulated chooser answers, so it has to come before the tap on the restore
    // button.
    page.services.device.setOpenDocument({ fileName, bytes });
  }

  // Returns once the restore has been confirmed, not when it is done; callers wait for the toast
  // to know the outcome.
  async function restoreConfirmed(page: PageHarness, options: { settings?: boolean } = {}) {
    // A restore before this one shows its toast a render before it frees the button.
    await waitFor(() => expect(restoreButton()).toBeEnabled());
    await page!.tap(restoreButton());
    const dialog = await confirmDialog();
    const tick = within(dialog).getByRole("checkbox", { name: "同时恢复提醒与显示设置" });
    // Checked on each pass, also after an earlier restore with the box ticked: settings are
    // replaced by an explicit choice each time.
    expect(tick).not.toBeChecked();
    if (options.settings) await page!.tap(tick);
    await page!.tap(within(dialog).getByRole("button", { name: "确定恢复" }));
    return page;
  }

  it("a dismissed chooser does nothing and says nothing", async () => {
    const page = await openWithHistory();
    await page!.tap(restoreButton());
    // Shows that the tap did reach the chooser, so the silence below comes from the dismissal and
    // not from a dead button.
    expect(page.services.device.calls.map((c) => c.method)).toContain("openDocument");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(page.toasts()).toEqual([]);
    expect(restoreButton()).toBeEnabled();
  });

  it("names the file's contents, restores after the history was cleared, and every figure follows", async () => {
    const page = await openWithHistory();
    // The backup is taken before the history is cleared; the other way round the file would hold
    // nothing to restore.
    offer(page, await ownBackup(page));
    await act(async () => page.services.historyClear.clearAllHistory());
    await page.flush();
    expect(value("电量记录")).toBe("0 条");
    await page!.tap(restoreButton());
    const dialog = await confirmDialog();
    expect(dialog).toHaveTextContent(
      "备份时间 2025-03-20 09:04:00，4 条电量记录、1 段充电会话。本机已有的记录会保留，重复的记录将跳过。",
    );
    await page!.tap(within(dialog).getByRole("button", { name: "确定恢复" }));
    expect(screen.getByRole("dialog", { name: "正在恢复" })).toBeInTheDocument();
    await toast("已恢复 4 条电量记录和 1 段充电会话");
    expect(value("电量记录")).toBe("4 条");
    expect(value("充电会话")).toBe("1 段");
  });

  it("a second restore of the same file skips every record and says so", async () => {
    const page = await openWithHistory();
    offer(page, await ownBackup(page));
    await restoreConfirmed(page);
    // The four records and the one session are all stored already, which makes the five skipped
    // items.
    await toast("已恢复 0 条电量记录和 0 段充电会话，跳过 5 条重复记录");
    expect(value("电量记录")).toBe("4 条");
  });

  it("refuses back while it restores, and leaves the settings alone unless ticked", async () => {
    const page = await openWithHistory();
    // The target is 95 when the file is made and 70 afterwards, so the value at the end tells
    // which side won: 70 after the plain restore, 95 after the ticked one.
    await act(async () => page.services.batterySettings.saveReminderTarget(95));
    const file = await ownBackup(page);
    await act(async () => page.services.batterySettings.saveReminderTarget(70));
    offer(page, file);
    await restoreConfirmed(page);
    // Sent while the restore is running; the progress dialog must outlast it.
    await act(async () => page.systemBack());
    expect(screen.getByRole("dialog", { name: "正在恢复" })).toBeInTheDocument();
    // How far the restore has come at this moment is not fixed, so any whole percent passes.
    expect(screen.getByTestId("restore-share")).toHaveTextContent(/^已完成 \d+%$/);
    await toast("已恢复 0 条电量记录和 0 段充电会话，跳过 5 条重复记录");
    expect(page.services.batterySettings.reminderTarget).toBe(70);
    offer(page, file);
    await restoreConfirmed(page, { settings: true });
    await toast("已恢复 0 条电量记录和 0 段充电会话，跳过 5 条重复记录");
    expect(page.services.batterySettings.reminderTarget).toBe(95);
  });

  it.each<[string, (d: FaultInjectingDriver) => void, string]>([
    [
      "a failure in the session transaction",
      (d) => d.failNext("insert", "charge_sessions", new Error("disk full")),
      "Error: disk full",
    ],
    ...["battery_records.db", "charge_sessions.db"].map(
      (name): [string, (d: FaultInjectingDriver) => void, string] => [
        `a failed checkpoint of ${name}`,
        (d) => d.failNext("checkpoint", name, new Error("disk I/O error")),
        "Error: disk I/O error",
      ],
    ),
  ])("%s takes the records out again and says nothing changed", async (_name, inject, logged) => {
    // Kept outside the callback because the fault is armed later, through this reference.
    let driver!: FaultInjectingDriver;
    const page = await openWithHistory({
      driver: (d) => {
        driver = d;
      },
    });
    const file = await ownBackup(page);
    await act(async () => page.services.historyClear.clearAllHistory());
    offer(page, file);
    // Armed last: writing the history inserts a session too, and a fault set earlier could be
    // spent there instead of in the restore.
    inject(driver);
    const log = captureDebugLog();
    await restoreConfirmed(page);
    await toast("恢复失败，未做任何改动");
    log.dispose();
    expect(log.lines.some((l) => l.startsWith(`[BackupRestorePage] 恢复失败: ${logged}`))).toBe(true);
    // The success text must not appear beside the failure.
    expect(page.toasts().some((t) => t.startsWith("已恢复"))).toBe(false);
    // The history was cleared before the restore, so zero in the store means that what went in has
    // been taken out again. The page's figure is checked separately, as it has to follow the undo.
    expect(await page.services.historyClear.loadSummary()).toEqual({ recordCount: 0, sessionCount: 0 });
    expect(value("电量记录")).toBe("0 条");
  });

  it("restores the history of a file whose settings are out of range, and says the settings were not", async () => {
    const page = await openWithHistory();
    const file = editedBackup(await ownBackup(page), (l) => {
      // Just the settings in the header are spoilt; the records and the session stay valid, so the
      // history can still be restored.
      (l[0].settings as Record<string, unknown>).reminderTarget = 1000;
    });
    await act(async () => page.services.historyClear.clearAllHistory());
    offer(page, file);
    await restoreConfirmed(page, { settings: true });
    await toast("已恢复 4 条电量记录和 1 段充电会话，提醒与显示设置未能恢复");
    // The test saves no target itself, so 80 is the value the app started with, and the 1000 from
    // the file has not replaced it.
    expect(page.services.batterySettings.reminderTarget).toBe(80);
    expect(value("电量记录")).toBe("4 条");
  });

  const week = 7 * 24 * 60 * minute;
  // Each row makes a file from a valid backup and names the toast it must lead to: unreadable, too
  // new a version, or too large. The edits rely on the line order, so index 2 and 4 are records
  // and 5 is the session. The last row is a single byte over 64 MiB.
  const hostile: [string, (valid: Uint8Array) => Uint8Array, string][] = [
    ["a file cut before its trailer", (v) => editedBackup(v, (l) => l.pop()), "备份文件无法读取"],
    ["a file cut inside the gzip data", (v) => v.subarray(0, Math.floor(v.length / 2)), "备份文件无法读取"],
    ["one byte changed", (v) => withByteFlipped(v, Math.floor(v.length / 2)), "备份文件无法读取"],
    [
      "a wrong format name",
      (v) => editedBackup(v, (l) => (l[0].format = "voltmere-export")),
      "备份文件无法读取",
    ],
    ["format version 2", (v) => editedBackup(v, (l) => (l[0].version = 2)), "备份文件版本过新，请先更新应用"],
    ["a level of 150", (v) => editedBackup(v, (l) => (l[2].level = 150)), "备份文件无法读取"],
    ["a time a week ahead", (v) => editedBackup(v, (l) => (l[4].at = t0 + week)), "备份文件无法读取"],
    [
      "an unsorted session",
      (v) => editedBackup(v, (l) => (l[5].samples as unknown[]).reverse()),
      "备份文件无法读取",
    ],
    ["two sessions with the same start", (v) => withSessionCopy(v, 0), "备份文件无法读取"],
    ["two overlapping sessions", (v) => withSessionCopy(v, 1000), "备份文件无法读取"],
    [
      "a header and trailer naming 5,000,001 records",
      (v) =>
        editedBackup(v, (l) => {
          // Both counts change together, so they agree with each other and the size limit is what
          // refuses the file.
          for (const counted of [l[0], l[l.length - 1]]) counted.records = 5_000_001;
        }),
      "备份文件过大，无法恢复",
    ],
    ["2 GiB of zeros compressed", () => zerosGzip(2048), "备份文件无法读取"],
    ["a 10 MB line", (v) => longLineBackup(v, 10), "备份文件无法读取"],
    ["a file over 64 MiB", () => new Uint8Array(64 * 1024 * 1024 + 1), "备份文件过大，无法恢复"],
  ];

  it.each(hostile)("refuses %s before anything is written", async (_name, make, text) => {
    const page = await openWithHistory();
    const file = make(await ownBackup(page));
    offer(page, file);
    const log = captureDebugLog();
    await page!.tap(restoreButton());
    await toast(text);
    log.dispose();
    // Exactly one line: the failure is logged, and not logged again further up.
    expect(log.lines.filter((l) => l.startsWith("[BackupRestorePage] 打开备份文件失败: "))).toHaveLength(1);
    expect(screen.queryByRole("dialog", { name: "确认从备份恢复" })).toBeNull();
    // The history is not cleared in this test, so the original 4 and 1 show that the refused file
    // neither added nor removed anything.
    expect(await page.services.historyClear.loadSummary()).toEqual({ recordCount: 4, sessionCount: 1 });
    expect(restoreButton()).toBeEnabled();
  });

  // The optional parts follow in a fixed order: duplicates, records ahead of the phone's time,
  // then failed settings. A zero count or a false flag leaves its part out, as the first row
  // shows, while restored counts are named even at 0.
  it.each([
    [
      { records: 3, skippedRecords: 0, sessions: 1, skippedAhead: 0, settingsFailed: false },
      "已恢复 3 条电量记录和 1 段充电会话",
    ],
    [
      { records: 0, skippedRecords: 7, sessions: 0, skippedAhead: 0, settingsFailed: true },
      "已恢复 0 条电量记录和 0 段充电会话，跳过 7 条重复记录，提醒与显示设置未能恢复",
    ],
    [
      { records: 2, skippedRecords: 1, sessions: 0, skippedAhead: 4, settingsFailed: true },
      "已恢复 2 条电量记录和 0 段充电会话，跳过 1 条重复记录，跳过 4 条晚于本机时间的记录，提醒与显示设置未能恢复",
    ],
  ])("tells %o as %s", (outcome, text) => {
    expect(restoredText(outcome)).toBe(text);
  });
});
