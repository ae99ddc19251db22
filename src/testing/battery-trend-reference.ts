/**
 * Test support: the trend rule computed the straightforward way (every row of the range,
 * slot by slot), and a property check that the store's index lookups give the same slots
 * over random histories in whatever zone the process runs in. Not part of the app.
 */
import fc from "fast-check";
import { expect } from "vitest";
import { BatteryRecordRange, batteryRecordRanges } from "../models/battery-record";
import { type BatteryRecordService, batteryRecordDatabaseName } from "../services/battery-record-service";
import type { BatteryDataFixture } from "./battery-data-fixture";

export interface TrendRow {
  recordedAt: number;
  level: number;
}

const rangeDays: Record<Exclude<BatteryRecordRange, BatteryRecordRange.all>, number> = {
  today: 1,
  sevenDays: 7,
  thirtyDays: 30,
};

function localMidnightDaysBefore(now: number, days: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime();
}

function calendarDaysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const utcA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const utcB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((utcB - utcA) / 86_400_000);
}

/** `rows` in insertion (id) order. */
export function referenceTrendLevels(rows: readonly TrendRow[], range: BatteryRecordRange, now: number) {
  const slots: (number | null)[] = new Array(7).fill(null);
  const ordered = rows
    .map((row, id) => ({ ...row, id }))
    .sort((a, b) => a.recordedAt - b.recordedAt || a.id - b.id);
  if (range === BatteryRecordRange.all) {
    const newest = ordered.slice(-7);
    newest.forEach((row, i) => {
      slots[7 - newest.length + i] = row.level;
    });
    return slots;
  }
  const days = rangeDays[range];
  const start = localMidnightDaysBefore(now, days - 1);
  for (const row of ordered.filter((r) => r.recordedAt >= start)) {
    const slot =
      days === 1
        ? Math.trunc((7 * (row.recordedAt - start)) / (now - start + 1))
        : Math.trunc((7 * calendarDaysBetween(start, row.recordedAt)) / days);
    slots[Math.min(6, Math.max(0, slot))] = row.level;
  }
  return slots;
}

const hour = 3_600_000;

/** Histories around `now`: anywhere in the last 40 days, bunched at midnights and slot edges. */
function historyAround(now: number): fc.Arbitrary<TrendRow[]> {
  const midnight = localMidnightDaysBefore(now, 0);
  const anywhere = fc.integer({ min: now - 40 * 24 * hour, max: now + 48 * hour });
  const nearMidnight = fc
    .tuple(fc.integer({ min: -31, max: 1 }), fc.integer({ min: -2, max: 2 }))
    .map(([days, jitter]) => localMidnightDaysBefore(now, -days) + jitter);
  const nearTodaySlice = fc
    .tuple(fc.integer({ min: 0, max: 7 }), fc.integer({ min: -1, max: 1 }))
    .map(([slot, jitter]) => midnight + Math.ceil((slot * (now - midnight + 1)) / 7) + jitter);
  const time = fc.oneof(anywhere, nearMidnight, nearTodaySlice);
  const row = fc.record({ recordedAt: time, level: fc.integer({ min: 0, max: 100 }) });
  return fc.array(row, { maxLength: 40 });
}

/** Any instant of the years around now, plus the instants right after local midnights. */
export const trendNow = fc.oneof(
  fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2039, 0, 1) }),
  fc
    .tuple(
      fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2039, 0, 1) }),
      fc.integer({ min: 0, max: 3 }),
    )
    .map(([t, offset]) => localMidnightDaysBefore(t, 0) + offset),
);

/** Rewrites the file's rows for each case and compares every range's trend with the reference. */
export async function checkTrendAgainstReference(
  f: BatteryDataFixture,
  service: BatteryRecordService,
  options: { nows?: fc.Arbitrary<number>; numRuns?: number } = {},
): Promise<void> {
  const db = await f.openDirect(batteryRecordDatabaseName);
  const cases = (options.nows ?? trendNow).chain((now) => fc.tuple(fc.constant(now), historyAround(now)));
  await fc.assert(
    fc.asyncProperty(cases, async ([now, rows]) => {
      await db.execute("DELETE FROM battery_records");
      for (const row of rows) {
        await db.insert("battery_records", {
          recorded_at: row.recordedAt,
          level: row.level,
          charging_state: "discharging",
          source: "batteryChange",
        });
      }
      f.clock.now = now;
      for (const range of batteryRecordRanges) {
        expect(await service.trendLevels(range), `${range} at ${new Date(now).toString()}`).toEqual(
          referenceTrendLevels(rows, range, now),
        );
      }
    }),
    { numRuns: options.numRuns ?? 150 },
  );
}
