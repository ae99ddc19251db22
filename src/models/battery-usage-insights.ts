/**
 * How fast the battery fell and how it was used, from the stored readings (in the order they
 * were written). The readings are those of the app's foreground time; a change while the app
 * was closed counts only as the difference between the two readings around it. Pure.
 */

import type { BatteryEstimateReading } from "./battery-estimate-steps";
import { batterySegments, SegmentRules, usableReadings } from "./battery-estimate-steps";
import { localMidnight } from "./battery-record-time";
import { isOnCharger } from "./device-charging-state";
import type { ForegroundHistory } from "./foreground-span";

const hourMs = 3_600_000;
/** A discharge shorter than this says little about its rate. */
export const minimumDrainSegmentMs = 10 * 60_000;
const lowLevel = 20;

export interface DrainSegment {
  readonly startedAt: number;
  readonly endedAt: number;
  readonly fromLevel: number;
  readonly toLevel: number;
  readonly percentPerHour: number;
}

export interface DrainDay {
  /** Local midnight of the day the segments started on. */
  readonly day: number;
  /** Newest first. */
  readonly segments: readonly DrainSegment[];
  /** Levels fallen over the hours of the day's segments. */
  readonly percentPerHour: number;
}

/**
 * The discharge segments from `from` to `now` of at least 10 minutes, by day, newest day
 * first. A segment runs from unplugging, an app start or a return to the foreground until the
 * next of these, a jump of the level or the clock set back; a pause between two readings does
 * not split it, since in the foreground the store writes every change and a pause only means
 * the level held (where the spans say the app stayed in front, or say nothing).
 */
export function drainDays(
  readings: readonly BatteryEstimateReading[],
  foreground: ForegroundHistory,
  from: number,
  now: number,
): DrainDay[] {
  const segments: DrainSegment[] = [];
  const window = usableReadings(readings.filter((r) => r.recordedAt >= from && r.recordedAt <= now));
  const rules = new SegmentRules(foreground, Number.POSITIVE_INFINITY);
  for (const segment of batterySegments(window, rules)) {
    const first = segment.readings[0];
    const last = segment.readings[segment.readings.length - 1];
    const spanMs = last.recordedAt - first.recordedAt;
    if (segment.side !== "off" || spanMs < minimumDrainSegmentMs) continue;
    const fallen = Math.max(0, first.level - last.level);
    segments.push({
      startedAt: first.recordedAt,
      endedAt: last.recordedAt,
      fromLevel: first.level,
      toLevel: last.level,
      percentPerHour: (fallen / spanMs) * hourMs,
    });
  }
  return byDay(segments);
}

function byDay(segments: readonly DrainSegment[]): DrainDay[] {
  const days = new Map<number, DrainSegment[]>();
  for (const segment of segments) {
    const day = localMidnight(segment.startedAt);
    days.set(day, [...(days.get(day) ?? []), segment]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, list]) => {
      const fallen = list.reduce((sum, s) => sum + Math.max(0, s.fromLevel - s.toLevel), 0);
      const spanMs = list.reduce((sum, s) => sum + (s.endedAt - s.startedAt), 0);
      return { day, segments: [...list].reverse(), percentPerHour: (fallen / spanMs) * hourMs };
    });
}

export interface UsageHabits {
  /** Levels gained between consecutive readings, summed. */
  readonly chargedPercent: number;
  /** `chargedPercent` ÷ 100. */
  readonly equivalentCycles: number;
  /** Falls from above 20 % to 20 % or below. */
  readonly lowBatteryCount: number;
  /** Time at 100 % on the charger. */
  readonly fullOnChargerMs: number;
}

/**
 * The habits of the readings from `from` on; null with fewer than two readings (nothing can be
 * said). `fullNow` tells whether the phone is at 100 % on the charger at `now`, so a stay at
 * full that is still going counts up to now.
 */
export function usageHabits(
  readings: readonly BatteryEstimateReading[],
  from: number,
  now: number,
  fullNow: boolean,
): UsageHabits | null {
  const window = usableReadings(readings.filter((r) => r.recordedAt >= from && r.recordedAt <= now));
  if (window.length < 2) return null;
  let charged = 0;
  let lows = 0;
  let fullMs = 0;
  for (let i = 1; i < window.length; i += 1) {
    const [before, after] = [window[i - 1], window[i]];
    charged += Math.max(0, after.level - before.level);
    if (before.level > lowLevel && after.level <= lowLevel) lows += 1;
    // Written one after the other: a clock set back between them counts no time.
    if (isFullOnCharger(before) && isFullOnCharger(after)) {
      fullMs += Math.max(0, after.recordedAt - before.recordedAt);
    }
  }
  const last = window[window.length - 1];
  if (fullNow && isFullOnCharger(last)) fullMs += Math.max(0, now - last.recordedAt);
  return {
    chargedPercent: charged,
    equivalentCycles: charged / 100,
    lowBatteryCount: lows,
    fullOnChargerMs: fullMs,
  };
}

function isFullOnCharger(reading: BatteryEstimateReading): boolean {
  return reading.level >= 100 && isOnCharger(reading.chargingState);
}
