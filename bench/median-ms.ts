/** Median wall time of `work` in milliseconds, after a few unmeasured warm-up runs (Node or browser). */
export async function medianMs(work: () => Promise<unknown>, runs = 101, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
