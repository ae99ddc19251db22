/**
 * Started by battery-backup.bench.ts in a fresh Node whose young generation is 1 MB, so the
 * heap sampled at each collection holds little short-lived garbage. Sends back the median
 * peak of three runs of each: writing the file as a list of pieces, writing it into one array,
 * and reading it back.
 */

import { backupBytes, backupPieces, readBack } from "./battery-backup-work";
import { peakMemoryBytes } from "./battery-bench-support";

const now = Number(process.argv[2]);
const bytes = await backupBytes(now);
const medianPeak = async (run: () => Promise<unknown>) => {
  const peaks = [await peakMemoryBytes(run), await peakMemoryBytes(run), await peakMemoryBytes(run)];
  return peaks.sort((a, b) => a - b)[1];
};
const piecesPeak = await medianPeak(() => backupPieces(now));
const bytesPeak = await medianPeak(() => backupBytes(now));
const readPeak = await medianPeak(() => readBack(bytes, now));
process.send?.({ size: bytes.length, piecesPeak, bytesPeak, readPeak });
