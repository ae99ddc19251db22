/*
 * Runs the backup service against a full set of test services and looks at the file it builds and
 * at how saving it ends. `withHistory` drives a simulated device under a hand-moved clock to
 * produce a small known history, and `lines` unpacks the file into one object per line for
 * comparison. The services are kept in a module variable so that they are disposed after each
 * test. A hook on the SQLite driver lets one test slip a new reading in while the backup is being
 * read.
 */
import { gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { checkBackupFile } from "../formats/battery-backup-reader";
import { BatteryExportResult } from "../models/battery-export";
import { FaultInjectingDriver, TestClock } from "../testing/battery-data-fixture";
import { startTestServices } from "../testing/page-harness";
import { createTestServices, type TestServices } from "../testing/test-page-services";

let services: TestServices | null = null;
afterEach(async () => {
  await services?.dispose();
  services = null;
});

/** 2025-03-20 09:00:00 in Shanghai. */
const t0 = Date.UTC(2025, 2, 20, 1, 0, 0);
const minute = 60_000;

/**
 * The opening row at 57 %, a charge from 40 % to 41 % (two records, one session with two
 * samples) ending on the charger's removal, and the reminder and display settings changed.
 */
async function withHistory(onRead?: (sql: string) => Promise<void>) {
  const clock = new TestClock(t0);
  const built = createTestServices({
    clock: clock.read,
    wrapSqlite: (inner) => {
      const driver = new FaultInjectingDriver(inner);
      driver.afterRawQuery = async (sql) => onRead?.(sql);
      return driver;
    },
  });
  // Stored before the start, so services whose start fails are still disposed by `afterEach`.
  services = built;
  await startTestServices(built);
  const steps: [number, string][] = [
    [40, "charging"],
    [41, "charging"],
    [41, "discharging"],
  ];
  // The three steps land at t0 plus 1, 2 and 3 minutes. Each is settled before the clock moves
  // again, so each reading keeps its own minute.
  for (const [level, state] of steps) {
    clock.advance(minute);
    built.device.setBattery(level, state);
    await built.settle();
  }
  await built.batterySettings.saveReminderTarget(90);
  await built.batterySettings.setLowBatteryReminderEnabled(true);
  await built.displaySettings.setCompactMode(false);
  // Moves to t0 plus 4 minutes, which makes a backup's creation time 09:04:00 in Shanghai, hence
  // 090400 in the file name.
  clock.advance(minute);
  return { services: built, clock };
}

function lines(bytes: Uint8Array): Record<string, unknown>[] {
  const text = gunzipSync(bytes).toString("utf8");
  // The last line must end with a line feed too. It is cut off before the split, since the empty
  // string left after it would make `JSON.parse` throw.
  expect(text.endsWith("\n")).toBe(true);
  return text
    .slice(0, -1)
    .split("\n")
    .map((line) => JSON.parse(line));
}

describe("BatteryBackupService", () => {
  it("builds the file from both stores and the settings, line by line", async () => {
    const { services } = await withHistory();
    const backup = await services.backup.prepareBackup();
    expect(backup.recordCount).toBe(4);
    expect(backup.sessionCount).toBe(1);
    expect(backup.artifact.fileName).toBe("voltmere_backup_20250320_090400.vmbackup");
    expect(backup.artifact.mimeType).toBe("application/gzip");
    // The session ends at t0 plus 3 minutes, when the charger is removed, but that moment adds no
    // sample: the two samples are the two charging readings.
    expect(lines(backup.artifact.bytes)).toEqual([
      {
        type: "header",
        format: "voltmere-backup",
        version: 1,
        createdAt: t0 + 4 * minute,
        appVersion: "2.5.0.6",
        records: 4,
        sessions: 1,
        settings: {
          reminderTarget: 90,
          targetReminderEnabled: false,
          lowBatteryReminderEnabled: true,
          showBatteryRecords: true,
          compactMode: false,
          showTrendSummary: true,
        },
      },
      { type: "record", at: t0, level: 57, state: "discharging", source: "appOpen" },
      { type: "record", at: t0 + minute, level: 40, state: "charging", source: "batteryChange" },
      { type: "record", at: t0 + 2 * minute, level: 41, state: "charging", source: "batteryChange" },
      { type: "record", at: t0 + 3 * minute, level: 41, state: "discharging", source: "batteryChange" },
      {
        type: "session",
        start: t0 + minute,
        end: t0 + 3 * minute,
        samples: [
          [t0 + minute, 40],
          [t0 + 2 * minute, 41],
        ],
      },
      { type: "trailer", records: 4, sessions: 1 },
    ]);
    await expect(checkBackupFile(backup.artifact.bytes, { now: t0 })).resolves.toMatchObject({
      recordCount: 4,
      sessionCount: 1,
    });
  });

  it("leaves out a reading stored while it reads, and the store keeps that reading", async () => {
    let sendDuringRead: (() => void) | null = null;
    const { services } = await withHistory(async (sql) => {
      // While `withHistory` is still running, `sendDuringRead` is null and the hook returns here.
      // It must not go further then, because `services` is not yet initialized and touching it
      // would throw.
      if (!sql.includes("json_group_array(id)") || !sendDuringRead) return;
      const send = sendDuringRead;
      // Cleared before sending, so the hook sends one reading however many matching queries
      // follow.
      sendDuringRead = null;
      send();
      // Waits until the new reading is written, so the rest of the backup is read from a store
      // that already holds a fifth row.
      await services?.records.writesSettled();
    });
    sendDuringRead = () => services?.device.setBattery(30, "discharging");
    const backup = await services.backup.prepareBackup();
    // Null shows that the hook did fire during the backup; the level 30 it sent must then be
    // absent from the file.
    expect(sendDuringRead).toBeNull();
    const levels = lines(backup.artifact.bytes)
      .filter((line) => line.type === "record")
      .map((line) => line.level);
    expect(levels).toEqual([57, 40, 41, 41]);
    expect(await services.records.storedRowCount()).toBe(5);
    const next = await services.backup.prepareBackup();
    expect(next.recordCount).toBe(5);
  });

  it("stops between two reads once its signal is aborted", async () => {
    const { services } = await withHistory();
    const abort = new AbortController();
    // The signal is aborted before the build starts, so the snapshots are taken and the check
    // right after them rejects with this very error, before any file is begun.
    abort.abort(new Error("the dialog gave up"));
    await expect(services.backup.prepareBackup(abort.signal)).rejects.toThrow("the dialog gave up");
  });

  it("saves through the document save and tells the three outcomes apart", async () => {
    const { services } = await withHistory();
    const backup = await services.backup.prepareBackup();
    expect(await services.backup.save(backup)).toBe(BatteryExportResult.saved);
    const [saved] = services.device.savedDocuments;
    expect(saved.fileName).toBe(backup.artifact.fileName);
    expect(Array.from(saved.bytes)).toEqual(Array.from(backup.artifact.bytes));
    services.device.setSaveReply("cancelled");
    expect(await services.backup.save(backup)).toBe(BatteryExportResult.cancelled);
    // A failing channel must come back as a result, not as a rejected promise.
    services.device.failMethod("saveExportDocument", "platform");
    expect(await services.backup.save(backup)).toBe(BatteryExportResult.failed);
  });
});
