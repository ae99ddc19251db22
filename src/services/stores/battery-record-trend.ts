import { type BatteryRecordRange, BatteryRecordRangeText } from "../../models/battery-record";
import { addCalendarDays } from "../../models/battery-record-time";

export const trendSlotCount = 7;

/**
 * Where each of the seven trend slots of a dated range begins. Slot s holds the rows from
 * its start up to the next slot's start; the last slot has no end, so rows stamped after
 * `now` (a clock set back) fall into it as the clamp to slot 6 would put them.
 *
 * `today` cuts the part of the day that has passed into seven equal slices: a row at t
 * belongs to slot floor(7·(t − start) / (now − start + 1)), so slot s starts at
 * start + ceil(s·span / 7). The day ranges fold N calendar days into seven slots: day d
 * goes to floor(7·d / N), so slot s starts at the midnight of day ceil(s·N / 7).
 */
export function trendSlotStarts(range: BatteryRecordRange, now: number): number[] {
  const start = BatteryRecordRangeText.startAt(range, now);
  const days = BatteryRecordRangeText.dayCount(range);
  if (start === null || days === null) throw new RangeError("the whole-history trend has no time slots");
  const starts: number[] = [];
  for (let slot = 0; slot < trendSlotCount; slot += 1) {
    if (days === 1) starts.push(start + Math.ceil((slot * (now - start + 1)) / trendSlotCount));
    else starts.push(addCalendarDays(start, Math.ceil((slot * days) / trendSlotCount)));
  }
  return starts;
}

/** Last level of each slot: one index lookup per slot instead of reading every row. */
function slotLookup(slot: number): string {
  const end = slot < trendSlotCount - 1 ? " AND recorded_at < ?" : "";
  return (
    `(SELECT level FROM battery_records WHERE recorded_at >= ?${end} ` +
    `ORDER BY recorded_at DESC, id DESC LIMIT 1) AS slot${slot}`
  );
}

export const trendLevelsSql = `SELECT ${Array.from({ length: trendSlotCount }, (_, s) => slotLookup(s)).join(", ")}`;

/** Bound arguments of `trendLevelsSql`: each slot's start and, but for the last, its end. */
export function trendLevelsArgs(starts: readonly number[]): number[] {
  const args: number[] = [];
  starts.forEach((slotStart, slot) => {
    args.push(slotStart);
    if (slot < trendSlotCount - 1) args.push(starts[slot + 1]);
  });
  return args;
}
