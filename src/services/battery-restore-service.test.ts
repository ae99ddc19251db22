import { afterEach, describe, expect, it } from "vitest";
import { BackupFileError } from "../formats/battery-backup-format";
import { captureDebugLog } from "../foundation/debug-log";
import { BatteryRecordRange } from "../models/battery-record";
import { RestoreUndoError } from "../models/restore-undo-error";
import { backupLinesOf, editedBackup } from "../testing/backup-file-fixtures";
import { FaultInjectingDriver, TestClock } from "../testing/battery-data-fixture";
import { startTestServices } from "../testing/page-harness";
import { createTestServices, type TestServices } from "../testing/test-page-services";
import type { ChosenBackupFile } from "./battery-restore-service";

const opened: TestServices[] = [];
afterEach(async () => {
  for (const services of opened.splice(0)) await services.dispose();
});

/** 2025-03-20 09:00:00 in Shanghai. */
const t0 = Date.UTC(2025, 2, 20, 1, 0, 0);
const minute = 60_000;

async function phone(options: { history?: boolean; driver?: (d: FaultInjectingDriver) => void } = {}) {
  const clock = new TestClock(t0);
  const services = createTestServices({
    clock: clock.read,
    wrapSqlite: (inner) => {
      const driver = new FaultInjectingDriver(inner);
      options.driver?.(driver);
      return driver;
    },
  });
  opened.push(services);
  await startTestServices(services);
  const read = async (level: number, state: string) => {
    clock.advance(minute);
    services.device.setBattery(level, state);
    await services.settle();
  };
  if (options.history ?? true) {
    await read(40, "charging");
    await read(41, "charging");
    await read(41, "discharging");
    await read(55, "charging");
    await read(60, "full");
    await read(60, "discharging");
  }
  clock.advance(minute);
  return { services, clock, read };
}

async function backupOf(services: TestServices): Promise<ChosenBackupFile> {
  const backup = await services.backup.prepareBackup();
  return { fileName: backup.artifact.fileName, bytes: backup.artifact.bytes };
}

async function restored(services: TestServices, file: ChosenBackupFile, settings = false) {
  const header = await services.restore.check(file);
  return services.restore.restore(file, header, { settings });
}

/** The record and session lines of a backup: what a round trip must give back. */
const historyLines = (file: ChosenBackupFile) =>
  backupLinesOf(file.bytes).filter((line) => line.type !== "header" && line.type !== "trailer");

async function csvOf(services: TestServices): Promise<number[]> {
  const artifact = await services.exports.buildCsvArtifact((visit) =>
    services.records.forEachRecordChunk(BatteryRecordRange.all, visit),
  );
  return Array.from(artifact.bytes);
}

const counts = (services: TestServices) => services.historyClear.loadSummary();

describe("BatteryRestoreService", () => {
  it("gives back the same history after a clear: the same lines, a byte-identical CSV", async () => {
    const { services } = await phone();
    const before = await backupOf(services);
    const csvBefore = await csvOf(services);
    await services.historyClear.clearAllHistory();
    expect(await counts(services)).toEqual({ recordCount: 0, sessionCount: 0 });

    const outcome = await restored(services, before);
    expect(outcome).toEqual({
      records: 7,
      skippedRecords: 0,
      sessions: 2,
      skippedAhead: 0,
      settingsFailed: false,
    });
    expect(historyLines(await backupOf(services))).toEqual(historyLines(before));
    expect(await csvOf(services)).toEqual(csvBefore);
  });

  it("restores a file twice without doubling anything: the second time all are skipped", async () => {
    const { services } = await phone();
    const file = await backupOf(services);
    const stored = await counts(services);
    expect(await restored(services, file)).toEqual({
      records: 0,
      // The 7 records and the 2 sessions.
      skippedRecords: 9,
      sessions: 0,
      skippedAhead: 0,
      settingsFailed: false,
    });
    expect(await counts(services)).toEqual(stored);
  });

  it("keeps what is stored, adds what is new, and ends an open session at its last sample", async () => {
    const { services, read, clock } = await phone({ history: false });
    await read(30, "charging");
    const elsewhere = await backupOf(services);
    const at = (line: Record<string, unknown>) => line.at as number;
    const file = {
      fileName: "other.vmbackup",
      bytes: editedBackup(elsewhere.bytes, (lines) => {
        const [header, opening, charging] = lines;
        const sessions = lines.filter((line) => line.type === "session");
        const trailer = lines[lines.length - 1];
        // The opening row and the running session stay duplicates; a new record (twice: the
        // second line a repeat within the file) and a session left open with two samples are added.
        const extra = { ...charging, at: at(charging) + minute / 2, level: 31 };
        const open = {
          type: "session",
          start: at(charging) + 5 * minute,
          end: null,
          samples: [
            [at(charging) + 5 * minute, 70],
            [at(charging) + 7 * minute, 72],
          ],
        };
        for (const counted of [header, trailer]) {
          counted.records = 4;
          counted.sessions = sessions.length + 1;
        }
        lines.splice(0, lines.length, header, opening, charging, extra, extra, ...sessions, open, trailer);
      }),
    };
    await read(29, "discharging");
    // The phone's clock has passed the file's last sample (a later one would be left out).
    clock.advance(10 * minute);
    expect(await restored(services, file)).toMatchObject({ records: 1, skippedRecords: 4, sessions: 1 });
    const lines = historyLines(await backupOf(services));
    expect(lines.filter((l) => l.type === "record").map((l) => l.level)).toEqual([57, 30, 31, 29]);
    expect(lines.filter((l) => l.type === "session").map((l) => [l.start, l.end])).toEqual([
      [t0 + 2 * minute, t0 + 3 * minute],
      [t0 + 7 * minute, t0 + 9 * minute],
    ]);
    expect(services.sessions.latestSession?.startedAt).toBe(t0 + 7 * minute);
  });

  it("takes the records out again when the sessions fail, and keeps a reading that came meanwhile", async () => {
    let driver!: FaultInjectingDriver;
    const { services } = await phone({
      driver: (d) => {
        driver = d;
      },
    });
    const file = await backupOf(services);
    await services.historyClear.clearAllHistory();
    driver.failNext("insert", "charge_session_samples", new Error("disk full"));
    const header = await services.restore.check(file);
    let sent = false;
    const restoring = services.restore.restore(file, header, {
      settings: true,
      onProgress: () => {
        if (sent) return;
        sent = true;
        services.device.setBattery(12, "discharging");
      },
    });
    await expect(restoring).rejects.toThrow("disk full");
    await services.settle();
    expect(await counts(services)).toEqual({ recordCount: 1, sessionCount: 0 });
    const [left] = await services.records.records(BatteryRecordRange.all);
    expect(left.level).toBe(12);
    expect(services.batterySettings.reminderTarget).toBe(80);
  });

  it("says so when the records cannot be taken out again either", async () => {
    let driver!: FaultInjectingDriver;
    const { services } = await phone({
      driver: (d) => {
        driver = d;
      },
    });
    const file = await backupOf(services);
    await services.historyClear.clearAllHistory();
    driver.failNext("insert", "charge_sessions");
    driver.failNext("delete", "battery_records");
    const log = captureDebugLog();
    const failure = await restored(services, file).then(
      () => null,
      (error: unknown) => error,
    );
    log.dispose();
    expect(failure).toBeInstanceOf(RestoreUndoError);
    expect(
      log.lines.some((l) => l.startsWith("[BatteryRestore] 撤销恢复的记录失败: Error: injected delete")),
    ).toBe(true);
  });

  it("writes the file's settings only when asked, after the history", async () => {
    const { services } = await phone();
    await services.batterySettings.saveReminderTarget(95);
    await services.displaySettings.setShowTrendSummary(false);
    const file = await backupOf(services);
    await services.batterySettings.saveReminderTarget(70);
    await services.displaySettings.setShowTrendSummary(true);
    await restored(services, file, false);
    expect([services.batterySettings.reminderTarget, services.displaySettings.showTrendSummary]).toEqual([
      70,
      true,
    ]);
    await restored(services, file, true);
    expect([services.batterySettings.reminderTarget, services.displaySettings.showTrendSummary]).toEqual([
      95,
      false,
    ]);
    expect(services.preferences.getInt("battery_reminder_target")).toBe(95);
  });

  it("asks the host for a file and refuses one over 64 MiB unread", async () => {
    const { services } = await phone({ history: false });
    expect(await services.restore.chooseFile()).toBeNull();
    services.device.setOpenDocument({ fileName: "a.vmbackup", bytes: Uint8Array.of(1, 2, 3) });
    expect(await services.restore.chooseFile()).toEqual({
      fileName: "a.vmbackup",
      bytes: Uint8Array.of(1, 2, 3),
    });
    expect(services.device.calls.at(-1)).toEqual({
      method: "openDocument",
      args: { mimeType: "application/gzip", extension: ".vmbackup", maxBytes: 64 * 1024 * 1024 },
    });
    services.device.setOpenDocument({
      fileName: "big.vmbackup",
      bytes: new Uint8Array(64 * 1024 * 1024 + 1),
    });
    const error = await services.restore.chooseFile().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as BackupFileError).message).toBe("备份文件过大，无法恢复");
  });
});
