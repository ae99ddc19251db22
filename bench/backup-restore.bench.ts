/**
 * The backup service over the ten-year seed of 1,000,000 records and 20,000 charge sessions
 * in real files (Node's SQLite driver), and the restore of that file into empty files and into
 * the full ones (everything a duplicate): time, peak memory against the compressed file, and
 * the longest event-loop stall, beside the goals. The browser figures (SQLite in its worker,
 * long main-thread tasks) are in browser-backup.bench.ts.
 */
import { fork } from "node:child_process";
import { rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  longestStallMs,
  openStores,
  restoreIntoEmpty,
  seededDirectory,
  seededRecordCount,
  seededSessionCount,
} from "./backup-restore-work";
import { medianMs } from "./median-ms";

/**
 * The memory probe is started by its path, so that path is built from this module's own folder and
 * holds whatever directory the bench is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

function line(name: string, value: string, goal?: string): void {
  console.log(`${name.padEnd(48)} ${value.padStart(16)}${goal ? `   goal: ${goal}` : ""}`);
}

/**
 * What backup-restore-memory.ts sends back, all in bytes: size is the compressed file's length,
 * the divisor for both peaks.
 */
interface MemoryFigures {
  size: number;
  backupPeak: number;
  restorePeak: number;
}

const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const now = Date.now();
  const directory = await seededDirectory(now);
  try {
    const stores = openStores(directory, now);
    await stores.ready();
    // The file this first backup makes is the one all restores below read. Its stall figure comes
    // from this single run, while the time is a median of further runs.
    const { result: backup, longestMs } = await longestStallMs(() => stores.backup.prepareBackup());
    const backupMs = await medianMs(() => stores.backup.prepareBackup(), 3, 0);
    const bytes = backup.artifact.bytes;
    const file = { fileName: "seed.vmbackup", bytes };
    const started = performance.now();
    // These are the stores the backup was made from, so its records are already there and get
    // skipped. The check is awaited inside the timed span, so duplicateMs covers both steps.
    const duplicate = await stores.restore.restore(await stores.restore.check(file), {
      settings: false,
    });
    const duplicateMs = performance.now() - started;
    await stores.close();
    // The stall covers all of restoreIntoEmpty, including creating, opening and deleting the
    // target files; checkMs and restoreMs time only the check and the writes.
    const restore = await longestStallMs(() => restoreIntoEmpty(bytes, now));
    const restoreRuns = [
      await restoreIntoEmpty(bytes, now),
      await restoreIntoEmpty(bytes, now),
      restore.result,
    ];
    const memory = await measureInFreshProcess(directory, now);
    // Three runs, the stall run among them, so index 1 after the numeric sort is the median: 4100,
    // 3900 and 4300 ms give 4100.
    const times = restoreRuns.map((r) => r.checkMs + r.restoreMs).sort((a, b) => a - b);
    // This split is taken from the stall run, not from the median one, so its two parts need not
    // add up to the median printed above them.
    const [checkMs, writeMs] = [restore.result.checkMs, restore.result.restoreMs];
    const peak = (n: number) => `${mb(n)} = ${(n / memory.size).toFixed(2)}×`;
    console.log(
      `backup of ${seededRecordCount.toLocaleString("en")} records and ${seededSessionCount.toLocaleString("en")} ` +
        `sessions from the stores: ${mb(bytes.length)} compressed`,
    );
    line("  time (median of 3)", `${backupMs.toFixed(0)} ms`, "under 5000 ms");
    line("  peak extra memory", peak(memory.backupPeak), "under 2× the file");
    line("  longest event-loop stall (SQLite on it)", `${longestMs.toFixed(0)} ms`, "none over 50 ms");
    console.log(
      `restore of that file into empty files: ${restore.result.outcome.records.toLocaleString("en")} records, ` +
        `${restore.result.outcome.sessions.toLocaleString("en")} sessions`,
    );
    line("  check and restore (median of 3)", `${times[1].toFixed(0)} ms`, "under 5000 ms");
    line("    of which the check, the writes", `${checkMs.toFixed(0)} + ${writeMs.toFixed(0)} ms`);
    line("  peak extra memory", peak(memory.restorePeak), "under 2× the file");
    line(
      "  longest event-loop stall (SQLite on it)",
      `${restore.longestMs.toFixed(0)} ms`,
      "none over 50 ms",
    );
    line(
      `  into the full files (${duplicate.skippedRecords.toLocaleString("en")} duplicates skipped)`,
      `${duplicateMs.toFixed(0)} ms`,
    );
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

function measureInFreshProcess(directory: string, now: number): Promise<MemoryFigures> {
  return new Promise((resolve, reject) => {
    // The tsx import lets plain Node load a TypeScript file, and the ipc channel carries
    // process.send. Arguments travel as text, so the probe turns now back into a number.
    const child = fork(join(here, "backup-restore-memory.ts"), [directory, String(now)], {
      execArgv: ["--import", "tsx", "--max-semi-space-size=1"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    child.once("message", (message) => resolve(message as MemoryFigures));
    child.once("error", reject);
    child.once("exit", (code) => {
      // Once the message has resolved the promise, a later rejection has no effect; a probe that
      // dies before sending ends the wait here.
      if (code !== 0) reject(new Error(`memory probe exited with ${code}`));
    });
  });
}
