/*
 * Checks that the buffer hands back its prefix followed by each appended line and an LF, whichever
 * way it grows, and that the finished bytes sit in a buffer of fixed length.
 */
import { describe, expect, it } from "vitest";
import { TextLineBuffer } from "./text-line-buffer";

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("TextLineBuffer", () => {
  it.each([
    ["growing in place", true],
    ["growing by copying", false],
  ])("keeps every line in order when %s, far past its first room", (_case, inPlace) => {
    const buffer = new TextLineBuffer(new TextEncoder().encode("头\r\n"), inPlace);
    const expected: string[] = [];
    // Alternating on 2 while the text varies on 3 gives both append methods multi-byte and plain
    // lines. The total runs to several hundred thousand bytes against a first room of 65,536, so
    // growth happens repeatedly.
    for (let i = 0; i < 30_000; i += 1) {
      const line = i % 3 === 0 ? `第${i}行 🔋` : `${i},${i % 101}%`;
      expected.push(line);
      if (i % 2 === 0) buffer.appendTextLine(line);
      else buffer.appendLine(new TextEncoder().encode(line));
    }
    const { bytes, lineCount } = buffer.finish();
    // A browser's TextDecoder refuses the bytes of a resizable buffer.
    expect((bytes.buffer as { resizable?: boolean }).resizable ?? false).toBe(false);
    expect(lineCount).toBe(expected.length);
    expect(decode(bytes)).toBe(`头\r\n${expected.map((line) => `${line}\n`).join("")}`);
  });

  it("finishes with the prefix alone when no line was added", () => {
    const { bytes, lineCount } = new TextLineBuffer(Uint8Array.of(0xef, 0xbb, 0xbf)).finish();
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf]);
    expect(lineCount).toBe(0);
  });
});
