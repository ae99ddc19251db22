import type { BatteryRecord } from "../../models/battery-record";
import { sampleSlots } from "../../toolkit";

/** Slots of the day chart on the charge tab. */
export const chargeTrendSlotCount = 10;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "HH:mm" of a time, local clock. */
export function clockText(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "{first} - {last}" of today's records (oldest first), or null without any. */
export function recordTimeRange(today: readonly BatteryRecord[]): string | null {
  if (today.length === 0) return null;
  return `${clockText(today[0].recordedAt)} - ${clockText(today[today.length - 1].recordedAt)}`;
}

/** Hours between the first and the last record, from whole minutes, one decimal ("2.5", "0.0"). */
export function recordDurationHours(today: readonly BatteryRecord[]): string {
  if (today.length < 2) return "0.0";
  const minutes = Math.floor((today[today.length - 1].recordedAt - today[0].recordedAt) / 60_000);
  return (minutes / 60).toFixed(1);
}

/** Today's records over the ten slots, the newest always at the right. */
export function sampleTodayRecords(today: readonly BatteryRecord[]): (BatteryRecord | null)[] {
  return sampleSlots(today, chargeTrendSlotCount);
}

/** A bar's height in the 104-high area: at least 5, 100 for a full battery. */
export function chargeBarHeight(level: number): number {
  return Math.max(5, Math.min(level, 100));
}
