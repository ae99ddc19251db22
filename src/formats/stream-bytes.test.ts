import { describe, expect, it } from "vitest";
import { streamBytes } from "./stream-bytes";

function streamOf(pieces: readonly number[][]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      if (next < pieces.length) controller.enqueue(Uint8Array.from(pieces[next++]));
      else controller.close();
    },
  });
}

/** Large pieces cross the growth step; empty ones and an empty stream need no room. */
const cases: [string, number[][]][] = [
  ["nothing", []],
  ["empty pieces", [[], []]],
  ["small pieces", [[1, 2], [3], [], [4, 5, 6]]],
  ["pieces past the growth step", [Array(200_000).fill(7), Array(300_000).fill(8), [9]]],
];

describe("streamBytes", () => {
  it.each(cases)("joins %s in order, with no room left over", async (_name, pieces) => {
    const bytes = await streamBytes(streamOf(pieces), 1024 * 1024);
    expect(Array.from(bytes)).toEqual(pieces.flat());
    expect(bytes.buffer.byteLength).toBe(bytes.length);
  });

  it.each(cases)("joins %s the same way in a buffer that grows in place", async (_name, pieces) => {
    // Node 20 can resize a buffer but not yet fix its length; a copy stands in for the transfer.
    const prototype = ArrayBuffer.prototype as { transferToFixedLength?: () => ArrayBuffer };
    const had = Object.hasOwn(prototype, "transferToFixedLength");
    if (!had) {
      prototype.transferToFixedLength = function (this: ArrayBuffer) {
        return this.slice(0);
      };
    }
    try {
      const bytes = await streamBytes(streamOf(pieces), 1024 * 1024);
      expect(Array.from(bytes)).toEqual(pieces.flat());
      expect((bytes.buffer as { resizable?: boolean }).resizable).toBe(false);
    } finally {
      if (!had) delete prototype.transferToFixedLength;
    }
  });
});
