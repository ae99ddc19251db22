/**
 * How fast the battery falls while the app is closed, which no reading in front shows: from
 * the foreground spans and the readings on either side of each absence. Pure.
 */
import type { BatteryEstimateReading } from "./battery-estimate-steps";
import { DeviceChargingState, isOnCharger } from "./device-charging-state";
import type { ForegroundSpan } from "./foreground-span";

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
/** Shorter absences say little about the idle rate. */
export const minimumAbsenceMs = 30 * minuteMs;
/** The idle rate needs this many absences. */
export const minimumAbsences = 3;
/**
 * The return's own reading lands within moments of the return; when none did, the level had
 * not changed (a change in front is always stored).
 */
const returnReadingMs = minuteMs;

export interface IdleDrain {
  /** Absences that count: at least 30 minutes, off the charger on both sides, the level not risen. */
  readonly absences: number;
  /** Levels fallen over the hours away; null until three absences count. */
  readonly percentPerHour: number | null;
}

/**
 * Each absence from the end of a span to the start of the next one, ending between `from` and
 * `now`, of at least 30 minutes, whose readings on both sides are off the charger and whose
 * level did not rise: the levels fallen in all of them over the time away in all of them.
 */
export function idleDrain(
  readings: readonly BatteryEstimateReading[],
  spans: readonly ForegroundSpan[],
  from: number,
  now: number,
): IdleDrain {
  const byTime = [...readings].sort((a, b) => a.recordedAt - b.recordedAt);
  let absences = 0;
  let fallen = 0;
  let awayMs = 0;
  for (let i = 1; i < spans.length; i += 1) {
    const left = spans[i - 1].endedAt;
    const back = spans[i].startedAt;
    if (back - left < minimumAbsenceMs || left < from || back > now) continue;
    const before = lastAtOrBefore(byTime, left);
    if (!before) continue;
    const after = firstWithin(byTime, back, Math.min(back + returnReadingMs, spans[i].endedAt)) ?? before;
    if (!offCharger(before) || !offCharger(after) || after.level > before.level) continue;
    absences += 1;
    fallen += before.level - after.level;
    awayMs += back - left;
  }
  return {
    absences,
    percentPerHour: absences >= minimumAbsences && awayMs > 0 ? (fallen / awayMs) * hourMs : null,
  };
}

function offCharger(reading: BatteryEstimateReading): boolean {
  return reading.chargingState !== DeviceChargingState.unknown && !isOnCharger(reading.chargingState);
}

/** The latest reading stamped at `time` or before, in a list sorted by time. */
function lastAtOrBefore(
  byTime: readonly BatteryEstimateReading[],
  time: number,
): BatteryEstimateReading | null {
  const index = firstIndexAfter(byTime, time) - 1;
  return index >= 0 ? byTime[index] : null;
}

/** The first reading stamped in [`from`, `to`], in a list sorted by time. */
function firstWithin(
  byTime: readonly BatteryEstimateReading[],
  from: number,
  to: number,
): BatteryEstimateReading | null {
  const index = firstIndexAfter(byTime, from - 1);
  const reading = byTime[index];
  return reading && reading.recordedAt <= to ? reading : null;
}

/** The index of the first reading stamped after `time`. */
function firstIndexAfter(byTime: readonly BatteryEstimateReading[], time: number): number {
  let low = 0;
  let high = byTime.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (byTime[middle].recordedAt <= time) low = middle + 1;
    else high = middle;
  }
  return low;
}
