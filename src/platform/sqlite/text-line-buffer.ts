import { textLineEnd } from "./sqlite-contract";

/** The resizable ArrayBuffer of ES2024, which the project's TypeScript library does not describe yet. */
interface ResizableArrayBuffer extends ArrayBuffer {
  readonly maxByteLength: number;
  resize(byteLength: number): void;
}

type ResizableArrayBufferConstructor = new (
  byteLength: number,
  options: { maxByteLength: number },
) => ResizableArrayBuffer;

/**
 * Address space asked for up front, largest first: a 32-bit browser may refuse a large
 * reservation, and then a smaller one is tried. Only the pages written are ever used.
 */
const reservations = [1 << 30, 1 << 28];
const initialRoom = 1 << 16;
/** Lines up to this length are copied byte by byte: cheaper than a view and a `set` for each. */
const shortLine = 64;

function resizableBuffer(byteLength: number): ResizableArrayBuffer | null {
  if (!("resize" in ArrayBuffer.prototype)) return null;
  const Resizable = ArrayBuffer as unknown as ResizableArrayBufferConstructor;
  for (const maxByteLength of reservations) {
    if (byteLength > maxByteLength) continue;
    try {
      return new Resizable(byteLength, { maxByteLength });
    } catch {
      // Address space refused: try a smaller reservation.
    }
  }
  return null;
}

/** The first `length` bytes of `buffer` in a buffer of fixed length, moved where the engine can. */
function fixedLength(buffer: ResizableArrayBuffer, length: number): ArrayBuffer {
  const moving = buffer as unknown as { transferToFixedLength?: (length: number) => ArrayBuffer };
  if (typeof moving.transferToFixedLength === "function") return moving.transferToFixedLength(length);
  buffer.resize(length);
  return (buffer as unknown as ArrayBuffer).slice(0, length);
}

/** How a `TextLineBuffer` makes its room. */
export interface TextLineRoom {
  /**
   * The bytes the lines are expected to take, LF included: the buffer is made that large at
   * once, of fixed length, and its filled part is handed over as a view of it, so the answer
   * is never copied (pages never written are never used). Lines past it grow the buffer by
   * copying, so a low figure costs time, never a line.
   */
  expectedBytes?: number | null;
  /** False grows by copying even where the engine could grow in place. */
  inPlace?: boolean;
}

/**
 * The bytes of a `textLines` answer, appended in order. With the lines' expected size the
 * buffer is made that large at once (see TextLineRoom). Otherwise, where the engine has
 * resizable ArrayBuffers, the buffer grows in place within a reservation, and its finished
 * bytes are moved to a buffer of fixed length (which the engine may copy); elsewhere, or past
 * the reservation, it grows by doubling into a fresh buffer.
 */
export class TextLineBuffer {
  private _resizable: ResizableArrayBuffer | null;
  private _bytes: Uint8Array;
  private _length = 0;
  private _lines = 0;
  /** The buffer is still the one made at the expected size: its filled part is handed over as a view. */
  private _sized: boolean;
  private readonly _encoder = new TextEncoder();

  constructor(prefix: Uint8Array | null | undefined, room: TextLineRoom = {}) {
    const lead = prefix ?? new Uint8Array(0);
    // A figure past the largest reservation is not trusted with one allocation.
    const asked = room.expectedBytes ?? null;
    const expected = asked !== null && asked <= reservations[0] ? asked : null;
    this._sized = expected !== null;
    const size = lead.length + (expected ?? initialRoom);
    this._resizable = room.inPlace !== false && !this._sized ? resizableBuffer(size) : null;
    this._bytes = this._resizable ? new Uint8Array(this._resizable) : new Uint8Array(size);
    this._bytes.set(lead);
    this._length = lead.length;
  }

  get lineCount(): number {
    return this._lines;
  }

  /** One line given as UTF-8 bytes, and its LF. */
  appendLine(utf8: Uint8Array): void {
    this._ensureRoom(utf8.length + 1);
    this._bytes.set(utf8, this._length);
    this._length += utf8.length;
    this._endLine();
  }

  /** One line given as `source[start, end)`, and its LF. */
  appendLineFrom(source: Uint8Array, start: number, end: number): void {
    const length = end - start;
    this._ensureRoom(length + 1);
    const bytes = this._bytes;
    if (length <= shortLine) {
      let at = this._length;
      for (let i = start; i < end; i += 1) bytes[at++] = source[i];
    } else {
      bytes.set(source.subarray(start, end), this._length);
    }
    this._length += length;
    this._endLine();
  }

  /** One line given as a string, and its LF. */
  appendTextLine(text: string): void {
    // UTF-16 code units become at most three bytes each.
    this._ensureRoom(text.length * 3 + 1);
    this._length += this._encoder.encodeInto(text, this._bytes.subarray(this._length)).written;
    this._endLine();
  }

  /** The prefix and every line; the buffer is not used again. */
  finish(): { bytes: Uint8Array; lineCount: number } {
    if (this._resizable) {
      // Gives back the room that was reserved but not filled, as a buffer of fixed length:
      // TextDecoder and other readers refuse a resizable one.
      return { bytes: new Uint8Array(fixedLength(this._resizable, this._length)), lineCount: this._lines };
    }
    if (this._length === this._bytes.length) return { bytes: this._bytes, lineCount: this._lines };
    // A view keeps the unfilled rest reserved, never used; far too much of it is given back.
    const asView = this._sized && this._length * 2 >= this._bytes.length;
    const bytes = asView ? this._bytes.subarray(0, this._length) : this._bytes.slice(0, this._length);
    return { bytes, lineCount: this._lines };
  }

  private _endLine(): void {
    this._bytes[this._length] = textLineEnd;
    this._length += 1;
    this._lines += 1;
  }

  private _ensureRoom(extra: number): void {
    const needed = this._length + extra;
    if (needed <= this._bytes.length) return;
    const wanted = Math.max(needed, Math.ceil(this._bytes.length * 1.5));
    const resizable = this._resizable;
    if (resizable && wanted <= resizable.maxByteLength) {
      resizable.resize(wanted);
      return;
    }
    if (resizable && needed <= resizable.maxByteLength) {
      resizable.resize(resizable.maxByteLength);
      return;
    }
    const larger = new Uint8Array(Math.max(needed, this._bytes.length * 2));
    larger.set(this._bytes.subarray(0, this._length));
    this._bytes = larger;
    this._resizable = null;
    // A buffer grown by doubling may be half empty: its bytes are copied out at the end.
    this._sized = false;
  }
}
