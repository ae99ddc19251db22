/** Fills the array with random 32-bit values; the platform's secure generator unless a test seeds one. */
export type RandomWordSource = (buffer: Uint32Array<ArrayBuffer>) => void;

const platformSource: RandomWordSource = (buffer) => {
  globalThis.crypto.getRandomValues(buffer);
};

/** A cryptographically secure random integer in [0, bound). */
export function secureRandomInt(bound: number, source: RandomWordSource = platformSource): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError(`bad bound: ${bound}`);
  const limit = Math.floor(2 ** 32 / bound) * bound;
  const buffer = new Uint32Array(1);
  for (;;) {
    source(buffer);
    // Rejecting the top sliver keeps every outcome equally likely (no modulo bias).
    if (buffer[0] < limit) return buffer[0] % bound;
  }
}
