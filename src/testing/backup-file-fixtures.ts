/**
 * Small backup files for tests: a valid one, its lines edited, and the hostile shapes a restore
 * must refuse (cut, one byte changed, a zip bomb, an endless line). Only tests import it.
 */
import { randomBytes } from "node:crypto";
import { constants, crc32, deflateRawSync, gunzipSync, gzipSync } from "node:zlib";
import type { BackupSettings } from "../formats/battery-backup-format";

export type BackupLine = Record<string, unknown>;

/** The settings a test or bench file carries when the settings are not what it is about. */
export const sampleBackupSettings: BackupSettings = {
  reminderTarget: 80,
  targetReminderEnabled: true,
  lowBatteryReminderEnabled: true,
  showBatteryRecords: true,
  compactMode: true,
  showTrendSummary: true,
};

/** The lines of a backup file. */
export function backupLinesOf(bytes: Uint8Array): BackupLine[] {
  return gunzipSync(bytes)
    .toString("utf8")
    .trimEnd()
    .split("\n")
    .map((line) => JSON.parse(line) as BackupLine);
}

export function gzipLines(lines: readonly BackupLine[]): Uint8Array {
  return Uint8Array.from(gzipSync(Buffer.from(`${lines.map((line) => JSON.stringify(line)).join("\n")}\n`)));
}

/** The file's lines after `change` (which edits a copy), compressed again. */
export function editedBackup(bytes: Uint8Array, change: (lines: BackupLine[]) => void): Uint8Array {
  const lines = backupLinesOf(bytes);
  change(lines);
  return gzipLines(lines);
}

export function withByteFlipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[at] ^= 0x01;
  return copy;
}

/**
 * `mebibytes` MiB of zeros as one gzip member: the same deflate block (1 MiB of zeros, fully
 * flushed so it stands alone) over and over, an empty final block and the trailer.
 */
export function zerosGzip(mebibytes: number): Uint8Array {
  const zeros = new Uint8Array(1 << 20);
  const block = deflateRawSync(zeros, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  let crc = 0;
  for (let i = 0; i < mebibytes; i += 1) crc = crc32(zeros, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((mebibytes * 2 ** 20) % 2 ** 32, 4);
  const header = [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff];
  const bytes = new Uint8Array(header.length + mebibytes * block.length + 2 + trailer.length);
  bytes.set(header);
  for (let i = 0; i < mebibytes; i += 1) bytes.set(block, header.length + i * block.length);
  bytes.set([3, 0], bytes.length - 10);
  bytes.set(trailer, bytes.length - 8);
  return bytes;
}

/** The file's header, then one line of about `megabytes` MB. */
export function longLineBackup(bytes: Uint8Array, megabytes: number): Uint8Array {
  const [header] = backupLinesOf(bytes);
  const note = randomBytes(Math.ceil((megabytes * 1e6 * 3) / 4)).toString("base64");
  return gzipLines([header, { type: "record", note }]);
}
