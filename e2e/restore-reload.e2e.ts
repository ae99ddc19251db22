import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BackupRecord, BackupSession } from "../src/formats/battery-backup-format";
import { backupFileBytes } from "../src/formats/battery-backup-writer";
import { BatteryRecordSource } from "../src/models/battery-record";
import { DeviceChargingState } from "../src/models/device-charging-state";
import { sampleBackupSettings } from "../src/testing/backup-file-fixtures";
import { waitForMainTabs } from "./flow-helpers";
import { appFixture } from "./harness";
import { openMain, openRoute, shanghai, waitForRecords } from "./save-flow-pages";

const app = appFixture();

const opened = shanghai("2025-03-20 09:00:00").getTime();
const minute = 60_000;
const recordCount = 40_000;
const sessionCount = 20_000;
/** The share of the file the records make up: the dialog passes it when the sessions begin. */
const recordShare = recordCount / (recordCount + sessionCount);
const undoneText = "上次恢复未完成，已撤销";

/** A record a minute and a two-minute charge every two minutes, all before the page opens. */
function largeBackup(): Promise<Uint8Array> {
  const first = opened - (recordCount + 10) * minute;
  const records = Array.from(
    { length: recordCount },
    (_, i): BackupRecord => ({
      recordedAt: first + i * minute,
      level: 20 + (i % 80),
      chargingState: i % 2 === 0 ? DeviceChargingState.discharging : DeviceChargingState.charging,
      source: BatteryRecordSource.batteryChange,
    }),
  );
  const sessions = Array.from({ length: sessionCount }, (_, i): BackupSession => {
    const start = first + i * 2 * minute;
    return {
      startedAt: start,
      endedAt: start + minute,
      samples: [
        [start, 30],
        [start + 30_000, 31],
      ],
    };
  });
  return backupFileBytes({
    createdAt: opened,
    appVersion: "2.5.0.6",
    recordCount,
    sessionCount,
    settings: sampleBackupSettings,
    records,
    sessions,
  });
}

type History = { recordCount: number; sessionCount: number };

function storedHistory(page: Page): Promise<History> {
  return page.evaluate(() => window.voltmereShell!.batteryHistory());
}

/** Every toast text the page shows from its start on, kept in the page across its short life. */
async function keepToastTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { shownToasts: seen });
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const text = toast.textContent ?? "";
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * After a start: the stored counts and the undo toasts shown. The start's verdict is told as
 * the record store opens, which the counts wait for; the frame after them has drawn it.
 */
async function startedHistory(page: Page): Promise<{ history: History; undoneToasts: string[] }> {
  await waitForMainTabs(page);
  const history = await storedHistory(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const toasts = await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
  return { history, undoneToasts: toasts.filter((text) => text === undoneText) };
}

/** Starts the restore of `bytes` from the backup page, up to its progress dialog. */
async function startRestore(page: Page, bytes: Uint8Array): Promise<void> {
  await openRoute(page, "/backup-restore");
  await page.evaluate(
    (values) =>
      window.voltmereDevice?.setOpenDocument({
        fileName: "voltmere_backup_20250320_090000.vmbackup",
        bytes: Uint8Array.from(values),
      }),
    Array.from(bytes),
  );
  await page.getByRole("button", { name: "从文件恢复" }).click();
  const confirm = page.getByRole("dialog", { name: "确认从备份恢复" });
  await confirm.getByRole("button", { name: "确定恢复" }).click();
  await page.getByRole("dialog", { name: "正在恢复" }).waitFor();
}

/** Waits until the dialog's "已完成 N%" lies in [from, to] (whole percents). */
async function waitForShare(page: Page, from: number, to: number): Promise<number> {
  const shown = await page.waitForFunction(
    ([low, high]) => {
      const text = document.querySelector('[data-testid="restore-share"]')?.textContent ?? "";
      const percent = Number(/已完成 (\d+)%/.exec(text)?.[1] ?? Number.NaN);
      return percent >= low && percent <= high ? percent : null;
    },
    [from, to] as const,
  );
  return (await shown.jsonValue()) as number;
}

const phases = [
  // Well inside the records: their transaction has most of the file still to read.
  { phase: "record", from: 5, to: Math.floor(recordShare * 100) - 25 },
  // A session batch was taken, so the records' transaction had committed with its mark.
  { phase: "session", from: Math.floor(recordShare * 100) + 3, to: 97 },
] as const;

describe("a restore cut short by a reload", () => {
  it.each(phases)("in the $phase phase leaves all or nothing, and says so when it undid", async (phase) => {
    const bytes = await largeBackup();
    const page = await openMain(app, { fixedTime: new Date(opened) });
    await waitForRecords(page, 1);
    const before = await storedHistory(page);
    // The next start adds no opening row of its own, so the stores show only what the restore left.
    await page.evaluate(() => localStorage.setItem("voltmere.pref.display_show_battery_records", "false"));
    const all = {
      recordCount: before.recordCount + recordCount,
      sessionCount: before.sessionCount + sessionCount,
    };

    await startRestore(page, bytes);
    const percent = await waitForShare(page, phase.from, phase.to);
    await keepToastTexts(page);
    await page.reload();
    const after = await startedHistory(page);
    await app.screenshot(page, `restore-reloaded-${phase.phase}`);

    expect([before, all], `reloaded at ${percent}%`).toContainEqual(after.history);
    if (after.history.recordCount === all.recordCount) expect(after.undoneToasts).toEqual([]);
    // A session batch was taken, so the records had committed: the start took them out and told it.
    else if (phase.phase === "session") expect(after.undoneToasts).toEqual([undoneText]);
    // Records that committed just before the tab went are taken out and told; none, nothing to tell.
    else expect([[], [undoneText]]).toContainEqual(after.undoneToasts);

    // Told once: the next start finds the stores as this one left them and says nothing.
    await page.reload();
    expect(await startedHistory(page)).toEqual({ history: after.history, undoneToasts: [] });
  });
});
