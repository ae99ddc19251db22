/**
 * The memory of the Chromium renderers this process started (the page and its workers live
 * there), read from /proc: the peak resident set while some work runs, above the resident set
 * just before it.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";

/** Chromium's renderer processes started by this process (never another run's browser). */
export async function rendererIds(): Promise<number[]> {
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

/** `work`'s result and the renderers' peak resident set during it above the one before it, in bytes. */
export async function rendererPeakExtra<T>(
  work: () => Promise<T>,
): Promise<{ result: T; peakExtraBytes: number }> {
  const renderers = await rendererIds();
  const before = await Promise.all(renderers.map(residentAndResetPeak));
  const result = await work();
  const peaks = await Promise.all(renderers.map((pid) => memoryFigure(pid, "VmHWM")));
  const peakExtraBytes = peaks.reduce((sum, peak, k) => sum + Math.max(0, peak - before[k]), 0);
  return { result, peakExtraBytes };
}
