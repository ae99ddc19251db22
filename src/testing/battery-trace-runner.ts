/**
 * Plays a trace on the app's own services (the simulated phone, the real record and session
 * stores on SQLite files) and judges each moment's estimate against the simulation's truth,
 * beside a baseline: an exponentially weighted rate with a half-life of 10 minutes. Tests and
 * benches only.
 */
import { formatEstimateDuration } from "../models/battery-estimate-text";
import type { BatteryEstimate } from "../models/battery-estimator";
import type { BatteryRecord } from "../models/battery-record";
import { isOnCharger } from "../models/device-charging-state";
import type { TraceExpectation, TraceKind } from "./battery-trace-kinds";
import { minute } from "./battery-trace-phone";
import { seededRandom } from "./seeded-random";
import { createTestServices, type TestServices } from "./test-page-services";

/** The suite's fixed seeds. */
export const traceSeeds: readonly number[] = Array.from({ length: 20 }, (_, i) => 1009 + i * 7919);

export interface TraceMoment {
  /** Real time of the moment. */
  readonly at: number;
  /** True remaining time (ms); null when the goal is never reached. */
  readonly truthMs: number | null;
  /** Whether the moment lies after the judged segment's first 10 minutes. */
  readonly settled: boolean;
  readonly estimate: BatteryEstimate;
  /** The baseline's remaining time, or null when it has no step to go by. */
  readonly baselineMs: number | null;
  /** What the estimate must say at this moment, when the kind says. */
  readonly expected: TraceExpectation["says"] | null;
}

/** Plays one trace of `kind` from `seed` and gives every judged moment. */
export async function runTrace(kind: TraceKind, seed: number): Promise<TraceMoment[]> {
  const script = kind.script(seededRandom(seed));
  const [first, ...rest] = script.events;
  if (first?.kind !== "reading") throw new Error("a trace starts with a reading");
  const clock = { real: first.at, offset: 0 };
  const services = createTestServices({ clock: () => clock.real + clock.offset });
  try {
    services.device.setBattery(first.level, first.state);
    await started(services);
    const moments: TraceMoment[] = [];
    let next = Math.ceil(script.observeFrom / minute) * minute;
    const judge = async (until: number) => {
      for (; next < Math.min(until, script.observeTo); next += minute) {
        clock.real = next;
        const judged = await moment(services, script.goalAt, script.segmentStart, next, clock.offset);
        const { expect } = script;
        const expected = expect && expect.from <= next && next < expect.to ? expect.says : null;
        moments.push({ ...judged, expected });
      }
    };
    for (const event of rest) {
      if (event.at >= script.observeTo) break;
      await judge(event.at);
      clock.real = event.at;
      if (event.kind === "reading") services.device.setBattery(event.level, event.state);
      else if (event.kind === "leave") services.device.background();
      else if (event.kind === "return") services.device.foreground();
      else clock.offset += event.shiftMs;
      await services.settle();
    }
    await judge(script.observeTo);
    return moments;
  } finally {
    await services.dispose();
  }
}

async function started(services: TestServices): Promise<void> {
  await services.displaySettings.initialize();
  await services.batterySettings.initialize();
  await services.records.initialize();
  await services.sessions.initialize();
  await services.settle();
}

async function moment(
  services: TestServices,
  goalAt: number | null,
  segmentStart: number,
  at: number,
  offset: number,
): Promise<Omit<TraceMoment, "expected">> {
  const { estimate } = await services.insights.readEstimate();
  const now = at + offset;
  const readings = await services.records.recordsSince(now - 24 * 60 * minute, 10_000);
  return {
    at,
    truthMs: goalAt === null ? null : Math.max(0, goalAt - at),
    settled: at - segmentStart >= 10 * minute,
    estimate,
    baselineMs: baselineRemainingMs(readings, now),
  };
}

const baselineHalfLifeMs = 10 * minute;

/**
 * The baseline: over the readings (in time order) since the charger was last plugged in or
 * out, each new level a step (a reading several levels on shares its time among them; one
 * that goes back the other way starts afresh from its level), the steps' durations averaged
 * with weights halving every 10 minutes of age, times the levels to go (to 0 %, or to 100 % on
 * the charger).
 */
export function baselineRemainingMs(readings: readonly BatteryRecord[], now: number): number | null {
  const known = readings.filter((r) => r.recordedAt <= now && r.chargingState !== "unknown");
  const latest = known[known.length - 1];
  if (!latest) return null;
  const charging = isOnCharger(latest.chargingState);
  let start = known.length - 1;
  while (start > 0 && isOnCharger(known[start - 1].chargingState) === charging) start -= 1;
  const run = known.slice(start);
  const direction = charging ? 1 : -1;
  let furthest = run[0].level;
  let previousAt = run[0].recordedAt;
  let weights = 0;
  let weighted = 0;
  for (const reading of run.slice(1)) {
    const levels = (reading.level - furthest) * direction;
    if (levels < 0) {
      furthest = reading.level;
      previousAt = reading.recordedAt;
    }
    if (levels <= 0) continue;
    const weight = levels * 0.5 ** ((now - reading.recordedAt) / baselineHalfLifeMs);
    weights += weight;
    weighted += weight * ((reading.recordedAt - previousAt) / levels);
    furthest = reading.level;
    previousAt = reading.recordedAt;
  }
  if (weights === 0) return null;
  const levelsToGo = charging ? 100 - latest.level : latest.level;
  return levelsToGo * (weighted / weights);
}

export interface TraceFigures {
  readonly moments: number;
  /** Share of moments with an estimate shown (0–1). */
  readonly shown: number;
  /** Share of the moments after the segment's first 10 minutes with an estimate shown. */
  readonly shownSettled: number;
  /** Median and 90th percentile of |estimate − truth| in minutes; null without both. */
  readonly medianErrorMin: number | null;
  readonly p90ErrorMin: number | null;
  /** Share of shown moments whose range holds the truth. */
  readonly coverage: number | null;
  readonly baselineShown: number;
  readonly baselineMedianErrorMin: number | null;
  readonly baselineP90ErrorMin: number | null;
  /** Shown moments whose two ends read the same once rounded. */
  readonly equalEnds: number;
}

export function traceFigures(moments: readonly TraceMoment[]): TraceFigures {
  const shown = moments.filter((m) => m.estimate.kind === "estimate");
  const settled = moments.filter((m) => m.settled);
  const errors: number[] = [];
  let held = 0;
  let judged = 0;
  let equalEnds = 0;
  for (const m of shown) {
    if (m.estimate.kind !== "estimate") continue;
    const { remainingMs, lowMs, highMs } = m.estimate;
    if (formatEstimateDuration(lowMs) === formatEstimateDuration(highMs)) equalEnds += 1;
    if (m.truthMs === null) continue;
    judged += 1;
    errors.push(Math.abs(remainingMs - m.truthMs) / minute);
    if (lowMs <= m.truthMs && m.truthMs <= highMs) held += 1;
  }
  const baselineErrors = moments
    .filter((m) => m.baselineMs !== null && m.truthMs !== null)
    .map((m) => Math.abs((m.baselineMs ?? 0) - (m.truthMs ?? 0)) / minute);
  return {
    moments: moments.length,
    shown: share(shown.length, moments.length),
    shownSettled: share(settled.filter((m) => m.estimate.kind === "estimate").length, settled.length),
    medianErrorMin: quantile(errors, 0.5),
    p90ErrorMin: quantile(errors, 0.9),
    coverage: judged === 0 ? null : held / judged,
    baselineShown: share(moments.filter((m) => m.baselineMs !== null).length, moments.length),
    baselineMedianErrorMin: quantile(baselineErrors, 0.5),
    baselineP90ErrorMin: quantile(baselineErrors, 0.9),
    equalEnds,
  };
}

function share(count: number, of: number): number {
  return of === 0 ? 0 : count / of;
}

function quantile(values: readonly number[], fraction: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

/** Every seed of a kind, one after another. */
export async function runKind(
  kind: TraceKind,
  seeds: readonly number[] = traceSeeds,
): Promise<TraceMoment[]> {
  const moments: TraceMoment[] = [];
  for (const seed of seeds) moments.push(...(await runTrace(kind, seed)));
  return moments;
}
