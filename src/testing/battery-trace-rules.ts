/**
 * The rules the estimate keeps on the trace suite, as a list of what broke (empty when all
 * hold), so a test shows every broken rule at once and the bench can print them. Tests and
 * benches only.
 */
import type { TraceKind } from "./battery-trace-kinds";
import { minute } from "./battery-trace-phone";
import { type TraceFigures, type TraceMoment, traceFigures } from "./battery-trace-runner";

/** The estimate's median error may exceed the baseline's by this much. */
const errorAllowanceMin = 2;

export function traceRuleFailures(kind: TraceKind, moments: readonly TraceMoment[]): string[] {
  const figures = traceFigures(moments);
  const failures: string[] = [];
  const fail = (rule: string) => failures.push(`${kind.name}: ${rule}`);
  if (figures.equalEnds > 0) fail(`${figures.equalEnds} ranges whose two ends read the same`);
  const { medianErrorMin: own, baselineMedianErrorMin: baseline } = figures;
  if (own !== null && baseline !== null && own > baseline + errorAllowanceMin) {
    fail(`median error ${own.toFixed(1)} min over the baseline's ${baseline.toFixed(1)} + 2`);
  }
  if (kind.category === "steady") steadyRules(figures, fail);
  if (kind.category === "disturbed" && (figures.coverage ?? 0) < 0.4) {
    fail(`range holds the truth in ${percent(figures.coverage)}, under 40 %`);
  }
  const wrong = moments.find((m) => !saysExpected(m));
  if (wrong) fail(`at minute ${minuteOf(moments, wrong)} says ${describe(wrong)}, not ${wrong.expected}`);
  return failures;
}

function steadyRules(figures: TraceFigures, fail: (rule: string) => void): void {
  const coverage = figures.coverage ?? 0;
  if (coverage < 0.6 || coverage > 0.9) fail(`range holds the truth in ${percent(coverage)}, not 60–90 %`);
  if (figures.shownSettled < 0.8) {
    fail(`an estimate in ${percent(figures.shownSettled)} of the moments after 10 minutes, under 80 %`);
  }
}

/** Whether a moment says what its kind expects then; a moment without expectation passes. */
function saysExpected(moment: TraceMoment): boolean {
  const e = moment.estimate;
  switch (moment.expected) {
    case null:
      return true;
    case "full":
      return e.kind === "full";
    case "slowCharging":
      return e.kind === "refused" && e.reason === "slowCharging";
    case "typicalBasis":
      return e.kind === "estimate" && e.basis === "typical";
  }
}

function minuteOf(moments: readonly TraceMoment[], moment: TraceMoment): number {
  return Math.round((moment.at - (moments[0]?.at ?? moment.at)) / minute);
}

function describe(moment: TraceMoment): string {
  const e = moment.estimate;
  if (e.kind === "estimate") return `an estimate on the ${e.basis} basis`;
  return e.kind === "refused" ? e.reason : e.kind;
}

function percent(value: number | null): string {
  return value === null ? "–" : `${Math.round(value * 100)} %`;
}
