/**
 * Seeded random numbers for tests and the bench: the same seed gives the same sequence on every
 * run, so a failure can be replayed and a bench measures the same data.
 */
import type { RandomWordSource } from "../platform/secure-random";

/** The next 32-bit word of a mulberry32 generator started at `seed`. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** Uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  const next = mulberry32(seed);
  return () => next() / 4_294_967_296;
}

/** A word source for `secureRandom` (the services' `randomSource`) that fills every word from `seed`. */
export function seededWordSource(seed: number): RandomWordSource {
  const next = mulberry32(seed);
  return (buffer) => {
    for (let i = 0; i < buffer.length; i += 1) buffer[i] = next();
  };
}

/** Log-normal values with spread σ whose mean is `mean` (a standard normal by Box–Muller). */
export function logNormal(uniform: () => number, mean: number, sigma: number): number {
  const z = Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
  return mean * Math.exp(sigma * z - (sigma * sigma) / 2);
}
