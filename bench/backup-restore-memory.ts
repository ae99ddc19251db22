/**
 * Started by backup-restore.bench.ts in a fresh Node whose young generation is 1 MB, so the
 * heap sampled at each collection holds little short-lived garbage. Sends back the median
 * peak of three backups of the seeded directory named on the command line, and of three
 * restores of that backup into empty files (the file itself held before and not counted). V8
 * leaves a buffer that grows in place out of its counts, so the file's own bytes (which the
 * backup's buffer holds at its largest) are added to the backup's figure.
 */
import { openStores, restoreIntoEmpty } from "./backup-restore-work";
import { peakMemoryBytes } from "./battery-bench-support";

const [directory, nowText] = process.argv.slice(2);
const now = Number(nowText);
const stores = openStores(directory, now);
await stores.ready();
let file: Uint8Array = new Uint8Array(0);
const backupOnce = async () => {
  const backup = await stores.backup.prepareBackup();
  file = backup.artifact.bytes;
  return backup;
};
await backupOnce();
const { resize, transferToFixedLength } = ArrayBuffer.prototype as {
  resize?: unknown;
  transferToFixedLength?: unknown;
};
const growsInPlace = typeof resize === "function" && typeof transferToFixedLength === "function";
const backupPeakOnce = async () => (await peakMemoryBytes(backupOnce)) + (growsInPlace ? file.length : 0);
const median = (peaks: number[]) => peaks.sort((a, b) => a - b)[1];
const backupPeak = median([await backupPeakOnce(), await backupPeakOnce(), await backupPeakOnce()]);
await stores.close();
// A copy in an ordinary buffer: the restore reads a file as the host hands it over.
const bytes = Uint8Array.from(file);
const restorePeakOnce = () => peakMemoryBytes(() => restoreIntoEmpty(bytes, now));
const restorePeak = median([await restorePeakOnce(), await restorePeakOnce(), await restorePeakOnce()]);
process.send?.({ size: bytes.length, backupPeak, restorePeak });
