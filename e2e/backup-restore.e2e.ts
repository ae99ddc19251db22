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

function fileLines(bytes: Uint8Array): Record<string, unknown>[] {
  return gunzipSync(bytes)
    .toString("utf8")
    .trimEnd()
    .split("\n")
    .map((line) => JSON.parse(line));
}

const at = (time: string) => shanghai(`2025-03-20 ${time}`).getTime();

describe("backup and restore page", () => {
  it("backs up to one gzip file that Node's zlib reads back line by line", async () => {
    const page = await openWithHistory();
    await app.screenshot(page, "backup-restore");
    await page.getByRole("button", { name: "备份到文件" }).click();
    const preparing = page.getByRole("dialog", { name: "正在准备备份" });
    await preparing.waitFor();
    await app.screenshot(page, "backup-preparing");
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
    expect(lines[0]).toMatchObject({
      type: "header",
      format: "voltmere-backup",
      version: 1,
      createdAt: at("09:20:00"),
      records: 4,
      sessions: 1,
      settings: { reminderTarget: 80, compactMode: true },
    });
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
    await device.setSaveTarget("shareSheet");
    await page.getByRole("button", { name: "备份到文件" }).click();
    await page
      .getByRole("dialog", { name: "备份已准备好" })
      .getByRole("button", { name: "保存到设备" })
      .click();
    await waitForToast(page, "备份已保存到设备");
    expect((await device.savedDocuments()).map((doc) => doc.mimeType)).toEqual(["application/gzip"]);
    expect(await device.sharedDocuments()).toEqual([]);

    await openRoute(page, "/export-data");
    await page.getByRole("region", { name: "数据预览" }).getByText("4 条").waitFor();
    await page.getByRole("button", { name: "导出数据" }).click();
    await page
      .getByRole("dialog", { name: "确认导出电量记录" })
      .getByRole("button", { name: "确定导出" })
      .click();
    await waitForToast(page, "数据已导出到设备");
    const shared = await device.sharedDocuments();
    expect(shared.map((doc) => [doc.fileName, doc.mimeType])).toEqual([
      ["voltmere_battery_records_20250320_092000.csv", "text/csv"],
    ]);
    expect(await device.savedDocuments()).toHaveLength(1);
  });
});
