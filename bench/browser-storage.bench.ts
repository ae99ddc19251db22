/**
 * Battery storage in the browser: headless Chromium on the built app (simulated phone) for a
 * burst of battery events, a reload right after readings, and the main thread's longest
 * tasks; then a bench page with the app's record store on the real worker and OPFS for the
 * battery pages' queries at 1,000,000 records and the journal settings. Figures are printed
 * beside their goals, never asserted.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build, createServer } from "vite";
import { launchPersistentChromium } from "../e2e/chromium";
import { adsOffConfig } from "../e2e/harness";
import { startServer } from "../server/local-server";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
/**
 * Also scales the SQLite reference printed at the end of the run, so both figures stay about the
 * same number of rows when this changes.
 */
const burstSize = 10_000;
const queryRows = 1_000_000;
/** The journal and sync settings the app's worker opens its files with. */
const appJournal = "WAL(exclusive)/NORMAL";

interface Reading {
  level: number;
  state: string;
}

/** Every reading differs from the one before, so each one is a row. */
function distinctReadings(count: number): Reading[] {
  // Levels run 99 down to 10 and wrap: i = 89 gives 10 and i = 90 gives 99, so neighbours differ
  // at the wrap too. The state is constant, which leaves the level alone to tell two readings
  // apart.
  return Array.from({ length: count }, (_, i) => ({ level: 99 - (i % 90), state: "discharging" }));
}

function line(name: string, value: string, goal: string): void {
  console.log(`${name.padEnd(44)} ${value.padStart(14)}   goal: ${goal}`);
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-browser-bench-"));
  try {
    // The app's server and browser are closed before the query half starts, so the two never
    // compete for the machine. The burst time is handed on only to be printed beside SQLite's own.
    const burstMs = await appFigures(work);
    await queryFigures(work, burstMs);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Prints the app's figures; answers with the burst's time, to be held against SQLite's own. */
async function appFigures(work: string): Promise<number> {
  const distDir = join(work, "dist");
  await build({ root: repoRoot, mode: "simulated", logLevel: "error", build: { outDir: distDir } });
  const configFile = join(work, "config.json");
  await writeFile(configFile, JSON.stringify(adsOffConfig));
  const server = await startServer({ port: 0, configFile, distDir, host: "127.0.0.1" });
  try {
    const context = await launchPersistentChromium(join(work, "app-profile"), {
      viewport: { width: 375, height: 812 },
      locale: "zh-CN",
    });
    try {
      const page = await context.newPage();
      // Runs before the page's own scripts in every document, reloads included: consent is stored
      // before the app can look for it, and each reload starts with a new, empty task list.
      await page.addInitScript(() => {
        localStorage.setItem("voltmere.pref.privacy_consent_agreed", "true");
        // Long main-thread tasks from the first moment on.
        const tasks: number[] = [];
        (window as unknown as { longTasks: number[] }).longTasks = tasks;
        // Browsers report a task as "longtask" only from about 50 ms up, so the length of this
        // list is itself the count held against the goal. Buffered delivery adds the tasks that
        // ended before the observer was registered.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        }).observe({ type: "longtask", buffered: true });
      });
      await page.goto(`${server.url.replace(/\/$/, "")}/?host=simulated&devicePanel=off`);
      await page.waitForFunction(() => performance.getEntriesByName("main page shown").length > 0);
      await page.evaluate(() => window.voltmereDevice!.writesSettled());
      // A mark that was not set becomes NaN and is printed as such, instead of ending the run with
      // an error.
      const marks = await page.evaluate(() => ({
        database: performance.getEntriesByName("database ready")[0]?.startTime ?? Number.NaN,
        main: performance.getEntriesByName("main page shown")[0]?.startTime ?? Number.NaN,
      }));
      console.log(
        `start-up marks: main page shown ${marks.main.toFixed(0)} ms, database ready ${marks.database.toFixed(0)} ms`,
      );
      // Has to come before the reload measurements, since a reload replaces the document and its
      // task list.
      const burst = await timedBurst(page, distinctReadings(burstSize));
      line(
        `burst of ${burstSize.toLocaleString("en")} events stored`,
        `${burst.ms.toFixed(0)} ms`,
        "under 2000 ms",
      );
      line("  rows stored / expected", `${burst.stored} / ${burst.expected}`, "equal");
      line(
        "  longest main-thread task during the burst",
        `${burst.longestTask.toFixed(0)} ms`,
        "none over 50 ms",
      );
      line("  main-thread tasks over 50 ms", String(burst.longTasks), "0");
      const lost = await lostAtReload(page, 1000, 300);
      line("events lost, reload 300 ms after 1,000 events", String(lost), "0");
      const lostSoon = await lostAtReload(page, 10, 5);
      line("events lost, reload 5 ms after 10 events", String(lostSoon), "(no goal; was 8-9)");
      return burst.ms;
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
  }
}

async function timedBurst(page: Page, readings: Reading[]) {
  // The callback runs inside the page and the clock starts there, so sending 10,000 readings from
  // Node to the browser is not part of the figure.
  return page.evaluate(async (list) => {
    const device = window.voltmereDevice!;
    const tasks = (window as unknown as { longTasks: number[] }).longTasks;
    const before = await device.storedRecordCount();
    const tasksBefore = tasks.length;
    const started = performance.now();
    await device.setBattery(list);
    // Without this wait the clock would stop once the readings were handed over, not once their
    // writes had settled.
    await device.writesSettled();
    const ms = performance.now() - started;
    // Long-task entries arrive a moment after their task.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Keeps only entries that arrived since the burst began. With none, the 0 passed to Math.max
    // makes the longest task 0 rather than -Infinity.
    const during = tasks.slice(tasksBefore);
    const stored = (await device.storedRecordCount()) - before;
    return {
      ms,
      stored,
      expected: list.length,
      longTasks: during.length,
      longestTask: Math.max(0, ...during),
    };
  }, readings);
}

/** Readings, a reload `delayMs` after the last one, and how many of them the file lacks. */
async function lostAtReload(page: Page, count: number, delayMs: number): Promise<number> {
  const before = await page.evaluate(() => window.voltmereDevice!.storedRecordCount());
  // Levels 99…60: never the reloaded app's opening reading (57 %), so none is dropped.
  const readings = Array.from({ length: count }, (_, i) => ({ level: 99 - (i % 40), state: "discharging" }));
  // The writes are deliberately not awaited here: whatever has not reached the file after the
  // delay is what this measures.
  await page.evaluate(
    async ({ list, wait }) => {
      await window.voltmereDevice!.setBattery(list);
      await new Promise((resolve) => setTimeout(resolve, wait));
    },
    { list: readings, wait: delayMs },
  );
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName("main page shown").length > 0);
  // The count below allows for the reloaded app's opening row, so pending writes must settle
  // first; a row still on its way would look like a lost event.
  await page.evaluate(() => window.voltmereDevice!.writesSettled());
  // With 5,000 rows before and 10 readings sent, 5,011 rows after means none lost, while 5,003
  // means 8 lost.
  const after = await page.evaluate(() => window.voltmereDevice!.storedRecordCount());
  // The reloaded app writes its own opening row.
  return before + readings.length + 1 - after;
}

async function queryFigures(work: string, burstMs: number): Promise<void> {
  // Serves the bench page from source. Hot reload, file watching and dependency pre-bundling are
  // off, so nothing reloads the page in the middle of a measurement, and the cache stays in the
  // work directory.
  const vite = await createServer({
    root: repoRoot,
    cacheDir: join(work, "vite-cache"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  // The resolved addresses used below are null until the server listens.
  await vite.listen();
  try {
    const context = await launchPersistentChromium(join(work, "query-profile"));
    try {
      await printQueryFigures(
        await context.newPage(),
        `${vite.resolvedUrls?.local[0]}bench/browser/battery-queries.html`,
        burstMs,
      );
    } finally {
      await context.close();
    }
  } finally {
    await vite.close();
  }
}

async function printQueryFigures(page: Page, address: string, burstMs: number): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => typeof window.runBatteryQueries === "function");
  // The row count travels as an argument because the callback is run in the page, where this
  // module's constants do not exist.
  const figures = await page.evaluate((count) => window.runBatteryQueries(count), queryRows);
  console.log(
    `page queries through the worker on OPFS at ${figures.storedRowCount.toLocaleString("en")} records ` +
      `(seeded in ${figures.seed.toFixed(0)} ms; store open ${figures["store open (counts its rows)"].toFixed(0)} ms), median of 51:`,
  );
  // Picks the query timings by name: a parenthesis matches count(…), trendLevels(…) and
  // records(…), and "latest" the three without one. "store open (counts its rows)" also has a
  // parenthesis, hence the exclusion. A new figure whose name fits neither pattern would not be
  // printed.
  const medians = Object.entries(figures).filter(
    ([name]) => /\(|latest/.test(name) && !name.startsWith("store"),
  );
  for (const [name, ms] of medians) line(`  ${name}`, `${ms.toFixed(2)} ms`, "under 20 ms");
  line("  SQLite alone: SELECT 1, page → worker → page", `${figures.roundTrip.toFixed(2)} ms`, "(reference)");
  const journals = await page.evaluate(() => window.runJournalChoices());
  console.log("journal and sync settings on OPFS (one-row commit; 1,000 rows in one batch), median:");
  for (const [label, { commitMs, thousandMs }] of Object.entries(journals)) {
    const own = label === appJournal ? "   (the app's)" : "";
    console.log(
      `  ${label.padEnd(24)} ${commitMs.toFixed(2).padStart(7)} ms   ${thousandMs.toFixed(1).padStart(7)} ms${own}`,
    );
  }
  // The label must equal one of the bench page's journal labels exactly; otherwise no row is
  // marked as the app's and the reference below prints NaN.
  const thousand = journals[appJournal]?.thousandMs ?? Number.NaN;
  // Scales one batch up to the burst: at 12 ms per 1,000 rows, 12 × 10,000 / 1,000 gives 120 ms.
  line(
    `SQLite alone: ${burstSize.toLocaleString("en")} rows in batches of 1,000`,
    `${((thousand * burstSize) / 1000).toFixed(0)} ms`,
    `(reference for the burst's ${burstMs.toFixed(0)} ms)`,
  );
}
