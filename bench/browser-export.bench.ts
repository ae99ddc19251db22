/**
 * The export page at 1,000,000 records in headless Chromium, on the built app (simulated
 * phone): the records are seeded into the app's own storage through a bench page built
 * beside the app, the line SELECT is timed alone in the worker there, then the app's "30天"
 * CSV export is tapped and timed until its confirmation shows. Memory is the renderer's
 * resident set (its peak, reset before each tap); long tasks are the main thread's. Figures
 * are printed beside their goals, never asserted.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistentChromium } from "../e2e/chromium";
import { adsOffConfig } from "../e2e/harness";
import { startServer } from "../server/local-server";
import type { ExportSeedFigures } from "./browser/export-seed-page";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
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
  await build({
    root: repoRoot,
    mode: "simulated",
    logLevel: "error",
    build: {
      outDir: distDir,
      rollupOptions: {
        input: {
          index: join(repoRoot, "index.html"),
          seed: join(repoRoot, "bench/browser/export-seed.html"),
        },
      },
    },
  });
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
  frames: number;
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
    const renderers = await rendererIds();
    const before = await Promise.all(renderers.map(residentAndResetPeak));
    const tap = await page.evaluate(tapUntilConfirmation);
    const peaks = await Promise.all(renderers.map((pid) => memoryFigure(pid, "VmHWM")));
    const peakExtraBytes = peaks.reduce((sum, peak, k) => sum + Math.max(0, peak - before[k]), 0);
    figures.push({ ...tap, peakExtraBytes });
    await page.evaluate(cancelConfirmation);
  }
  await pageSession.detach();
  return figures;
}

/** Chromium's renderer processes started by this process (never another run's browser). */
async function rendererIds(): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    // "pid (name) state ppid …": the name may hold spaces, so read after its closing parenthesis.
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (ppid) parents.set(Number(entry), ppid);
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  const renderers: number[] = [];
  for (const pid of parents.keys()) {
    if (!descends(pid)) continue;
    const command = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    if (command.includes("--type=renderer")) renderers.push(pid);
  }
  return renderers;
}

/** The resident set now, in bytes, after resetting the process's peak to it. */
async function residentAndResetPeak(pid: number): Promise<number> {
  await writeFile(`/proc/${pid}/clear_refs`, "5");
  return memoryFigure(pid, "VmRSS");
}

async function memoryFigure(pid: number, field: "VmRSS" | "VmHWM"): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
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
  let busyLabelThroughout = true;
  for (;;) {
    await new Promise(requestAnimationFrame);
    if (confirmation()) break;
    frames += 1;
    if (buttonText() !== "正在准备导出") busyLabelThroughout = false;
  }
  const ms = performance.now() - started;
  // Long-task entries arrive a moment after their task.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = tasks.filter((t) => t.start + t.duration >= started && t.start <= started + ms);
  const message = confirmation()?.textContent ?? "";
  return {
    ms,
    frames,
    busyLabelThroughout,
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
    "≤ 2×",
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
  line("  peak extra renderer memory", `${mb(peak)} = ${(peak / fileBytes).toFixed(2)}×`, "≤ 1.5 × the file");
  line(
    "  longest main-thread task during the export",
    `${Math.max(...taps.map((t) => t.longestTaskMs)).toFixed(0)} ms`,
    "≤ 50 ms",
  );
  line("  main-thread tasks over 50 ms", String(taps.reduce((n, t) => n + t.longTasks, 0)), "0");
  line(
    '  "正在准备导出" on the button in every frame',
    String(taps.every((t) => t.busyLabelThroughout && t.frames > 0)),
    "true",
  );
  console.log(`  each tap: ${taps.map((t) => `${t.ms.toFixed(0)} ms / ${mb(t.peakExtraBytes)}`).join(", ")}`);
}
