/**
 * The insights page at 1,000,000 readings and 20,000 charge sessions over ten years, in
 * headless Chromium on the real worker and OPFS: the time from opening the page until every
 * card shows its figures, on a profile on disk, beside SQLite alone answering the same reads on
 * the same files. Printed beside its goal, never asserted.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { launchPersistentChromium } from "../e2e/chromium";
import type { InsightsFigures } from "./browser/battery-insights-page";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const recordCount = 1_000_000;
const sessionCount = 20_000;
const runs = 11;
const benchPage = "bench/browser/battery-insights.html";

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-insights-bench-"));
  // A production build, as the app ships: React's development build would be timed otherwise.
  const outDir = join(work, "dist");
  await build({
    root: repoRoot,
    logLevel: "error",
    build: { outDir, sourcemap: false, rollupOptions: { input: join(repoRoot, benchPage) } },
  });
  const server = await preview({
    root: repoRoot,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  try {
    const context = await launchPersistentChromium(join(work, "profile"), {
      viewport: { width: 375, height: 812 },
      locale: "zh-CN",
    });
    try {
      report(await insightsFigures(await context.newPage(), `${server.resolvedUrls?.local[0]}${benchPage}`));
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

async function insightsFigures(page: Page, address: string): Promise<InsightsFigures> {
  await page.goto(address);
  await page.waitForFunction(() => typeof window.runInsightsOpening === "function");
  return page.evaluate(([records, sessions, count]) => window.runInsightsOpening(records, sessions, count), [
    recordCount,
    sessionCount,
    runs,
  ] as const);
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report({ seedMs, firstOpens, reopens, shown, rawReads }: InsightsFigures): void {
  console.log(
    `insights page at ${recordCount.toLocaleString("en")} readings and ${sessionCount.toLocaleString("en")} ` +
      `sessions over ten years (seeded in ${seedMs.toFixed(0)} ms), ${runs} runs on fresh services:`,
  );
  const line = (name: string, values: readonly number[], goal: string) =>
    console.log(
      `  ${name.padEnd(48)} median ${median(values).toFixed(1).padStart(6)} ms, ` +
        `slowest ${Math.max(...values)
          .toFixed(1)
          .padStart(6)} ms   goal: ${goal}`,
    );
  line("opening → figures, first after the stores start", firstOpens, "under 100 ms");
  line("opening → figures, opened again", reopens, "under 100 ms");
  line("SQLite alone answering the page's reads", rawReads, "(reference)");
  // The start of what each card showed, to see that the figures are the history's.
  for (const text of shown) console.log(`  shown: ${text.length > 100 ? `${text.slice(0, 100)}…` : text}`);
}
