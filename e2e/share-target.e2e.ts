import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { backupFileBytes } from "../src/formats/battery-backup-writer";
import { BatteryRecordSource } from "../src/models/battery-record";
import { DeviceChargingState } from "../src/models/device-charging-state";
import { waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture } from "./harness";
import { installAppFrom } from "./installed-app";
import { waitForRecords, waitForToast } from "./save-flow-pages";

const app = appFixture();

const hour = 60 * 60 * 1000;
const backupName = "voltmere_backup_20250320_092000.vmbackup";

/** A backup of three readings of the last hours, written by the app's own writer. */
async function threeRecordBackup(): Promise<Uint8Array> {
  const now = Date.now();
  const records = [3, 2, 1].map((hoursAgo, index) => ({
    recordedAt: now - hoursAgo * hour,
    level: 60 + index,
    chargingState: DeviceChargingState.discharging,
    source: BatteryRecordSource.batteryChange,
  }));
  return backupFileBytes({
    createdAt: now - 30 * 60 * 1000,
    appVersion: "2.5.0.6",
    recordCount: records.length,
    sessionCount: 0,
    settings: {
      reminderTarget: 80,
      targetReminderEnabled: false,
      lowBatteryReminderEnabled: true,
      showBatteryRecords: true,
      compactMode: true,
      showTrendSummary: true,
    },
    records,
    sessions: [],
  });
}

const history = (page: Page) => page.evaluate(() => window.voltmereShell!.batteryHistory());

/**
 * What Android does when the user shares a file with the installed app: a multipart POST to the
 * manifest's share target. The app's policy allows no forms, so the page posts with fetch and
 * then opens the address the redirect led to, as the browser's navigation would (the worker
 * answers both the same way).
 */
async function shareFile(
  page: Page,
  fileName: string,
  bytes: Uint8Array,
  launch: "file" | "no-worker" = "file",
): Promise<void> {
  const opened = await page.evaluate(
    async ([name, values]) => {
      const form = new FormData();
      form.set("backup", new File([Uint8Array.from(values)], name, { type: "application/octet-stream" }));
      const answer = await fetch("/share-target?devicePanel=off", { method: "POST", body: form });
      return answer.url;
    },
    [fileName, Array.from(bytes)] as const,
  );
  // The worker (or the server) sent it on to the app with the launch flag.
  expect(new URL(opened).searchParams.get("share-target")).toBe(launch);
  await page.goto(opened);
  await waitForRoute(page, "/backup-restore");
}

/** The stored history once the start a share opened has written its opening record. */
async function historyAfterStart(page: Page, before: { recordCount: number }) {
  await waitForRecords(page, before.recordCount + 1);
  return history(page);
}

const sharedFileKept = (page: Page) => page.evaluate(() => caches.has("voltmere-shared-file"));
const offeredName = (page: Page) => page.getByTestId("shared-file-name");

describe("a backup shared from another app", () => {
  it("opens the backup page after start-up and restores the file through the usual confirmation", async () => {
    const page = await installAppFrom(app, app.url);
    const before = await history(page);
    await shareFile(page, backupName, await threeRecordBackup());
    const started = await historyAfterStart(page, before);
    // The launch flag is taken out of the address: a reload is a plain start.
    expect(new URL(page.url()).searchParams.has("share-target")).toBe(false);
    await offeredName(page).filter({ hasText: backupName }).waitFor();
    expect(await sharedFileKept(page)).toBe(true);
    await app.screenshot(page, "shared-backup-offer");
    await page.emulateMedia({ colorScheme: "dark" });
    await app.screenshot(page, "shared-backup-offer-dark");
    await page.setViewportSize({ width: 812, height: 375 });
    await app.screenshot(page, "shared-backup-offer-landscape");
    await page.setViewportSize({ width: 375, height: 812 });
    await page.emulateMedia({ colorScheme: "light" });

    await page.getByRole("button", { name: "从分享的文件恢复" }).click();
    const confirm = page.getByRole("dialog", { name: "确认从备份恢复" });
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain("3 条电量记录、0 段充电会话");
    await confirm.getByRole("button", { name: "确定恢复" }).click();
    await waitForToast(page, "已恢复 3 条电量记录和 0 段充电会话");
    expect(await history(page)).toEqual({ ...started, recordCount: started.recordCount + 3 });
    // Used once, dropped: no offer, nothing kept.
    await offeredName(page).waitFor({ state: "detached" });
    expect(await sharedFileKept(page)).toBe(false);
  });

  it("says a file that is no backup cannot be read, and drops it", async () => {
    const page = await installAppFrom(app, app.url);
    const before = await history(page);
    await shareFile(page, "notes.txt", new TextEncoder().encode("时间,电量\n"));
    const started = await historyAfterStart(page, before);
    await offeredName(page).filter({ hasText: "notes.txt" }).waitFor();
    await page.getByRole("button", { name: "从分享的文件恢复" }).click();
    await waitForToast(page, "备份文件无法读取");
    expect(await page.getByRole("dialog", { name: "确认从备份恢复" }).count()).toBe(0);
    await offeredName(page).waitFor({ state: "detached" });
    expect(await sharedFileKept(page)).toBe(false);
    expect(await history(page)).toEqual(started);
  });

  it("without a service worker the server opens the app, which asks to open it once first", async () => {
    const page = await app.openPage("/", { serviceWorkers: "block", beforeNavigate: withStoredConsent });
    await waitForMainTabs(page);
    await shareFile(page, backupName, await threeRecordBackup(), "no-worker");
    await page.getByText("请先打开一次应用后再分享备份文件").waitFor();
    await app.screenshot(page, "shared-backup-no-worker");
    expect(await offeredName(page).count()).toBe(0);
    expect(await page.getByRole("button", { name: "从分享的文件恢复" }).count()).toBe(0);
  });
});
