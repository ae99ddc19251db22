/** The texts of the insights page's history cards, in local time. */
import { formatEstimateDuration } from "./battery-estimate-text";
import { localDayNumber, twoDigits } from "./battery-record-time";
import type { UsageHabits } from "./battery-usage-insights";
import type { ChargeComparison } from "./charge-session-insights";

export const needsChargeSessionsText = "需要至少 3 次充电记录";
export const needsIdleAbsencesText = "需要至少 3 次离开应用超过 30 分钟的记录";

/** "应用关闭期间约 {x}%/小时", one decimal: how fast the level falls while the app is closed. */
export function idleDrainText(percentPerHour: number): string {
  const text = percentPerHour.toFixed(1);
  return `应用关闭期间约 ${text === "-0.0" ? "0.0" : text}%/小时`;
}

/** "{x}%/小时" with one decimal. */
export function formatPercentPerHour(percentPerHour: number): string {
  const text = percentPerHour.toFixed(1);
  return `${text === "-0.0" ? "0.0" : text}%/小时`;
}

export function chargeComparisonText(comparison: ChargeComparison): string {
  switch (comparison.kind) {
    case "faster":
      return `比平时快 ${comparison.percent}%`;
    case "slower":
      return `比平时慢 ${comparison.percent}%`;
    case "similar":
      return "与平时相近";
  }
}

/** "今天", "昨天" or "{MM}-{DD}": the records' own day words. */
export function formatInsightDay(day: number, now: number): string {
  const difference = localDayNumber(now) - localDayNumber(day);
  if (difference === 0) return "今天";
  if (difference === 1) return "昨天";
  const date = new Date(day);
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "{HH:mm}–{HH:mm}". */
export function formatClockSpan(from: number, to: number): string {
  return `${clock(from)}–${clock(to)}`;
}

function clock(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The four habit lines, each a label–value pair as the card shows them. */
export function usageHabitTexts(habits: UsageHabits): {
  charged: string;
  cycles: string;
  lows: string;
  full: string;
} {
  return {
    charged: `累计充入 ${habits.chargedPercent}%`,
    cycles: `等效循环 ${habits.equivalentCycles.toFixed(1)} 次`,
    lows: `低电次数 ${habits.lowBatteryCount} 次`,
    full: `满电停留 ${formatEstimateDuration(habits.fullOnChargerMs)}`,
  };
}
