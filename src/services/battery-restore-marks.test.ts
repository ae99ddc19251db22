/*
 * Runs backup restores against SQLite files in a temporary directory and breaks them at chosen
 * points, to show what the stores hold afterwards. `clearedWithBackup` builds a history, backs it
 * up, clears it and arms the faults; `restored` then checks and writes the file. The kill cases
 * start new services on the same directory, since the next start decides from the marks in the two
 * database files whether restored records stay or go. The storage cases expect equal counts before
 * and after a failed restore, with no mark left.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { RestoreUndoError } from "../models/restore-undo-error";
import { DatabaseClosedError, SqliteError } from "../platform/sqlite/sqlite-errors";
import { FaultInjectingDriver, TestClock } from "../testing/battery-data-fixture";
import { startTestServices } from "../testing/page-harness";
import { createTestServices, type TestServices } from "../testing/test-page-services";
import { batteryRecordDatabaseName } from "./battery-record-service";
import type { ChosenBackupFile } from "./battery-restore-service";
import { chargeSessionDatabaseName } from "./charge-session-service";

const directories: string[] = [];
const opened: TestServices[] = [];
afterEach(async () => {
  // Services go first because they hold the database files open in the directories removed next.
  // `splice(0)` empties the list as it is read, so no later test disposes the same services again.
  for (const services of opened.splice(0)) await services.dispose();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/** 2025-03-20 09:00:00 in Shanghai. */
const t0 = Date.UTC(2025, 2, 20, 1, 0, 0);
const minute = 60_000;

/** A phone on the files of `directory`, started as the app starts. */
async function phoneOn(directory: string, clock: TestClock, wrap?: (d: FaultInjectingDriver) => void) {
  const services = createTestServices({
    clock: clock.read,
    directory,
    wrapSqlite: (inner) => {
      const driver = new FaultInjectingDriver(inner);
      wrap?.(driver);
      return driver;
    },
  });
  opened.push(services);
  await startTestServices(services);
  return services;
}

/** A history of two charges, its backup, and the phone with the history cleared. */
async function clearedWithBackup(faults?: (d: FaultInjectingDriver) => void) {
  const directory = mkdtempSync(join(tmpdir(), "voltmere-marks-"));
  directories.push(directory);
  const clock = new TestClock(t0);
  // Assigned by the callback while `phoneOn` creates the services, which is before `faults` is
  // called with it.
  let driver!: FaultInjectingDriver;
  const services = await phoneOn(directory, clock, (d) => {
    driver = d;
  });
  for (const [level, state] of [
    [40, "charging"],
    [45, "charging"],
    [45, "discharging"],
    [50, "charging"],
    [55, "discharging"],
  ] as const) {
    // A minute passes before each reading, which gives the five readings distinct times; `settle`
    // lets one be stored before the next arrives.
    clock.advance(minute);
    services.device.setBattery(level, state);
    await services.settle();
  }
  const backup = await services.backup.prepareBackup();
  const file: ChosenBackupFile = { fileName: backup.artifact.fileName, bytes: backup.artifact.bytes };
  await services.historyClear.clearAllHistory();
  clock.advance(minute);
  // Faults are armed last: `failNext` hits the next matching statement, so arming earlier could
  // spend it on the setup's own writes or on the clear.
  faults?.(driver);
  return { directory, clock, services, file };
}

async function restored(services: TestServices, file: ChosenBackupFile, settings = false) {
  return services.restore.restore(await services.restore.check(file), { settings });
}

const counts = (services: TestServices) => services.historyClear.loadSummary();

async function restart(services: TestServices, directory: string, clock: TestClock) {
  await services.dispose();
  // Taken off the list because it is already disposed; `phoneOn` adds the replacement. The same
  // clock carries on, so the new start is not stamped earlier than the old rows.
  opened.splice(opened.indexOf(services), 1);
  return phoneOn(directory, clock);
}

/**
 * Counts the marks through read-only connections of its own, the record file first, then the
 * session file. A restore committed in both files but not yet tidied up shows as [1, 1], a
 * finished one as [0, 0].
 */
function markRows(directory: string): [number, number] {
  const records = new Database(join(directory, batteryRecordDatabaseName), { readonly: true });
  const sessions = new Database(join(directory, chargeSessionDatabaseName), { readonly: true });
  const marks = records.prepare("SELECT COUNT(*) AS n FROM restore_marks").get() as { n: number };
  const done = sessions.prepare("SELECT COUNT(*) AS n FROM restore_done_marks").get() as { n: number };
  records.close();
  sessions.close();
  return [marks.n, done.n];
}

describe("a restore across a killed app", () => {
  it("records in whose sessions never committed are taken out by the next start, which says so once", async () => {
    const { directory, clock, services, file } = await clearedWithBackup((d) => {
      // The sessions fail and so does the undo: the files are left as a kill in the session phase leaves them.
      d.failNext("insert", "charge_sessions");
      d.failNext("delete", "battery_records");
    });
    const before = await counts(services);
    await expect(restored(services, file)).rejects.toBeInstanceOf(RestoreUndoError);
    // The failed undo leaves the restored records in place; without this check the equality after
    // the restart could pass with nothing ever written.
    expect((await counts(services)).recordCount).toBeGreaterThan(before.recordCount);
    const next = await restart(services, directory, clock);
    // The history as before, with the new start's own opening row.
    expect(await counts(next)).toEqual({ ...before, recordCount: before.recordCount + 1 });
    expect(next.records.takeUndoneRestore()).toBe(true);
    expect(next.records.takeUndoneRestore()).toBe(false);
    expect(markRows(directory)).toEqual([0, 0]);
  });

  it("a restore whose sessions committed is kept by the next start, its marks cleared", async () => {
    const { directory, clock, services, file } = await clearedWithBackup((d) => {
      // `finishRestore` fails on this delete, and the done marks are cleared after it in the same
      // `try`, so both files keep their mark. The failure is only logged and the restore still
      // resolves.
      d.failNext("delete", "restore_marks");
    });
    const outcome = await restored(services, file);
    // The opening row and five readings make 6 records; 40 to 45 and 50 to 55 are the 2 sessions.
    expect(outcome).toMatchObject({ records: 6, sessions: 2 });
    const after = await counts(services);
    expect(markRows(directory)).toEqual([1, 1]);
    const next = await restart(services, directory, clock);
    expect(await counts(next)).toEqual({ ...after, recordCount: after.recordCount + 1 });
    expect(next.records.takeUndoneRestore()).toBe(false);
    expect(markRows(directory)).toEqual([0, 0]);
  });

  it("a finished restore leaves no mark in either file", async () => {
    const { directory, services, file } = await clearedWithBackup();
    await restored(services, file);
    expect(markRows(directory)).toEqual([0, 0]);
  });
});

function refuseSamples(directory: string): void {
  const db = new Database(join(directory, chargeSessionDatabaseName));
  // A trigger makes SQLite itself refuse the samples. `ABORT` takes back the failing statement but
  // leaves its transaction open, so earlier inserts disappear only if the store rolls back.
  db.exec(
    "CREATE TRIGGER refuse_samples BEFORE INSERT ON charge_session_samples " +
      "BEGIN SELECT RAISE(ABORT, 'write refused'); END",
  );
  db.close();
}

interface StorageFault {
  /** Done to the files before the phone starts on them. */
  damage?: (directory: string) => void;
  /** Injected once the phone has started. */
  inject?: (driver: FaultInjectingDriver) => void;
}

const storageFaults: [string, StorageFault][] = [
  ["a failed write (of the sessions' samples)", { damage: refuseSamples }],
  [
    "a full disk (in the records' phase)",
    {
      inject: (d) =>
        d.failNext("insert", "battery_records", new SqliteError("database or disk is full", "SQLITE_FULL")),
    },
  ],
  [
    "a closed database (the sessions' file)",
    {
      inject: (d) =>
        d.failNext("insert", "charge_sessions", new DatabaseClosedError(chargeSessionDatabaseName)),
    },
  ],
  ...[batteryRecordDatabaseName, chargeSessionDatabaseName].map((name): [string, StorageFault] => [
    `a failed checkpoint of ${name}`,
    {
      inject: (d) => d.failNext("checkpoint", name, new SqliteError("disk I/O error", "SQLITE_IOERR")),
    },
  ]),
];

describe("a storage error during a restore changes nothing", () => {
  it.each(storageFaults)("%s", async (_name, fault) => {
    const { directory, clock, services, file } = await clearedWithBackup();
    await services.dispose();
    opened.splice(opened.indexOf(services), 1);
    fault.damage?.(directory);
    let driver!: FaultInjectingDriver;
    const next = await phoneOn(directory, clock, (d) => {
      driver = d;
    });
    fault.inject?.(driver);
    await next.settle();
    // Counted on the restarted phone once its startup writes have settled, so its opening row is
    // in both counts and does not look like a leftover of the restore.
    const before = await counts(next);
    await expect(restored(next, file)).rejects.toThrow();
    expect(await counts(next)).toEqual(before);
    expect(markRows(directory)).toEqual([0, 0]);
  });
});
