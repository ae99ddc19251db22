/** The texts of a battery time estimate, in local time. */
import { shownEstimateMinutes } from "./battery-estimate-rounding";
import type { BatteryEstimate, BatteryEstimateRefusal } from "./battery-estimator";
import { localDayNumber, twoDigits } from "./battery-record-time";

export interface BatteryEstimateTexts {
  /** "预计 … 后充满" and the like, or the refusal or "已充满". */
  readonly headline: string;
  /** "范围 {low}–{high}" beside an estimate; null otherwise. */
  readonly band: string | null;
  /** What the range means, under it; null without one. */
  readonly bandNote: string | null;
  /** "按平时速度估算" when the estimate stands on the usual rate alone; null otherwise. */
  readonly basisNote: string | null;
  /** "约 {HH:mm}" at which the estimate ends; null without an estimate. */
  readonly clock: string | null;
  /** "通常 {x}%/小时" beside a refusal when the history knows the rate; null otherwise. */
  readonly typicalRate: string | null;
}

export const bandNoteText = "多数情况下会落在此范围内";
export const typicalBasisText = "按平时速度估算";

const refusalTexts: Record<Exclude<BatteryEstimateRefusal, "tooLittle">, string> = {
  justPlugged: "刚插上充电器，稍后估算",
  justUnplugged: "刚拔下充电器，稍后估算",
  jump: "电量跳变，正在重新估算",
  volatile: "耗电波动较大，暂不估算",
  unknownState: "充电状态未知",
  beyondTwoDays: "超过 2 天",
  slowCharging: "充电缓慢或已限充",
};

/** The refusal's text; "too little" names the minutes still to wait. */
export function refusalText(reason: BatteryEstimateRefusal, waitMinutes: number | null): string {
  if (reason === "tooLittle") return `保持应用打开，约 ${Math.max(1, waitMinutes ?? 1)} 分钟后可估算`;
  return refusalTexts[reason];
}

const noLines = { band: null, bandNote: null, basisNote: null, clock: null, typicalRate: null } as const;

export function batteryEstimateTexts(estimate: BatteryEstimate, now: number): BatteryEstimateTexts {
  switch (estimate.kind) {
    case "full":
      return { ...noLines, headline: "已充满" };
    case "refused":
      return {
        ...noLines,
        headline: refusalText(estimate.reason, estimate.waitMinutes),
        typicalRate:
          estimate.typicalPercentPerHour === null ? null : formatTypicalRate(estimate.typicalPercentPerHour),
      };
    case "estimate":
      return {
        headline: estimateHeadline(
          estimate.direction,
          estimate.goalLevel,
          formatEstimateDuration(estimate.remainingMs),
        ),
        band: `范围 ${formatEstimateDuration(estimate.lowMs)}–${formatEstimateDuration(estimate.highMs)}`,
        bandNote: bandNoteText,
        basisNote: estimate.basis === "typical" ? typicalBasisText : null,
        clock: formatEstimateClock(now + estimate.remainingMs, now),
        typicalRate: null,
      };
  }
}

function estimateHeadline(direction: "charging" | "discharging", goal: number, time: string): string {
  if (direction === "discharging") return `预计 ${time} 后耗尽`;
  return goal >= 100 ? `预计 ${time} 后充满` : `预计 ${time} 后到达 ${goal}%`;
}

/**
 * "{m} 分钟" under an hour, to the nearest minute; from an hour on "{h} 小时 {m} 分钟" with the
 * minutes to the nearest 5 (so "2 小时 0 分钟" keeps the same form).
 */
export function formatEstimateDuration(ms: number): string {
  const minutes = shownEstimateMinutes(ms);
  if (minutes < 60) return `${minutes} 分钟`;
  return `${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分钟`;
}

/**
 * "约 {HH:mm}" on today's date, "约 明天 {HH:mm}" on the next calendar day, and for a time
 * further on "约 {MM}-{DD} {HH:mm}", the records' own date form. The time is rounded to
 * the minute; calendar days follow the local zone, daylight-saving changes included.
 */
export function formatEstimateClock(at: number, now: number): string {
  const time = new Date(Math.round(at / 60_000) * 60_000);
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  const days = localDayNumber(time.getTime()) - localDayNumber(now);
  if (days <= 0) return `约 ${clock}`;
  if (days === 1) return `约 明天 ${clock}`;
  return `约 ${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${clock}`;
}

/** "通常 {x}%/小时": whole percent from 10 on, one decimal below (a slow rate stays above 0). */
export function formatTypicalRate(percentPerHour: number): string {
  const x = percentPerHour >= 10 ? String(Math.round(percentPerHour)) : trimmedOneDecimal(percentPerHour);
  return `通常 ${x}%/小时`;
}

/** "系统估算 {time}", the browser's own estimate; null when it gives none (Infinity, NaN). */
export function formatSystemEstimate(seconds: number | null): string | null {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return null;
  return `系统估算 ${formatEstimateDuration(seconds * 1000)}`;
}

function trimmedOneDecimal(value: number): string {
  const text = (Math.round(value * 10) / 10).toFixed(1);
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}
