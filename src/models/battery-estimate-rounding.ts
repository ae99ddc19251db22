/**
 * How the page rounds a time to go: to the minute under an hour, to 5 minutes from an hour on.
 * The estimate uses it to keep the two ends of its range apart once they are shown.
 */
const minuteMs = 60_000;

/** The minutes a time to go is shown as. */
export function shownEstimateMinutes(ms: number): number {
  const minutes = Math.max(0, Math.round(ms / minuteMs));
  return minutes < 60 ? minutes : Math.round(minutes / 5) * 5;
}

/**
 * The ends moved apart until they are shown differently: the low end one shown unit down
 * (from "1 小时 0 分钟" to "59 分钟"), or from "0 分钟" the high end up to a minute.
 */
export function distinctEnds(lowMs: number, highMs: number): { lowMs: number; highMs: number } {
  const low = shownEstimateMinutes(lowMs);
  if (low !== shownEstimateMinutes(highMs)) return { lowMs, highMs };
  if (low === 0) return { lowMs, highMs: minuteMs };
  return { lowMs: (low - (low <= 60 ? 1 : 5)) * minuteMs, highMs };
}
