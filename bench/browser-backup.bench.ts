/**
 * Backup and restore in headless Chromium: the app's stores on the real worker and OPFS over
 * 1,000,000 records and 20,000 sessions, the backup's time and the restore's, with the main
 * thread's long tasks, beside the goals. Figures are printed, never asserted.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { launchPersistentChromium } from "../e2e/chromium";
import type { BackupRestoreFigures } from "./browser/backup-restore-page";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const records = 1_000_000;
const sessions = 20_000;

/**
 * Values are right-aligned so the figures form a column; without a goal the line simply ends after
 * the value.
 */
function line(name: string, value: string, goal?: string): void {
  console.log(`${name.padEnd(44)} ${value.padStart(14)}${goal ? `   goal: ${goal}` : ""}`);
}

/**
 * The leading 0 keeps an empty list at "0 ms (0 over 50)" instead of -Infinity. The count is the
 * list's whole length, so it relies on the page listing only tasks over 50 ms: [62, 80] prints "80
 * ms (2 over 50)".
 */
const longest = (tasks: number[]) => `${Math.max(0, ...tasks).toFixed(0)} ms (${tasks.length} over 50)`;

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-backup-browser-bench-"));
  // Port 0 takes any free port. Hot reload, file watching and dependency discovery are off because
  // each could reload the page in the middle of a measurement.
  const vite = await createServer({
    root: repoRoot,
    cacheDir: join(work, "vite-cache"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    // The address is known only once the server listens, so this comes before `resolvedUrls` is
    // read.
    await vite.listen();
    const f = await backupFigures(
      join(work, "profile"),
      `${vite.resolvedUrls?.local[0]}bench/browser/backup-restore.html`,
    );
    console.log(
      `in Chromium, the worker on OPFS: ${f.records.toLocaleString("en")} records and ` +
        `${f.sessions.toLocaleString("en")} sessions, ${(f.fileBytes / 1e6).toFixed(1)} MB compressed`,
    );
    line("  backup", `${f.backupMs.toFixed(0)} ms`, "under 5000 ms");
    line("    longest main-thread task", longest(f.backupLongTasks), "none over 50 ms");
    line("  restore into the emptied stores", `${(f.checkMs + f.restoreMs).toFixed(0)} ms`, "under 5000 ms");
    line("    of which the check, the writes", `${f.checkMs.toFixed(0)} + ${f.restoreMs.toFixed(0)} ms`);
    // The sessions' share is what remains of the restore: 3000 ms with 2600 ms for records prints
    // "2600 + 400 ms".
    line(
      "    the writes: records, then sessions",
      `${f.recordsPhaseMs.toFixed(0)} + ${(f.restoreMs - f.recordsPhaseMs).toFixed(0)} ms`,
    );
    line("    longest main-thread task", longest(f.restoreLongTasks), "none over 50 ms");
    line("    records and sessions restored", `${f.restoredRecords} / ${f.restoredSessions}`);
  } finally {
    await vite.close();
    await rm(work, { recursive: true, force: true });
  }
}

async function backupFigures(profile: string, address: string): Promise<BackupRestoreFigures> {
  const context = await launchPersistentChromium(profile);
  try {
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => typeof window.runBackupRestore === "function");
    // The `await` matters: returning the bare promise would let `finally` close the browser while
    // the page is still working. The counts go in as arguments because the callback runs in the
    // page and can't see this module's constants.
    return await page.evaluate(([r, s]) => window.runBackupRestore(r, s), [records, sessions] as const);
  } finally {
    await context.close();
  }
}
