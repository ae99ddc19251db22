/**
 * The export page at 1,000,000 records in headless Chromium, on the built app (simulated
 * phone): the records are seeded into the app's own storage through a bench page built
 * beside the app, the line SELECT is timed alone in the worker there, then the app's "30天"
 * CSV export is tapped and timed until its confirmation shows. Memory is the renderer's
 * resident set (its peak, reset before each tap); long tasks are the main thread's. Figures
 * are printed beside their goals, never asserted.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistentChromium } from "../e2e/chromium";
import { adsOffConfig } from "../e2e/harness";
import { startServer } from "../server/local-server";
import { buildAppWithPages } from "./app-build";
import type { ExportSeedFigures } from "./browser/export-seed-page";
import { rendererPeakExtra } from "./renderer-memory";

const recordCount = 1_000_000;
/** All of them inside the page's default range, "30天". */
const seedSpanMs = 29 * 86_400_000;
const taps = 5;
const csvLeadBytes = 3 + new TextEncoder().encode("时间,电量,状态,来源\r\n").length;

function line(name: string, value: string, goal: string): void {
  console.log(`${name.padEnd(52)} ${value.padStart(16)}   goal: ${goal}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-export-bench-"));
  // A profile on disk: a fresh incognito context keeps its storage in memory, which reads
  // pages far slower than a phone's storage does.
  const context = await launchPersistentChromium(join(work, "profile"), {
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  try {
    await exportFigures(context, work);
  } finally {
    await context.close();
    await rm(work, { recursive: true, force: true });
  }
}

async function exportFigures(context: BrowserContext, work: string): Promise<void> {
  const distDir = join(work, "dist");
  await buildAppWithPages(distDir, { seed: "bench/browser/export-seed.html" });
  const configFile = join(work, "config.json");
  await writeFile(configFile, JSON.stringify(adsOffConfig));
  const server = await startServer({ port: 0, configFile, distDir, host: "127.0.0.1" });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const base = server.url.replace(/\/$/, "");
    await page.goto(`${base}/bench/browser/export-seed.html`);
    await page.waitForFunction(() => typeof window.seedExportHistory === "function");
    const now = Date.now();
    const seeded = await page.evaluate(({ count, at, span }) => window.seedExportHistory(count, at, span), {
      count: recordCount,
      at: now,
      span: seedSpanMs,
    });
    await openExportPage(page, base);
    report(seeded, await tapRuns(page, context));
  } finally {
    await server.close();
  }
}

async function openExportPage(page: Page, base: string): Promise<void> {
  await page.addInitScript(() => {
    // The functions this bench hands to the page are compiled with a name-keeping helper.
    (globalThis as unknown as { __name: (target: unknown) => unknown }).__name = (target) => target;
    localStorage.setItem("voltmere.pref.privacy_consent_agreed", "true");
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  await page.goto(`${base}/?host=simulated&devicePanel=off`);
  await page.waitForFunction(() => performance.getEntriesByName("main page shown").length > 0);
  await page.evaluate(() => window.voltmereDevice!.writesSettled());
  await page.evaluate(() => window.voltmereShell!.openRoute("/export-data"));
  await page.waitForFunction(() => {
    const value = document.querySelector('[data-row="记录条数"] [data-role="value"]')?.textContent ?? "";
    return /^\d+ 条$/.test(value);
  });
}

interface TapFigures {
  ms: number;
  /** Frames from the tap to the confirmation, and those of them before the build began. */
  frames: number;
  framesBeforeBuild: number;
  busyLabelThroughout: boolean;
  longestTaskMs: number;
  longTasks: number;
  peakExtraBytes: number;
  count: string;
}

async function tapRuns(page: Page, context: BrowserContext): Promise<TapFigures[]> {
  const pageSession = await context.newCDPSession(page);
  const figures: TapFigures[] = [];
  for (let i = 0; i < taps; i += 1) {
    // The file of the tap before is let go first, so each tap starts from the same memory.
    await pageSession.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(300);
    const { result: tap, peakExtraBytes } = await rendererPeakExtra(() =>
      page.evaluate(tapUntilConfirmation),
    );
    figures.push({ ...tap, peakExtraBytes });
    await page.evaluate(cancelConfirmation);
  }
  await pageSession.detach();
  return figures;
}

/** In the page: taps "导出数据" and watches every frame until the confirmation shows. */
async function tapUntilConfirmation() {
  const buttonText = () =>
    [...document.querySelectorAll<HTMLElement>('[role="button"], button')]
      .map((el) => el.textContent?.trim() ?? "")
      .find((text) => text.endsWith("导出数据") || text.endsWith("正在准备导出"))
      ?.replace(/^download/, "");
  const confirmation = () =>
    [...document.querySelectorAll('[role="dialog"]')].find((el) =>
      el.textContent?.includes("确认导出电量记录"),
    );
  const button = [...document.querySelectorAll<HTMLElement>('[role="button"], button')].find((el) =>
    el.textContent?.trim().endsWith("导出数据"),
  );
  if (!button) throw new Error("no export button");
  const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
  const started = performance.now();
  button.click();
  let frames = 0;
  // The label says "正在准备导出" while the file is built, which begins once the ad gate has
  // passed: from the first frame with it to the confirmation, no frame may lose it.
  let framesBeforeBuild = 0;
  let busyLabelThroughout = true;
  for (;;) {
    await new Promise(requestAnimationFrame);
    if (confirmation()) break;
    frames += 1;
    const busy = buttonText() === "正在准备导出";
    if (!busy && framesBeforeBuild === frames - 1) framesBeforeBuild = frames;
    else if (!busy) busyLabelThroughout = false;
  }
  const ms = performance.now() - started;
  // Long-task entries arrive a moment after their task.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = tasks.filter((t) => t.start + t.duration >= started && t.start <= started + ms);
  const message = confirmation()?.textContent ?? "";
  return {
    ms,
    frames,
    framesBeforeBuild,
    busyLabelThroughout: busyLabelThroughout && framesBeforeBuild < frames,
    longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
    longTasks: during.filter((t) => t.duration > 50).length,
    count: /(\d+) 条电量记录/.exec(message)?.[1] ?? "?",
  };
}

/** In the page: closes the confirmation and waits until the button is free again. */
async function cancelConfirmation() {
  const dialog = [...document.querySelectorAll('[role="dialog"]')].find((el) =>
    el.textContent?.includes("确认导出电量记录"),
  );
  const cancel = [...(dialog?.querySelectorAll<HTMLElement>('[role="button"], button') ?? [])].find(
    (el) => el.textContent?.trim() === "取消",
  );
  cancel?.click();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const free = [...document.querySelectorAll<HTMLElement>('[role="button"], button')].some((el) =>
      el.textContent?.trim().endsWith("导出数据"),
    );
    if (free) return;
  }
}

function report(seeded: ExportSeedFigures, taps: TapFigures[]): void {
  const fileBytes = seeded.fileBytes + csvLeadBytes;
  const tapMs = median(taps.map((t) => t.ms));
  const peak = median(taps.map((t) => t.peakExtraBytes));
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(
    `"30天" CSV export at ${seeded.rows.toLocaleString("en")} records (seeded in ${seeded.seedMs.toFixed(0)} ms), ` +
      `a ${mb(fileBytes)} file; confirmation counts ${taps[0]?.count} records; medians of ${taps.length} taps:`,
  );
  line("  tap to the confirmation", `${tapMs.toFixed(0)} ms`, "≤ 1000 ms");
  line("  the line SELECT alone in the worker", `${seeded.selectAloneMs.toFixed(0)} ms`, "(reference)");
  line(
    "  tap to the confirmation / the SELECT alone",
    `${(tapMs / seeded.selectAloneMs).toFixed(2)}×`,
    "≤ 1.2×",
  );
  line(
    "  the SELECT into one buffer, moved to the page",
    `${seeded.textLinesMs.toFixed(0)} ms`,
    "(reference)",
  );
  line(
    "  the file built from the records, as before",
    `${seeded.fromRecordsMs.toFixed(0)} ms`,
    "(reference)",
  );
  line("  both files hold the same bytes", String(seeded.sameBytes), "true");
  line("  peak extra renderer memory", `${mb(peak)} = ${(peak / fileBytes).toFixed(2)}×`, "≤ 1.2 × the file");
  line(
    "  longest main-thread task during the export",
    `${Math.max(...taps.map((t) => t.longestTaskMs)).toFixed(0)} ms`,
    "≤ 50 ms",
  );
  line("  main-thread tasks over 50 ms", String(taps.reduce((n, t) => n + t.longTasks, 0)), "0");
  line(
    '  "正在准备导出" in every frame of the build',
    String(taps.every((t) => t.busyLabelThroughout)),
    "true",
  );
  line(
    "  frames from the tap to the build (the ad gate)",
    taps.map((t) => t.framesBeforeBuild).join(", "),
    "(reference)",
  );
  console.log(`  each tap: ${taps.map((t) => `${t.ms.toFixed(0)} ms / ${mb(t.peakExtraBytes)}`).join(", ")}`);
}
