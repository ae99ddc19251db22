import { describe, expect, it } from "vitest";
import { traceKinds } from "../testing/battery-trace-kinds";
import { traceRuleFailures } from "../testing/battery-trace-rules";
import { runKind } from "../testing/battery-trace-runner";

// The charge half of the trace suite (the discharge half has a file of its own, so both run at once).
const kinds = traceKinds.filter((kind) => kind.onCharger);

describe("the estimate on the trace suite, on the charger (20 seeds each, on the real stores)", () => {
  it.each(kinds.map((kind) => [kind.name, kind] as const))("%s keeps its rules", async (_, kind) => {
    expect(traceRuleFailures(kind, await runKind(kind))).toEqual([]);
  });
});
