/**
 * The backup file at scale: 1,000,000 seeded records and 20,000 charge sessions written as a
 * backup (handed over a read at a time, as a store's read path does) and read back with every
 * check, timed, and measured for memory against the size of the compressed file.
 */
import { fork } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { backupBytes, backupRecordCount, backupSessionCount, readBack } from "./battery-backup-work";
import { medianMs } from "./battery-bench-support";

/**
 * Writes the seeded backup into memory, reads it back, times both and prints one report. The same
 * time goes into each call and into the child, because the seeded history ends relative to it. The
 * memory child receives only that number and builds its own file, so its peaks are divided by the
 * size it reports, not by the length of the bytes held here.
 */
const here = dirname(fileURLToPath(import.meta.url));

interface MemoryFigures {
  size: number;
  piecesPeak: number;
  bytesPeak: number;
  readPeak: number;
}

export async function run(): Promise<void> {
  const now = Date.now();
  const bytes = await backupBytes(now);
  const counts = await readBack(bytes, now);
  // Each run makes its seeded records anew while the writer pulls them, so the write time includes
  // building them; the read works on finished bytes.
  const writeMs = await medianMs(() => backupBytes(now), 5, 1);
  const readMs = await medianMs(() => readBack(bytes, now), 5, 1);
  const memory = await measureInFreshProcess(now);
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  const peak = (n: number) => `peak memory +${mb(n)} = ${(n / memory.size).toFixed(2)}× the file`;
  console.log(
    `backup of ${backupRecordCount.toLocaleString("en")} records and ${backupSessionCount.toLocaleString("en")} ` +
      `sessions: ${mb(bytes.length)} compressed; read back ${counts.records.toLocaleString("en")} records and ` +
      `${counts.sessions.toLocaleString("en")} sessions\n` +
      `  write: ${writeMs.toFixed(0)} ms median; into a list of pieces ${peak(memory.piecesPeak)}, ` +
      `into one array ${peak(memory.bytesPeak)}\n` +
      `  read with every check: ${readMs.toFixed(0)} ms median; ${peak(memory.readPeak)} (the file itself not counted)\n` +
      "  peak = JS heap and buffers above the idle process, sampled at every collection, median of three runs\n" +
      "  in a fresh Node with a 1 MB young generation",
  );
}

function measureInFreshProcess(now: number): Promise<MemoryFigures> {
  return new Promise((resolve, reject) => {
    // The ipc entry is what gives the child its process.send, and --import tsx lets Node run the
    // TypeScript probe directly.
    const child = fork(join(here, "battery-backup-memory.ts"), [String(now)], {
      execArgv: ["--import", "tsx", "--max-semi-space-size=1"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    child.once("message", (message) => resolve(message as MemoryFigures));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`memory probe exited with ${code}`));
    });
  });
}
