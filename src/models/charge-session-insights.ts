/**
 * How fast each charge went, from the sessions' timed samples: the whole session's rate and,
 * over the part below 80 % (the fast part), a comparison with the earlier sessions. Pure.
 */
import { median } from "./battery-step-stats";

export interface TimedChargeSample {
  readonly recordedAt: number;
  readonly level: number;
}

/** A charge session with the times of its samples. */
export interface TimedChargeSession {
  readonly id: number;
  readonly startedAt: number;
  /** Null while the session is active. */
  readonly endedAt: number | null;
  /** In time order; at least one. */
  readonly samples: readonly TimedChargeSample[];
}

export type ChargeComparison =
  { readonly kind: "faster" | "slower"; readonly percent: number } | { readonly kind: "similar" };

export interface ChargeSessionInsight {
  readonly id: number;
  readonly startedAt: number;
  readonly active: boolean;
  readonly startLevel: number;
  readonly endLevel: number;
  readonly durationMs: number;
  /** Levels gained per hour over the whole session; null for a session under a minute. */
  readonly percentPerHour: number | null;
  /** Against the median fast-part rate of the earlier sessions; null when either is unknown. */
  readonly comparison: ChargeComparison | null;
}

export interface ChargeHistoryInsights {
  /** Newest first. */
  readonly sessions: readonly ChargeSessionInsight[];
  /** The median of the sessions' known rates; null when none is known. */
  readonly typicalPercentPerHour: number | null;
}

const hourMs = 3_600_000;
const minuteMs = 60_000;
/** The fast part of a charge ends where the level reaches this. */
const fastPartEndLevel = 80;
/** A comparison needs this many earlier sessions with a known fast part. */
const comparisonBaseline = 2;
/** Within this many percent of the usual rate a charge counts as usual. */
const similarPercent = 5;

/** The insights of sessions given newest first (as the store reads the latest ones). */
export function chargeHistoryInsights(
  newestFirst: readonly TimedChargeSession[],
  now: number,
): ChargeHistoryInsights {
  const sessions = newestFirst.filter((s) => s.samples.length > 0);
  const fastRates = sessions.map(fastPartRate);
  const insights = sessions.map((session, index) => {
    const durationMs = Math.max(0, (session.endedAt ?? now) - session.startedAt);
    const startLevel = session.samples[0].level;
    const endLevel = session.samples[session.samples.length - 1].level;
    // The sessions after this one in the list are the earlier ones.
    const earlier = fastRates.slice(index + 1).filter((rate): rate is number => rate !== null);
    return {
      id: session.id,
      startedAt: session.startedAt,
      active: session.endedAt === null,
      startLevel,
      endLevel,
      durationMs,
      percentPerHour: durationMs < minuteMs ? null : ((endLevel - startLevel) / durationMs) * hourMs,
      comparison: compared(fastRates[index], earlier),
    };
  });
  const known = insights.map((s) => s.percentPerHour).filter((rate): rate is number => rate !== null);
  return { sessions: insights, typicalPercentPerHour: median(known) };
}

/**
 * Levels per hour from the first sample to the first at or above 80 % (or the last sample when
 * the charge stopped below it); null when the session started at 80 % or more, or the part
 * spans no time or no level.
 */
export function fastPartRate(session: TimedChargeSession): number | null {
  const [first] = session.samples;
  if (!first || first.level >= fastPartEndLevel) return null;
  const reached = session.samples.findIndex((s) => s.level >= fastPartEndLevel);
  const end = session.samples[reached < 0 ? session.samples.length - 1 : reached];
  const spanMs = end.recordedAt - first.recordedAt;
  const gained = end.level - first.level;
  return spanMs > 0 && gained > 0 ? (gained / spanMs) * hourMs : null;
}

function compared(rate: number | null, earlier: readonly number[]): ChargeComparison | null {
  if (rate === null || earlier.length < comparisonBaseline) return null;
  const usual = median(earlier);
  if (usual === null || usual <= 0) return null;
  const percent = Math.round(Math.abs(rate / usual - 1) * 100);
  if (percent <= similarPercent) return { kind: "similar" };
  return { kind: rate > usual ? "faster" : "slower", percent };
}
