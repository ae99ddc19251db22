// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { gunzipSync } from "node:zlib";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import type { SaveReply } from "../../platform/hosts/simulated-device-host";
import { FaultInjectingDriver, TestClock } from "../../testing/battery-data-fixture";
import { type PageHarness, renderPage, startTestServices } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { backupSizeText } from "./backup-flow";
import { BackupRestorePage } from "./backup-restore-page";

let page: PageHarness | null = null;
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
    wrapSqlite: (inner) => {
      const driver = new FaultInjectingDriver(inner);
      options.driver?.(driver);
      return driver;
    },
  });
  await startTestServices(services);
  for (const [level, state] of [
    [40, "charging"],
    [41, "charging"],
    [41, "discharging"],
  ] as const) {
    clock.advance(minute);
    services.device.setBattery(level, state);
    await services.settle();
  }
  clock.advance(minute);
  page = await renderPage(<BackupRestorePage />, { services });
  await page.flush();
  return page;
}

const value = (row: string) => document.querySelector(`[data-row="${row}"] [data-role="value"]`)?.textContent;
const readyDialog = () => screen.findByRole("dialog", { name: "备份已准备好" }, { timeout: 5000 });

async function tap(element: HTMLElement) {
  await act(async () => fireEvent.click(element));
  await page?.flush();
}

/** Taps "备份到文件" and waits for the confirmation, past the progress dialog. */
async function backupReady(): Promise<HTMLElement> {
  await tap(screen.getByRole("button", { name: "备份到文件" }));
  expect(screen.getByRole("dialog", { name: "正在准备备份" })).toBeInTheDocument();
  return readyDialog();
}

async function toast(text: string) {
  await screen.findByText(text, { selector: '[data-testid="toast"]' }, { timeout: 3000 });
}

describe("BackupRestorePage, backup", () => {
  it("shows what is stored and follows new records", async () => {
    const page = await openWithHistory();
    expect(screen.getByRole("heading", { name: "备份与恢复" })).toBeInTheDocument();
    expect(value("电量记录")).toBe("4 条");
    expect(value("充电会话")).toBe("1 段");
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
    expect(page.services.device.calls.map((c) => c.method)).not.toContain("saveExportDocument");
    await tap(within(ready).getByRole("button", { name: "保存到设备" }));
    await toast("备份已保存到设备");
    const [saved] = page.services.device.savedDocuments;
    expect(saved.fileName).toBe("voltmere_backup_20250320_090400.vmbackup");
    expect(saved.mimeType).toBe("application/gzip");
    const lines = gunzipSync(saved.bytes).toString("utf8").trimEnd().split("\n");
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
    page.services.device.setSaveReply(reply);
    const ready = await backupReady();
    await tap(within(ready).getByRole("button", { name: "保存到设备" }));
    await toast(text);
    expect(page.services.device.savedDocuments).toEqual([]);
  });

  it("cancel in the confirmation saves nothing and says nothing", async () => {
    const page = await openWithHistory();
    const ready = await backupReady();
    await tap(within(ready).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(page.toasts()).toEqual([]);
    expect(page.services.device.calls.map((c) => c.method)).not.toContain("saveExportDocument");
    expect(screen.getByRole("button", { name: "备份到文件" })).toBeEnabled();
  });

  it("a read that fails while the file is built is logged and told, and nothing is saved", async () => {
    let failing = false;
    const page = await openWithHistory({
      driver: (driver) => {
        driver.afterRawQuery = async (sql) => {
          if (failing && sql.includes("json_group_array(id)")) throw new Error("disk I/O error");
        };
      },
    });
    failing = true;
    const log = captureDebugLog();
    await tap(screen.getByRole("button", { name: "备份到文件" }));
    await toast("备份失败，请稍后重试");
    log.dispose();
    expect(
      log.lines.some((l) => l.startsWith("[BackupRestorePage] 备份准备失败: Error: disk I/O error")),
    ).toBe(true);
    expect(screen.queryByRole("dialog", { name: "备份已准备好" })).toBeNull();
    expect(page.services.device.calls.map((c) => c.method)).not.toContain("saveExportDocument");
  });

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
