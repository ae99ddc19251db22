/**
 * Start-up through a server that accepts connections and never answers (the installed app on
 * a dead network), and the cost of single battery events one every 50 ms with all four tabs
 * mounted, beside SQLite's own one-row commit through the worker. Headless Chromium on the
 * built app (simulated phone), every profile on disk. Printed beside goals, never asserted.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchPersistentChromium } from "../e2e/chromium";
import { adsOffConfig } from "../e2e/harness";
import { startStallingProxy } from "../e2e/stalling-proxy";
import { startServer } from "../server/local-server";
import { buildAppWithPages } from "./app-build";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const runs = 5;
const sparseEvents = 60;

function line(name: string, value: string, goal: string): void {
  console.log(`${name.padEnd(52)} ${value.padStart(12)}   goal: ${goal}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-start-bench-"));
  const distDir = join(work, "dist");
  await buildAppWithPages(distDir, { queries: "bench/browser/battery-queries.html" });
  // The shipped configuration (ads on, so the splash decision waits on it) for the start; for
  // the events one without ads, so no support dialog lies over the tabs.
  const server = await startServer({
    port: 0,
    configFile: join(repoRoot, "server/default-config.json"),
    distDir,
    host: "127.0.0.1",
  });
  const adsOffFile = join(work, "ads-off.json");
  await writeFile(adsOffFile, JSON.stringify(adsOffConfig));
  const quietServer = await startServer({ port: 0, configFile: adsOffFile, distDir, host: "127.0.0.1" });
  try {
    const starts: number[] = [];
    for (let i = 0; i < runs; i += 1)
      starts.push(await silentServerStart(join(work, `profile-start-${i}`), server.url));
    line(
      "reload through a silent server to the tab bar (median)",
      `${median(starts).toFixed(0)} ms`,
      "≤ 6000 ms",
    );
    const covered = await sparseRowCost(join(work, "profile-covered"), quietServer.url, [], true);
    line(
      "per-row cost of sparse events, tabs covered by a page",
      `${covered.toFixed(2)} ms`,
      "(for comparison)",
    );
    const overviewOnly = await sparseRowCost(join(work, "profile-overview"), quietServer.url, []);
    line("per-row cost of sparse events, overview only", `${overviewOnly.toFixed(2)} ms`, "(for comparison)");
    const allTabs = await sparseRowCost(join(work, "profile-tabs"), quietServer.url, [
      "状态",
      "充电",
      "我的",
      "概览",
    ]);
    line(
      "per-row cost of sparse events, four tabs mounted",
      `${allTabs.toFixed(2)} ms`,
      "≤ 3 ms a row (median)",
    );
    const commit = await oneRowCommitMs(join(work, "profile-sqlite"), quietServer.url);
    line("  SQLite alone: a one-row commit, page → worker → page", `${commit.toFixed(2)} ms`, "(reference)");
  } finally {
    await server.close();
    await quietServer.close();
    await rm(work, { recursive: true, force: true });
  }
}

const phone = { viewport: { width: 375, height: 812 }, locale: "zh-CN" };

/** A one-row commit on the app's journal settings, through the worker, on a profile on disk of its own. */
async function oneRowCommitMs(profile: string, base: string): Promise<number> {
  const context = await launchPersistentChromium(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${base.replace(/\/$/, "")}/bench/browser/battery-queries.html`);
    await page.waitForFunction(() => typeof window.runJournalChoices === "function");
    const journals = await page.evaluate(() => window.runJournalChoices());
    return journals["WAL(exclusive)/NORMAL"]?.commitMs ?? Number.NaN;
  } finally {
    await context.close();
  }
}

/**
 * Runs `use` on the app installed (opened online, then once more under its service worker) on a
 * profile on disk; the browser is closed afterwards, whatever happened.
 */
async function withInstalled<T>(profile: string, base: string, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await launchPersistentChromium(profile, phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem("voltmere.pref.privacy_consent_agreed", "true"));
    const address = `${base.replace(/\/$/, "")}/?host=simulated&devicePanel=off`;
    await page.goto(address);
    await tabBar(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    await page.reload();
    await tabBar(page);
    await page.evaluate(() => window.voltmereShell?.batteryHistory());
    return await use(page);
  } finally {
    await context.close();
  }
}

function tabBar(page: Page): Promise<unknown> {
  return page.getByRole("tab", { name: "概览" }).waitFor({ state: "visible", timeout: 30_000 });
}

async function silentServerStart(profile: string, target: string): Promise<number> {
  const proxy = await startStallingProxy(target);
  try {
    return await withInstalled(profile, proxy.url, async (page) => {
      proxy.stall();
      const started = Date.now();
      await page.reload({ waitUntil: "commit" });
      await tabBar(page);
      return Date.now() - started;
    });
  } finally {
    await proxy.close();
  }
}

/** Median time from one battery event to its row stored, events 50 ms apart, every tab shown once. */
async function sparseRowCost(
  profile: string,
  base: string,
  tabs: readonly string[],
  covered = false,
): Promise<number> {
  return withInstalled(profile, base, async (page) => {
    for (const tab of tabs) await page.getByRole("tab", { name: tab }).click();
    if (covered) await page.evaluate(() => window.voltmereShell?.openRoute("/feature-info"));
    await page.evaluate(() => window.voltmereDevice!.writesSettled());
    const times = await page.evaluate(async (count) => {
      const device = window.voltmereDevice!;
      const costs: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        await device.setBattery(90 - (i % 60), "discharging");
        await device.writesSettled();
        costs.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return costs;
    }, sparseEvents);
    return median(times);
  });
}
