/**
 * A small seeded generator (mulberry32) for tests and benches, so each run follows from its
 * seed. Not for anything that needs real randomness.
 */
export function seededUniform(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Log-normal values with spread σ whose mean is `mean` (a standard normal by Box–Muller). */
export function logNormal(uniform: () => number, mean: number, sigma: number): number {
  const z = Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
  return mean * Math.exp(sigma * z - (sigma * sigma) / 2);
}
