/*
 * Checks that TextLineBuffer gives back its prefix and then each line with an LF, however its
 * storage was sized or grown. Lines go in through the three append methods, and what finish
 * returns is decoded and compared with text built separately.
 */
import { describe, expect, it } from "vitest";
import { TextLineBuffer } from "./text-line-buffer";

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("TextLineBuffer", () => {
  it.each([
    ["growing in place", true],
    ["growing by copying", false],
  ])("keeps every line in order when %s, far past its first room", (_case, inPlace) => {
    const buffer = new TextLineBuffer(new TextEncoder().encode("头\r\n"), { inPlace });
    const expected: string[] = [];
    for (let i = 0; i < 30_000; i += 1) {
      const line = i % 3 === 0 ? `第${i}行 🔋` : `${i},${i % 101}%`;
      expected.push(line);
      // Parity cuts across the i % 3 choice, so both methods get ASCII and multi-byte lines: 0
      // enters as text, 3 as bytes.
      if (i % 2 === 0) buffer.appendTextLine(line);
      else buffer.appendLine(new TextEncoder().encode(line));
    }
    const { bytes, lineCount } = buffer.finish();
    // A browser's TextDecoder refuses the bytes of a resizable buffer.
    expect((bytes.buffer as { resizable?: boolean }).resizable ?? false).toBe(false);
    expect(lineCount).toBe(expected.length);
    expect(decode(bytes)).toBe(`头\r\n${expected.map((line) => `${line}\n`).join("")}`);
  });

  it.each([
    ["exact", 0],
    ["too low", -100],
    ["too high", 100],
  ])("holds every line at its expected size told %s, in a buffer of fixed length", (_case, off) => {
    const texts = Array.from({ length: 1_000 }, (_, i) => `${i},${i % 101}%,放电中`);
    const file = new TextEncoder().encode(texts.map((text) => `${text}\n`).join(""));
    const source = new TextEncoder().encode(`xx${texts.join("")}`);
    // At -100 the last lines outgrow the buffer, which is copied into a larger one; at 0 it ends
    // exactly full; at 100 finish returns a view without the spare bytes.
    const buffer = new TextLineBuffer(Uint8Array.of(0x3e), { expectedBytes: file.length + off });
    let at = 2;
    for (const text of texts) {
      const end = at + new TextEncoder().encode(text).length;
      buffer.appendLineFrom(source, at, end);
      at = end;
    }
    const { bytes, lineCount } = buffer.finish();
    expect((bytes.buffer as { resizable?: boolean }).resizable ?? false).toBe(false);
    expect(lineCount).toBe(texts.length);
    expect(decode(bytes)).toBe(`>${decode(file)}`);
  });

  it("finishes with the prefix alone when no line was added", () => {
    // The starting room far exceeds these three bytes, so finish has to cut off the unfilled rest.
    const { bytes, lineCount } = new TextLineBuffer(Uint8Array.of(0xef, 0xbb, 0xbf)).finish();
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf]);
    expect(lineCount).toBe(0);
  });
});
