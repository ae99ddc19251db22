import { sampleBackupSettings } from "../src/testing/backup-file-fixtures";
/**
 * The backup benchmark's work: a history of seeded records and sessions handed to the writer
 * a read (1,024 records) at a time, as a store's read path hands them, and the file read back.
 */

import type { BackupSession } from "../src/formats/battery-backup-format";
import { type BackupConsumer, readBackupFile } from "../src/formats/battery-backup-reader";
import { type BackupContents, backupFileBytes, backupFileStream } from "../src/formats/battery-backup-writer";
import {
  BatteryRecord,
  batteryRecordSourceFromName,
  chargingStateFromName,
} from "../src/models/battery-record";
import { seededBatteryRows, seededChargeSessions } from "./battery-seed";

export const backupRecordCount = 1_000_000;
export const backupSessionCount = 20_000;
const tenYears = 3652 * 86_400_000;
const perRead = 1024;

async function* recordReads(end: number): AsyncGenerator<BatteryRecord[]> {
  let run: BatteryRecord[] = [];
  for (const [time, level, state, source] of seededBatteryRows(backupRecordCount, end, tenYears)) {
    run.push(
      new BatteryRecord(time, level, chargingStateFromName(state), batteryRecordSourceFromName(source)),
    );
    if (run.length === perRead) {
      yield run;
      run = [];
    }
  }
  if (run.length > 0) yield run;
}

async function* sessionReads(end: number): AsyncGenerator<BackupSession> {
  yield* seededChargeSessions(backupSessionCount, end - 86_400_000, tenYears);
}

export function backupContents(now: number): BackupContents {
  return {
    createdAt: now,
    appVersion: "2.5.0.6",
    recordCount: backupRecordCount,
    sessionCount: backupSessionCount,
    settings: sampleBackupSettings,
    records: recordReads(now),
    sessions: sessionReads(now),
  };
}

/** The file as the page would keep it: the compressed pieces in a list, not copied together. */
export async function backupPieces(now: number): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  const reader = backupFileStream(backupContents(now)).getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) pieces.push(next.value);
  return pieces;
}

export function backupBytes(now: number): Promise<Uint8Array> {
  return backupFileBytes(backupContents(now));
}

/** Reads the file back, as a restore's check pass does: every value taken and dropped. */
export async function readBack(
  bytes: Uint8Array,
  now: number,
): Promise<{ records: number; sessions: number }> {
  const counts = { records: 0, sessions: 0 };
  const consumer: BackupConsumer = {
    records: (batch) => {
      counts.records += batch.length;
    },
    sessions: (batch) => {
      counts.sessions += batch.length;
    },
  };
  await readBackupFile(bytes, consumer, { now });
  return counts;
}
