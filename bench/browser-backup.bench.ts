/**
 * Backup and restore in headless Chromium: the app's stores on the real worker and OPFS over
 * 1,000,000 records and 20,000 sessions on a profile on disk, the backup's time and the
 * restore's, with the main thread's long tasks and the renderer's peak memory (page and
 * worker), beside the goals and beside SQLite's own cost for the same reads and writes on the
 * same files. Figures are printed, never asserted.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { launchPersistentChromium } from "../e2e/chromium";
import type { BackupFigures, RestoreFigures, SeedFigures } from "./browser/backup-restore-page";
import { rendererPeakExtra } from "./renderer-memory";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const records = 1_000_000;
const sessions = 20_000;

function line(name: string, value: string, goal?: string): void {
  console.log(`${name.padEnd(44)} ${value.padStart(18)}${goal ? `   goal: ${goal}` : ""}`);
}

const longest = (tasks: number[]) => `${Math.max(0, ...tasks).toFixed(0)} ms (${tasks.length} over 50)`;

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-backup-browser-bench-"));
  const vite = await createServer({
    root: repoRoot,
    cacheDir: join(work, "vite-cache"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    await vite.listen();
    const f = await backupFigures(
      join(work, "profile"),
      `${vite.resolvedUrls?.local[0]}bench/browser/backup-restore.html`,
    );
    report(f);
  } finally {
    await vite.close();
    await rm(work, { recursive: true, force: true });
  }
}

type Figures = SeedFigures &
  BackupFigures &
  RestoreFigures & { backupPeakBytes: number; restorePeakBytes: number };

async function backupFigures(profile: string, address: string): Promise<Figures> {
  // A profile on disk, as a phone's installed app has: a private context keeps OPFS in memory,
  // several times slower for writes.
  const context = await launchPersistentChromium(profile);
  try {
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => typeof window.runBackup === "function");
    const session = await context.newCDPSession(page);
    const seed = await page.evaluate(([r, s]) => window.seedBackupHistory(r, s), [
      records,
      sessions,
    ] as const);
    await session.send("HeapProfiler.collectGarbage");
    const backup = await rendererPeakExtra(() => page.evaluate(() => window.runBackup()));
    await session.send("HeapProfiler.collectGarbage");
    const restore = await rendererPeakExtra(() => page.evaluate(() => window.runRestore()));
    await session.detach();
    return {
      ...seed,
      ...backup.result,
      ...restore.result,
      backupPeakBytes: backup.peakExtraBytes,
      restorePeakBytes: restore.peakExtraBytes,
    };
  } finally {
    await context.close();
  }
}

function report(f: Figures): void {
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const peak = (bytes: number) => `${mb(bytes)} = ${(bytes / f.fileBytes).toFixed(2)}×`;
  console.log(
    `in Chromium on a profile on disk, the worker on OPFS: ${f.records.toLocaleString("en")} records and ` +
      `${f.sessions.toLocaleString("en")} sessions (seeded in ${f.seedMs.toFixed(0)} ms), ` +
      `${mb(f.fileBytes)} compressed`,
  );
  line("  backup", `${f.backupMs.toFixed(0)} ms`, "≤ 2000 ms");
  line("    SQLite alone reading every row", `${f.rawReadMs.toFixed(0)} ms`, "(reference)");
  line("    longest main-thread task", longest(f.backupLongTasks), "none over 50 ms");
  line("    peak extra renderer memory", peak(f.backupPeakBytes), "under 2× the file");
  line("  restore into the emptied stores", `${(f.checkMs + f.restoreMs).toFixed(0)} ms`, "≤ 4000 ms");
  line("    SQLite alone writing every record", `${f.rawRecordWriteMs.toFixed(0)} ms`, "(reference)");
  line("    of which the check, the writes", `${f.checkMs.toFixed(0)} + ${f.restoreMs.toFixed(0)} ms`);
  line(
    "    the writes: records, then sessions",
    `${f.recordsPhaseMs.toFixed(0)} + ${(f.restoreMs - f.recordsPhaseMs).toFixed(0)} ms`,
  );
  line("    longest main-thread task", longest(f.restoreLongTasks), "none over 50 ms");
  line("    peak extra renderer memory", peak(f.restorePeakBytes), "under 2× the file");
  line("    records and sessions restored", `${f.restoredRecords} / ${f.restoredSessions}`);
}
