/*
 * Takes a backup from a test phone, often edits its lines, and feeds it back through
 * `BatteryRestoreService`, comparing outcomes, counts and later backups. `phone` starts services
 * on a fake clock and, unless told otherwise, plays six readings after the opening row: 7 records
 * and 2 sessions, the numbers many expectations rest on. `restored` runs `check` before `restore`,
 * as the restore takes its values from the checked file. The first group covers round trips, undo
 * after a failure, settings and the file chooser; the second edits files with `recounted`, which
 * keeps the header's and trailer's counts in step with the lines.
 */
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

/**
 * With the default history the readings fall at `t0` + 1 to 6 minutes and the clock stops at + 7;
 * without it only the opening row exists and the clock stands at + 1. `read` is handed out so a
 * test can go on from there, each call a minute later.
 */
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
  return services.restore.restore(await services.restore.check(file), { settings });
}

/** The record and session lines of a backup: what a round trip must give back. */
const historyLines = (file: ChosenBackupFile) =>
  backupLinesOf(file.bytes).filter((line) => line.type !== "header" && line.type !== "trailer");

/**
 * Reads the record store in chunks and returns plain numbers, so that `toEqual` compares the
 * export byte by byte.
 */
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
    // The outcome has no separate count for skipped sessions: `skippedRecords` is 7 records read,
    // less 0 ahead of the clock and 0 added, plus 2 sessions.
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
    // The opening row is at `t0` and the charging reading at + 2 minutes: one minute from `phone`,
    // one from `read`.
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
        // Header and trailer both carry the counts and are set by hand here: four record lines
        // (opening, charging and the extra line twice), and the running session plus the open one.
        for (const counted of [header, trailer]) {
          counted.records = 4;
          counted.sessions = sessions.length + 1;
        }
        lines.splice(0, lines.length, header, opening, charging, extra, extra, ...sessions, open, trailer);
      }),
    };
    // Ends the phone's running session after the backup was taken, so the store has it closed at +
    // 3 minutes while the file saw it still running; the file's copy must not change it.
    await read(29, "discharging");
    // The phone's clock has passed the file's last sample (a later one would be left out).
    clock.advance(10 * minute);
    // Of the four record lines one is new and three repeat; the fourth skip is the running
    // session.
    expect(await restored(services, file)).toMatchObject({ records: 1, skippedRecords: 4, sessions: 1 });
    const lines = historyLines(await backupOf(services));
    // Time order, not insertion order: the restored 31 at + 2.5 minutes comes before 29 at + 3,
    // though it was stored later.
    expect(lines.filter((l) => l.type === "record").map((l) => l.level)).toEqual([57, 30, 31, 29]);
    expect(lines.filter((l) => l.type === "session").map((l) => [l.start, l.end])).toEqual([
      [t0 + 2 * minute, t0 + 3 * minute],
      [t0 + 7 * minute, t0 + 9 * minute],
    ]);
    // The restored session starts later than the phone's own, so the service's latest session must
    // move to it after the restore.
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
    const checked = await services.restore.check(file);
    let sent = false;
    const restoring = services.restore.restore(checked, {
      settings: true,
      // Progress is reported just before each batch is handed to a store, so the first call falls
      // inside the records' write. Later batches report too; `sent` keeps the reading to one.
      onProgress: () => {
        if (sent) return;
        sent = true;
        services.device.setBattery(12, "discharging");
      },
    });
    // The sessions' own error comes through: the undo succeeded, so it is not wrapped in a
    // `RestoreUndoError`.
    await expect(restoring).rejects.toThrow("disk full");
    // Lets the waiting reading land before counting. The undo removes records by the ids the
    // restore took, so the one record left is the reading with level 12.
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
    // The rejection is turned into a value, so the log capture ends before anything is asserted
    // and stays out of later tests when an assertion fails.
    const failure = await restored(services, file).then(
      () => null,
      (error: unknown) => error,
    );
    log.dispose();
    expect(failure).toBeInstanceOf(RestoreUndoError);
    // The log line carries the undo's error, not the one that made the sessions fail.
    expect(
      log.lines.some((l) => l.startsWith("[BatteryRestore] 撤销恢复的记录失败: Error: injected delete")),
    ).toBe(true);
  });

  it("writes the file's settings only when asked, after the history", async () => {
    const { services } = await phone();
    await services.batterySettings.saveReminderTarget(95);
    await services.displaySettings.setShowTrendSummary(false);
    const file = await backupOf(services);
    // Both settings now differ from the file's 95 and false, so a restore that writes them can be
    // told from one that leaves them alone.
    await services.batterySettings.saveReminderTarget(70);
    await services.displaySettings.setShowTrendSummary(true);
    await restored(services, file, false);
    expect([services.batterySettings.reminderTarget, services.displaySettings.showTrendSummary]).toEqual([
      70,
      true,
    ]);
    // The history is still stored, so its lines are all repeats; the settings are written all the
    // same.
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
    // One byte over 67,108,864, the smallest size that must be refused.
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

type Lines = Record<string, unknown>[];

/** The file's lines changed by `change`, the header's and trailer's counts set to what it then holds. */
function recounted(file: ChosenBackupFile, change: (lines: Lines) => void): ChosenBackupFile {
  // `change` runs first and the counts are taken from its result, so it must leave the header as
  // the first line and the trailer as the last.
  const bytes = editedBackup(file.bytes, (lines) => {
    change(lines);
    for (const counted of [lines[0], lines[lines.length - 1]]) {
      counted.records = lines.filter((line) => line.type === "record").length;
      counted.sessions = lines.filter((line) => line.type === "session").length;
    }
  });
  return { fileName: file.fileName, bytes };
}

/** Puts `rows` right before the first line of `type` (or the trailer). */
function insertBefore(lines: Lines, type: string, ...rows: Lines): void {
  // Without a line of that type the index is -1 and the rows go in at `length - 1`, in front of
  // the trailer. Asking for "trailer" gives the same place.
  const at = lines.findIndex((line) => line.type === type);
  lines.splice(at < 0 ? lines.length - 1 : at, 0, ...rows);
}

/**
 * A session with two samples, one at each end and one level apart: the default gives 50 and 51.
 */
const sessionLine = (start: number, end: number, level = 50) => ({
  type: "session",
  start,
  end,
  samples: [
    [start, level],
    [end, level + 1],
  ],
});

describe("BatteryRestoreService, the file's rules", () => {
  it("leaves out records and sessions more than 5 minutes after the phone's time, and counts them", async () => {
    const { services, clock } = await phone();
    const file = await backupOf(services);
    await services.historyClear.clearAllHistory();
    const now = clock.now;
    const edited = recounted(file, (lines) => {
      const last = lines.filter((line) => line.type === "record").at(-1)!;
      // Exactly 5 minutes ahead is still taken, 12 hours is not.
      insertBefore(
        lines,
        "session",
        { ...last, at: now + 5 * minute, level: 61 },
        { ...last, at: now + 12 * 60 * minute, level: 62 },
      );
      // The first session ends on the limit and is added; the other two start beyond it.
      insertBefore(
        lines,
        "trailer",
        sessionLine(now + minute, now + 5 * minute),
        sessionLine(now + 6 * minute, now + 7 * minute),
        sessionLine(now + 12 * 60 * minute, now + 13 * 60 * minute),
      );
    });
    // The 8 records are the phone's 7 and the one at + 5 minutes; the 3 sessions are its 2 and one
    // more. `skippedAhead` is 1 record and 2 sessions. What is left out does not count as a
    // repeat: 9 read, less 1 ahead, less 8 added, is 0.
    expect(await restored(services, edited)).toEqual({
      records: 8,
      skippedRecords: 0,
      sessions: 3,
      skippedAhead: 3,
      settingsFailed: false,
    });
    const latest = await services.records.records(BatteryRecordRange.all);
    expect(Math.max(...latest.map((record) => record.recordedAt))).toBe(now + 5 * minute);
  });

  // 13 is the 7 stored records, the 4 repeats and the 2 sessions. After a clear the sessions are
  // added, so only the 4 repeats are skipped.
  it.each([
    ["over the stored history", false, { records: 0, skippedRecords: 7 + 4 + 2 }],
    ["after a clear", true, { records: 7, skippedRecords: 4 }],
  ])(
    "skips a line repeated within the file, %s, and counts it with the repeats",
    async (_name, clear, outcome) => {
      const { services } = await phone();
      const file = await backupOf(services);
      if (clear) await services.historyClear.clearAllHistory();
      const stored = await counts(services);
      const edited = recounted(file, (lines) => {
        const last = lines.filter((line) => line.type === "record").at(-1)!;
        insertBefore(lines, "session", last, last, last, last);
      });
      expect(await restored(services, edited)).toMatchObject(outcome);
      expect((await counts(services)).recordCount).toBe(clear ? 7 : stored.recordCount);
    },
  );

  it("skips a file session that overlaps a stored one and adds one that only touches it", async () => {
    const { services } = await phone();
    const file = await backupOf(services);
    const stored = historyLines(file).filter((line) => line.type === "session");
    // `first` and `second` are [start, end] pairs. The gap session below starts at `first[1] +
    // 1000`, where the file's other session ends, and ends at `second[0]`: a shared instant is no
    // overlap.
    const [first, second] = stored.map((line) => [line.start as number, line.end as number]);
    const edited = recounted(file, (lines) => {
      // Drops everything between header and trailer, so the file holds no record and just the two
      // sessions added below; the one skip counted is then the overlapping session.
      lines.splice(1, lines.length - 2);
      // One overlapping the first stored session with another start, one in the gap touching both ends.
      lines.splice(
        1,
        0,
        sessionLine(first[0] + 1000, first[1] + 1000),
        sessionLine(first[1] + 1000, second[0]),
      );
    });
    expect(await restored(services, edited)).toMatchObject({ records: 0, skippedRecords: 1, sessions: 1 });
    expect((await counts(services)).sessionCount).toBe(3);
  });

  it.each([
    ["two sessions with the same start", 0],
    ["two sessions that overlap", 1000],
  ])("refuses a file with %s as damaged, before anything is written", async (_name, shift) => {
    const { services } = await phone();
    const file = await backupOf(services);
    await services.historyClear.clearAllHistory();
    const edited = recounted(file, (lines) => {
      const session = lines.find((line) => line.type === "session")!;
      const [start, end] = [session.start as number, session.end as number];
      // The added session sits right behind the file's first one, moved by `shift` milliseconds: 0
      // gives an equal start, 1000 starts it one second later, before the first has ended.
      lines.splice(lines.indexOf(session) + 1, 0, sessionLine(start + shift, end + shift));
    });
    await expect(restored(services, edited)).rejects.toThrow("备份文件无法读取");
    expect(await counts(services)).toEqual({ recordCount: 0, sessionCount: 0 });
  });

  it("refuses a file that names more than 5,000,000 records before anything is written", async () => {
    const { services } = await phone();
    const file = await backupOf(services);
    await services.historyClear.clearAllHistory();
    const capped = {
      ...file,
      bytes: editedBackup(file.bytes, (lines) => {
        // One over the cap, while the file still holds 7 record lines: the number it names is
        // enough to refuse it.
        lines[0].records = 5_000_001;
        lines[lines.length - 1].records = 5_000_001;
      }),
    };
    await expect(services.restore.check(capped)).rejects.toThrow("备份文件过大，无法恢复");
    expect(await counts(services)).toEqual({ recordCount: 0, sessionCount: 0 });
  });

  const outOfRange: [string, (settings: Record<string, unknown>) => void][] = [
    ["a target of 1000", (settings) => (settings.reminderTarget = 1000)],
    ["a switch that is no boolean", (settings) => (settings.compactMode = "yes")],
  ];
  const ticks = outOfRange.flatMap(([name, edit]) => [
    [name, false, edit] as const,
    [name, true, edit] as const,
  ]);

  it.each(ticks)(
    "restores the history of a file with %s in its settings (ticked: %s), writing no setting",
    async (_name, ticked, edit) => {
      const { services } = await phone();
      const file = await backupOf(services);
      await services.historyClear.clearAllHistory();
      await services.batterySettings.saveReminderTarget(70);
      const edited = recounted(file, (lines) => {
        edit(lines[0].settings as Record<string, unknown>);
        // A second setting, valid and different from the phone's: one bad value must keep this one
        // from being written too, as the settings are taken or left as a whole.
        (lines[0].settings as Record<string, unknown>).showTrendSummary = false;
      });
      // The history goes in either way. `settingsFailed` follows the tick: settings not asked for
      // cannot fail, while asked ones count as failed though no write was tried.
      expect(await restored(services, edited, ticked)).toMatchObject({
        records: 7,
        sessions: 2,
        settingsFailed: ticked,
      });
      expect([services.batterySettings.reminderTarget, services.displaySettings.showTrendSummary]).toEqual([
        70,
        true,
      ]);
    },
  );
});
