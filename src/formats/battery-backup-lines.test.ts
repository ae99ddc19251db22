/*
 * Feeds encoded text to the splitter in chosen pieces and checks the lines that come out, or the
 * kind of error thrown. Most cases go through one helper that pushes each piece in order and then
 * finishes, so failures from either step surface alike. The limit is 64 bytes throughout.
 */
import { describe, expect, it } from "vitest";
import { BackupFileError } from "./battery-backup-format";
import { BackupLineSplitter } from "./battery-backup-lines";

const encoder = new TextEncoder();

/**
 * Appends the unfinished last line only when there is one; null means the bytes ended with a line
 * break.
 */
function split(pieces: readonly Uint8Array[], maxLineBytes = 64): string[] {
  const splitter = new BackupLineSplitter(maxLineBytes);
  const lines = pieces.flatMap((piece) => splitter.push(piece));
  const last = splitter.finish();
  return last === null ? lines : [...lines, last];
}

function failureOf(work: () => unknown): BackupFileError {
  try {
    work();
  } catch (error) {
    expect(error).toBeInstanceOf(BackupFileError);
    return error as BackupFileError;
  }
  // Stands outside the try, so the catch above cannot swallow it when `work` returns normally.
  throw new Error("no failure");
}

describe("backup line splitter", () => {
  // Three-byte characters, so some cuts fall inside one.
  const text = '{"a":"电量"}\n{"b":1}\n\n{"c":"充电中，已充满"}\n{"d":2}';
  const bytes = encoder.encode(text);

  it("gives the same lines wherever the pieces are cut", () => {
    const expected = text.split("\n");
    for (let first = 0; first <= bytes.length; first += 1) {
      // Starting at `first` makes the middle piece empty once per round; `first` itself visits
      // every byte offset.
      for (let second = first; second <= bytes.length; second += 5) {
        const pieces = [bytes.subarray(0, first), bytes.subarray(first, second), bytes.subarray(second)];
        expect(split(pieces)).toEqual(expected);
      }
    }
  });

  it("gives no last line when the bytes end with a line break", () => {
    expect(split([encoder.encode("a\nb\n")])).toEqual(["a", "b"]);
  });

  const limitCases: [string, (line: Uint8Array) => Uint8Array[]][] = [
    ["in one piece", (line) => [line]],
    ["carried over pieces", (line) => [line.subarray(0, 10), line.subarray(10, 40), line.subarray(40)]],
    ["among other lines", (line) => [encoder.encode("x\n"), line, encoder.encode("y\nz\n")]],
  ];

  it.each(limitCases)("takes a line of exactly the limit and refuses one byte more, %s", (_name, cut) => {
    const atLimit = encoder.encode(`${"a".repeat(64)}\n`);
    expect(split(cut(atLimit))).toContain("a".repeat(64));
    // Cut at 10 and 40, the carry holds 6 and then 36 bytes; the last 29 make 65.
    const over = encoder.encode(`x\ny\n${"a".repeat(65)}\n`);
    const error = failureOf(() => split(cut(over)));
    expect([error.kind, error.detail]).toEqual(["limitExceeded", "a line is longer than 64 bytes"]);
  });

  it("refuses a line without an end as soon as it passes the limit", () => {
    const splitter = new BackupLineSplitter(64);
    expect(splitter.push(new Uint8Array(64))).toEqual([]);
    expect(failureOf(() => splitter.push(new Uint8Array(1))).kind).toBe("limitExceeded");
  });

  // The first fails while its line is pushed; the second has no line break after its partial
  // character, so only `finish` decodes it.
  it.each([
    ["a lone continuation byte", [0x61, 0x80, 0x0a]],
    ["a character cut off at the end", [0x61, 0x0a, 0xe7, 0x94]],
  ])("refuses bytes that are not UTF-8: %s", (_name, raw) => {
    expect(failureOf(() => split([Uint8Array.from(raw)])).kind).toBe("invalidLine");
  });
});
