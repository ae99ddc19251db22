import { describe, expect, it } from "vitest";
import { seededWordSource } from "../testing/seeded-random";
import { type RandomWordSource, secureRandomInt } from "./secure-random";

function wordsOf(values: number[]): RandomWordSource {
  const queue = [...values];
  return (buffer) => {
    buffer[0] = queue.shift() ?? 0;
  };
}

describe("secureRandomInt", () => {
  it.each([2, 3, 5, 7, 10])("draws 0..%d-1 uniformly (chi-square, fixed seed)", (bound) => {
    const draws = 60_000;
    const counts = new Array<number>(bound).fill(0);
    const source = seededWordSource(0x9e3779b9 + bound);
    for (let i = 0; i < draws; i += 1) counts[secureRandomInt(bound, source)] += 1;
    const expected = draws / bound;
    const chiSquare = counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    // 99.9th percentile of chi-square with up to 9 degrees of freedom is 27.88.
    expect(chiSquare).toBeLessThan(27.88);
  });

  it("rejects the top sliver instead of folding it (no modulo bias)", () => {
    // For a bound of 3 the accepted words are below 4294967295; the top one is drawn again.
    expect(secureRandomInt(3, wordsOf([0xffffffff, 5]))).toBe(2);
    // For 10 the limit is 4294967290: 4294967290..4294967295 are rejected.
    expect(secureRandomInt(10, wordsOf([4294967290, 4294967295, 4294967289]))).toBe(9);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])("refuses the bound %d", (bound) => {
    expect(() => secureRandomInt(bound)).toThrow(RangeError);
  });

  it("uses the platform generator by default", () => {
    const value = secureRandomInt(6);
    expect(Number.isInteger(value) && value >= 0 && value < 6).toBe(true);
  });
});
