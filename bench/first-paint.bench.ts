/**
 * The first paint, on both hosts, of the deployment build (`npm run build`), served by the local
 * server without ads: the JavaScript fetched before the first paint (gzip), the time to
 * interactive at 4× CPU on a cold start, and Lighthouse's mobile run (first visit with the
 * consent dialog on screen, repeat visit with the service worker and consent stored). Figures
 * are medians of 5, printed beside their goals, never asserted.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import { firstPaintScripts } from "../build-tools/first-paint-scripts";
import { launchPersistentChromium } from "../e2e/chromium";
import { adsOffConfig } from "../e2e/harness";
import { type RunningServer, startServer } from "../server/local-server";
import { serveFloor, silentServerReload } from "./first-paint-floor";
import {
  chromiumForLighthouse,
  consentKey,
  installOnProfile,
  type LighthouseRun,
  lighthouseRun,
} from "./lighthouse-runs";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const runs = 5;
const hosts = [
  { name: "web", query: "?host=web" },
  { name: "simulated", query: "?host=simulated&devicePanel=off" },
] as const;

type Host = (typeof hosts)[number];

function line(name: string, value: string, goal: string): void {
  console.log(`${name.padEnd(52)} ${value.padStart(12)}   goal: ${goal}`);
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : "n/a");
const verdict = (met: boolean) => (met ? "met" : "NOT MET");

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-first-paint-"));
  const distDir = join(work, "dist");
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root: repoRoot, logLevel: "error", build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const configFile = join(work, "config.json");
  await writeFile(configFile, JSON.stringify(adsOffConfig));
  const server = await startServer({ port: 0, configFile, distDir, host: "127.0.0.1" });
  const open = freshProfiles(work);
  // Timings swing with whatever else the machine runs; the load says how far to trust them.
  console.log(`machine load (1 min average): ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  try {
    await staticFigures(distDir);
    const floor = await floorFigures(open, work, configFile);
    for (const host of hosts) await browserFigures(open, server, distDir, host, floor);
    const reload = await silentServerReload(server.url.replace(/\/$/, ""), work);
    line(
      "web host installed, silent server: tab bar after reload",
      reload === null ? "over 15 s" : ms(reload),
      `≤ 1000 ms (${verdict(reload !== null && reload <= 1000)})`,
    );
    for (const host of hosts) await lighthouseFigures(open, server, work, host);
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** Opens a browser on a profile of its own on disk; closing the context closes that browser. */
type OpenProfile = (options: {
  viewport: { width: number; height: number };
  serviceWorkers?: "block";
}) => Promise<BrowserContext>;

/**
 * Each visit on a new profile on disk, as an installed app runs (a private context keeps the
 * origin's storage in memory): a cold start is cold for the browser too.
 */
function freshProfiles(work: string): OpenProfile {
  return async (options) => launchPersistentChromium(await mkdtemp(join(work, "profile-")), options);
}

/** The entry script and its modulepreloads, as index.html names them. */
async function staticFigures(distDir: string): Promise<void> {
  const scripts = await firstPaintScripts(distDir);
  const gzip = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  console.log(`entry + modulepreloads: ${scripts.map((s) => `${s.path} ${kb(s.gzipBytes)}`).join(", ")}`);
  line("web host: JS before first paint (gzip)", kb(gzip), `≤ 100 KB (${verdict(gzip <= 100 * 1024)})`);
}

interface ColdStart {
  firstPaint: number;
  mainShown: number;
  interactive: number;
  scriptPaths: string[];
}

/** One cold start at 4× CPU: a fresh context, consent stored, until 1 s passed without a long task. */
async function coldStart(open: OpenProfile, url: string): Promise<ColdStart> {
  const context = await open({
    viewport: { width: 375, height: 812 },
    serviceWorkers: "block",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript((key) => {
      localStorage.setItem(key, "true");
      const ends: number[] = [];
      (window as unknown as { longTaskEnds: number[] }).longTaskEnds = ends;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) ends.push(entry.startTime + entry.duration);
      }).observe({ type: "longtask", buffered: true });
    }, consentKey);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName("main page shown").length > 0, null, {
      timeout: 30_000,
    });
    // Interactive: the main page is up and the last long task lies 1 s back.
    await page.waitForFunction(
      () => {
        const ends = (window as unknown as { longTaskEnds: number[] }).longTaskEnds;
        const shown = performance.getEntriesByName("main page shown")[0].startTime;
        const last = Math.max(shown, ...ends);
        return performance.now() - last >= 1000;
      },
      null,
      { timeout: 30_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const ends = (window as unknown as { longTaskEnds: number[] }).longTaskEnds;
      const shown = performance.getEntriesByName("main page shown")[0].startTime;
      const paint = performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN;
      // The scripts asked for before the app hands its first frame to React: what the paint waits for.
      const rendered = performance.getEntriesByName("app rendered")[0]?.startTime ?? paint;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < rendered && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname);
      return {
        firstPaint: paint,
        mainShown: shown,
        interactive: Math.max(shown, ...ends),
        scriptPaths: scripts,
      };
    });
  } finally {
    await context.close();
  }
}

/** The floor's interactive time at 4× CPU, cold, as the app's is taken (median of `runs`). */
async function floorFigures(open: OpenProfile, work: string, configFile: string): Promise<number> {
  const floor = await serveFloor(work, configFile);
  try {
    const starts: ColdStart[] = [];
    for (let i = 0; i < runs; i += 1) starts.push(await coldStart(open, `${floor.url}/`));
    const interactive = median(starts.map((s) => s.interactive));
    line(`floor (empty Vite + React page): interactive, 4× CPU cold`, ms(interactive), "(the floor)");
    return interactive;
  } finally {
    await floor.close();
  }
}

async function browserFigures(
  open: OpenProfile,
  server: RunningServer,
  distDir: string,
  host: Host,
  floor: number,
) {
  const url = `${server.url.replace(/\/$/, "")}/${host.query}`;
  const starts: ColdStart[] = [];
  for (let i = 0; i < runs; i += 1) starts.push(await coldStart(open, url));
  const paths = [...new Set(starts.flatMap((s) => s.scriptPaths))].sort();
  const sizes = await Promise.all(
    paths.map(async (path) => gzipSync(await readFile(join(distDir, path)), { level: 9 }).length),
  );
  const gzip = sizes.reduce((a, b) => a + b, 0);
  const interactive = median(starts.map((s) => s.interactive));
  const goalJs = host.name === "web" ? `≤ 100 KB (${verdict(gzip <= 100 * 1024)})` : "(no goal)";
  const ratio = interactive / floor;
  const goalTti =
    host.name === "web"
      ? `≤ 1.5× the floor: ${ratio.toFixed(2)}× (${verdict(ratio <= 1.5)})`
      : `(no goal; ${ratio.toFixed(2)}× the floor)`;
  console.log(`${host.name} host: scripts the first frame waits for: ${paths.join(", ")}`);
  line(`${host.name} host: JS fetched before first paint (gzip)`, kb(gzip), goalJs);
  line(
    `${host.name} host: first paint, 4× CPU cold (median of ${runs})`,
    ms(median(starts.map((s) => s.firstPaint))),
    "(no goal)",
  );
  line(`  main page shown`, ms(median(starts.map((s) => s.mainShown))), "(no goal)");
  line(`${host.name} host: interactive, 4× CPU cold (median of ${runs})`, ms(interactive), goalTti);
}

/**
 * What a first visit paints as its largest contentful paint, read in the browser itself (this
 * Lighthouse cannot name the element with the system's Chromium): the element and whether it
 * lies in the consent dialog, which must be on screen.
 */
async function firstVisitLcp(open: OpenProfile, url: string): Promise<string> {
  const context = await open({ viewport: { width: 412, height: 823 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      const entries: LargestContentfulPaint[] = [];
      (window as unknown as { lcp: LargestContentfulPaint[] }).lcp = entries;
      new PerformanceObserver((list) => {
        entries.push(...(list.getEntries() as LargestContentfulPaint[]));
      }).observe({ type: "largest-contentful-paint", buffered: true });
    });
    await page.goto(url);
    await page.getByRole("dialog", { name: "隐私保护说明" }).waitFor();
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const entries = (window as unknown as { lcp: LargestContentfulPaint[] }).lcp;
      const last = entries[entries.length - 1];
      const element = last?.element;
      if (!element) return "none";
      const inDialog = element.closest('[role="dialog"]') !== null;
      const text = (element.textContent ?? "").trim().slice(0, 16);
      return `<${element.tagName.toLowerCase()}> "${text}" at ${last.startTime.toFixed(0)} ms${inDialog ? ", in the consent dialog" : ""}`;
    });
  } finally {
    await context.close();
  }
}

async function lighthouseFigures(open: OpenProfile, server: RunningServer, work: string, host: Host) {
  const url = `${server.url.replace(/\/$/, "")}/${host.query}`;
  const first: LighthouseRun[] = [];
  const firstProfile = await mkdtemp(join(work, "lh-first-"));
  const fresh = await chromiumForLighthouse(firstProfile);
  try {
    // Lighthouse clears the origin's storage before each of these: every run is a first visit.
    for (let i = 0; i < runs; i += 1) first.push(await lighthouseRun(fresh.port, url, false));
  } finally {
    await fresh.stop();
  }
  const repeatProfile = await mkdtemp(join(work, "lh-repeat-"));
  await installOnProfile(repeatProfile, url);
  const repeat: LighthouseRun[] = [];
  const warm = await chromiumForLighthouse(repeatProfile);
  try {
    for (let i = 0; i < runs; i += 1) repeat.push(await lighthouseRun(warm.port, url, true));
  } finally {
    await warm.stop();
  }
  report(host, "first visit", first, 95, null);
  console.log(`  first visit's largest contentful paint (1× CPU): ${await firstVisitLcp(open, url)}`);
  report(host, "repeat visit", repeat, 98, 50);
}

function report(
  host: Host,
  visit: string,
  results: LighthouseRun[],
  scoreGoal: number,
  tbtGoal: number | null,
) {
  const score = median(results.map((r) => r.score));
  const tbt = median(results.map((r) => r.tbt));
  const problems = [...new Set(results.map((r) => r.problem).filter(Boolean))];
  const prefix = `${host.name} host: Lighthouse mobile, ${visit}`;
  line(
    `${prefix} (median of ${runs})`,
    Number.isFinite(score) ? score.toFixed(0) : "no score",
    `≥ ${scoreGoal} (${verdict(score >= scoreGoal)})`,
  );
  line(
    `  total blocking time`,
    ms(tbt),
    tbtGoal === null ? "(no goal)" : `≤ ${tbtGoal} ms (${verdict(tbt <= tbtGoal)})`,
  );
  line(`  largest contentful paint`, ms(median(results.map((r) => r.lcp))), "(no goal)");
  if (problems.length > 0) console.log(`  problems reported: ${problems.join(", ")}`);
}
