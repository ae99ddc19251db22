/** A cryptographically secure random integer in [0, bound). */
export function secureRandomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError(`bad bound: ${bound}`);
  const limit = Math.floor(2 ** 32 / bound) * bound;
  const buffer = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buffer);
    // Rejecting the top sliver keeps every outcome equally likely.
    if (buffer[0] < limit) return buffer[0] % bound;
  }
}
