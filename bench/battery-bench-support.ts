/** Timing, memory sampling and the straightforward forms the battery benchmark compares against. */
import { readFileSync, writeFileSync } from "node:fs";
import v8 from "node:v8";
import vm from "node:vm";
import {
  type BatteryRecord,
  BatteryRecordRange,
  BatteryRecordRangeText,
  BatteryRecordSourceText,
} from "../src/models/battery-record";
import { formatBatteryRecordDateTime, localDayNumber } from "../src/models/battery-record-time";

export { medianMs } from "./median-ms";

/**
 * Medians of two forms measured in turns, so drift in the machine's speed (other work,
 * garbage collection) falls on both alike.
 */
export async function pairedMedianMs(
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
  runs = 101,
): Promise<[number, number]> {
  for (let i = 0; i < 5; i += 1) {
    await first();
    await second();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    let started = performance.now();
    await first();
    a.push(performance.now() - started);
    started = performance.now();
    await second();
    b.push(performance.now() - started);
  }
  const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)];
  return [median(a), median(b)];
}

/** Wall time of one call, in milliseconds. */
export async function onceMs(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const widths = [28, 10, 14, 13, 24];

export function formatRow(cells: string[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(" ");
}

let collect: (() => void) | null = null;

function collectGarbage(): void {
  if (!collect) {
    v8.setFlagsFromString("--expose-gc");
    collect = vm.runInNewContext("gc") as () => void;
  }
  collect();
}

/** A full collection, then a pause: freed buffers leave the external count a little later. */
async function settleHeap(): Promise<void> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 50));
  collectGarbage();
}

function inUse(stats: { usedHeapSize: number; externalMemory: number }): number {
  return stats.usedHeapSize + stats.externalMemory;
}

/**
 * Highest JS heap plus buffer memory while `work` runs, above what was in use before it.
 * V8 reports the heap just before every collection, which is where it peaks; the end of
 * the work (its result still held) is the last sample.
 */
export async function peakMemoryBytes(work: () => Promise<unknown>): Promise<number> {
  await settleHeap();
  const before = inUseNow();
  const profiler = new v8.GCProfiler();
  profiler.start();
  const result = await work();
  const atEnd = inUseNow();
  const samples = profiler.stop().statistics.map((s) => inUse(s.beforeGC.heapStatistics));
  void result;
  return Math.max(atEnd, ...samples) - before;
}

/**
 * Highest resident memory of this process while `work` runs, above what was resident before
 * it (Linux: the peak is reset first). For buffers that grow in place, whose pages V8's
 * heap figures leave out.
 */
export async function peakResidentBytes(work: () => Promise<unknown>): Promise<number> {
  await settleHeap();
  writeFileSync("/proc/self/clear_refs", "5");
  const before = residentFigure("VmRSS");
  const result = await work();
  const peak = residentFigure("VmHWM");
  void result;
  return peak - before;
}

function residentFigure(field: "VmRSS" | "VmHWM"): number {
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync("/proc/self/status", "utf8"));
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** Heap and buffers still held, after a full collection, by what `work` returns. */
export async function retainedBytes(work: () => Promise<unknown>): Promise<number> {
  await settleHeap();
  const before = inUseNow();
  const result = await work();
  await settleHeap();
  const after = inUseNow();
  void result;
  return after - before;
}

function inUseNow(): number {
  const s = v8.getHeapStatistics();
  return inUse({ usedHeapSize: s.used_heap_size, externalMemory: s.external_memory });
}

/** The trend as first written: every row of the range, slotted one by one. */
export function straightforwardTrend(
  rows: readonly BatteryRecord[],
  range: BatteryRecordRange,
  now: number,
): (number | null)[] {
  const slots: (number | null)[] = new Array(7).fill(null);
  const start = BatteryRecordRangeText.startAt(range, now) ?? 0;
  const days = BatteryRecordRangeText.dayCount(range) ?? 1;
  for (const row of rows) {
    const slot =
      range === BatteryRecordRange.today
        ? Math.trunc((7 * (row.recordedAt - start)) / (now - start + 1))
        : Math.trunc((7 * (localDayNumber(row.recordedAt) - localDayNumber(start))) / days);
    slots[Math.min(6, Math.max(0, slot))] = row.level;
  }
  return slots;
}

function escapeCsv(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The CSV built the plain way: format and escape every field, join, encode, copy behind the mark. */
export function straightforwardCsv(records: readonly BatteryRecord[]): Uint8Array {
  const lines = records.map((r) =>
    [
      formatBatteryRecordDateTime(r.recordedAt),
      `${r.level}%`,
      r.statusText,
      BatteryRecordSourceText.label(r.source),
    ]
      .map(escapeCsv)
      .join(","),
  );
  const text = new TextEncoder().encode(`时间,电量,状态,来源\r\n${lines.map((l) => `${l}\n`).join("")}`);
  const bytes = new Uint8Array(text.length + 3);
  bytes.set([0xef, 0xbb, 0xbf]);
  bytes.set(text, 3);
  return bytes;
}
