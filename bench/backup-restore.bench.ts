/**
 * The backup service over the ten-year seed of 1,000,000 records and 20,000 charge sessions
 * in real files (Node's SQLite driver): time, peak memory against the compressed file, and the
 * longest event-loop stall, beside the goals. The browser figures (SQLite in its worker) are in
 * browser-backup.bench.ts.
 */
import { fork } from "node:child_process";
import { rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  longestStallMs,
  openStores,
  seededDirectory,
  seededRecordCount,
  seededSessionCount,
} from "./backup-restore-work";
import { medianMs } from "./median-ms";

const here = dirname(fileURLToPath(import.meta.url));

function line(name: string, value: string, goal: string): void {
  console.log(`${name.padEnd(44)} ${value.padStart(16)}   goal: ${goal}`);
}

export async function run(): Promise<void> {
  const now = Date.now();
  const directory = await seededDirectory(now);
  try {
    const stores = openStores(directory, now);
    await stores.ready();
    const { result: backup, longestMs } = await longestStallMs(() => stores.backup.prepareBackup());
    const backupMs = await medianMs(() => stores.backup.prepareBackup(), 3, 0);
    await stores.close();
    const memory = await measureInFreshProcess(directory, now);
    const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
    console.log(
      `backup of ${seededRecordCount.toLocaleString("en")} records and ${seededSessionCount.toLocaleString("en")} ` +
        `sessions from the stores: ${mb(backup.artifact.bytes.length)} compressed`,
    );
    line("  time (median of 3)", `${backupMs.toFixed(0)} ms`, "under 5000 ms");
    line(
      "  peak extra memory",
      `${mb(memory.backupPeak)} = ${(memory.backupPeak / memory.size).toFixed(2)}×`,
      "under 2× the file",
    );
    line("  longest event-loop stall (SQLite on it)", `${longestMs.toFixed(0)} ms`, "none over 50 ms");
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

function measureInFreshProcess(
  directory: string,
  now: number,
): Promise<{ size: number; backupPeak: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(join(here, "backup-restore-memory.ts"), [directory, String(now)], {
      execArgv: ["--import", "tsx", "--max-semi-space-size=1"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    child.once("message", (message) => resolve(message as { size: number; backupPeak: number }));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`memory probe exited with ${code}`));
    });
  });
}
