/**
 * Started by battery-data.bench.ts in a fresh Node whose young generation is 1 MB, so the
 * heap sampled at each collection holds little short-lived garbage. Sends back the median
 * peak of three exports in each form, and how much the list of records alone retains in the
 * list form.
 */
import { peakMemoryBytes, peakResidentBytes, retainedBytes } from "./battery-bench-support";
import { openCsvExport } from "./battery-csv-export";

const [directory, nowText] = process.argv.slice(2);
const work = await openCsvExport(directory, Number(nowText));
for (let i = 0; i < 3; i += 1) {
  await work.writtenCsv();
  await work.exportCsv();
  await work.listCsv();
  await work.plainCsv();
}
const medianPeak = async (run: () => Promise<unknown>) => {
  const peaks = [await peakMemoryBytes(run), await peakMemoryBytes(run), await peakMemoryBytes(run)];
  return peaks.sort((a, b) => a - b)[1];
};
const residentPeaks = [
  await peakResidentBytes(work.writtenCsv),
  await peakResidentBytes(work.writtenCsv),
  await peakResidentBytes(work.writtenCsv),
];
const writtenPeak = residentPeaks.sort((a, b) => a - b)[1];
const peak = await medianPeak(work.exportCsv);
const listPeak = await medianPeak(work.listCsv);
const plainPeak = await medianPeak(work.plainCsv);
const records = await retainedBytes(work.read);
await work.close();
process.send?.({ writtenPeak, peak, listPeak, plainPeak, records });
