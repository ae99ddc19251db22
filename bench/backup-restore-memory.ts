/**
 * Started by backup-restore.bench.ts in a fresh Node whose young generation is 1 MB, so the
 * heap sampled at each collection holds little short-lived garbage. Sends back the median
 * peak of three backups of the seeded directory named on the command line. V8 leaves a buffer
 * that grows in place out of its counts, so the file's own bytes (which the backup's buffer
 * holds at its largest) are added.
 */

import { openStores } from "./backup-restore-work";
import { peakMemoryBytes } from "./battery-bench-support";

const [directory, nowText] = process.argv.slice(2);
const now = Number(nowText);
const stores = openStores(directory, now);
await stores.ready();
let size = 0;
const backupOnce = async () => {
  const backup = await stores.backup.prepareBackup();
  size = backup.artifact.bytes.length;
  return backup;
};
await backupOnce();
const growsInPlace = typeof (ArrayBuffer.prototype as { resize?: unknown }).resize === "function";
const peakOnce = async () => (await peakMemoryBytes(backupOnce)) + (growsInPlace ? size : 0);
const peaks = [await peakOnce(), await peakOnce(), await peakOnce()];
await stores.close();
process.send?.({ size, backupPeak: peaks.sort((a, b) => a - b)[1] });
