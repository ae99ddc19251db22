/**
 * The time estimate on the trace suite (20 seeds of each kind of simulated lithium-ion trace,
 * one moment a minute, played on the real stores on Node SQLite): per kind the share of
 * moments with an estimate shown, the median and 90th-percentile error against the simulated
 * truth, and how often the range held the truth, beside a baseline (an exponentially weighted
 * rate with a half-life of 10 minutes). Printed, never asserted; the unit tests hold the rules.
 */
import { debugLog } from "../src/foundation/debug-log";
import { traceKinds } from "../src/testing/battery-trace-kinds";
import { traceRuleFailures } from "../src/testing/battery-trace-rules";
import { runKind, traceFigures } from "../src/testing/battery-trace-runner";

const percent = (value: number | null) => (value === null ? "–" : `${Math.round(value * 100)} %`);
const minutes = (value: number | null) => (value === null ? "–" : `${value.toFixed(1)} min`);

export async function run(): Promise<void> {
  debugLog.consoleEnabled = false;
  const rows: Record<string, string>[] = [];
  const failures: string[] = [];
  for (const kind of traceKinds) {
    const started = performance.now();
    const moments = await runKind(kind);
    const f = traceFigures(moments);
    failures.push(...traceRuleFailures(kind, moments));
    rows.push({
      kind: kind.name,
      "mean step": kind.meanStep,
      moments: String(f.moments),
      shown: percent(f.shown),
      "shown after 10 min": percent(f.shownSettled),
      "median error": minutes(f.medianErrorMin),
      "P90 error": minutes(f.p90ErrorMin),
      "range holds": percent(f.coverage),
      "baseline shown": percent(f.baselineShown),
      "baseline median": minutes(f.baselineMedianErrorMin),
      "baseline P90": minutes(f.baselineP90ErrorMin),
      seconds: ((performance.now() - started) / 1000).toFixed(1),
    });
  }
  console.table(rows);
  console.log(
    "Rules: steady kinds' range holds 60–90 %, estimate in 80 % after 10 min; disturbed kinds' range 40 %;" +
      " median error within the baseline's + 2 min; the first charge is exempt from the range rule.",
  );
  console.log(failures.length === 0 ? "Every rule holds." : `Broken:\n${failures.join("\n")}`);
}
