import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The impacts a page must not have: "moderate" and above ("minor" is advice). */
const failingImpacts = new Set(["moderate", "serious", "critical"]);

interface AxeNodeResult {
  target: string[];
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNodeResult[];
}

declare global {
  interface Window {
    axe?: { run(context?: unknown): Promise<{ violations: AxeViolation[] }> };
  }
}

/** Adds axe-core to the page once (its context must be opened with `bypassCsp`). */
export async function injectAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ path: axeSource });
}

/**
 * Waits for the entering page's or dialog's animation to end (endless ones such as a spinner
 * aside), so colours are read as they settle.
 */
export async function settleAnimations(page: Page): Promise<void> {
  // Awaits the animations' own promises: a polling wait would hang under a paused fake clock.
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Runs axe-core's default rules on the whole document and returns its violations of impact
 * "moderate" or above, one line each (rule, impact, where, why), so a failing test says what to mend.
 * The page's context must be opened with `bypassCsp` (the app's policy refuses added scripts).
 * `exclude` names elements left out of the scan.
 */
export async function axeViolations(
  page: Page,
  { exclude = [] }: { exclude?: string[] } = {},
): Promise<string[]> {
  await injectAxe(page);
  await settleAnimations(page);
  const violations = await page.evaluate(
    async (excluded) =>
      (await window.axe!.run({ include: [document], exclude: excluded.map((selector) => [selector]) }))
        .violations,
    exclude,
  );
  return violations
    .filter((violation) => violation.impact !== null && failingImpacts.has(violation.impact))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${(node.failureSummary ?? "").replace(/\s+/g, " ")}`,
      ),
    );
}
