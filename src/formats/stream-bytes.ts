/** A buffer that grows in place (ES2024); not yet in the project's library typings. */
interface ResizableArrayBuffer extends ArrayBuffer {
  resize(byteLength: number): void;
  /** Hands the bytes over to a buffer of fixed length, without copying them where it can. */
  transferToFixedLength(): ArrayBuffer;
}
type ResizableArrayBufferConstructor = new (
  byteLength: number,
  options: { maxByteLength: number },
) => ResizableArrayBuffer;

/** Room added past what is needed when the buffer grows, so it grows a few hundred times at most. */
const growthBytes = 256 * 1024;

/**
 * Both halves are needed: browser APIs (a decompressor, a Blob) refuse views of a buffer that
 * can still grow, so the bytes end in a fixed one.
 */
function canResize(): boolean {
  const prototype = ArrayBuffer.prototype as Partial<ResizableArrayBuffer>;
  return typeof prototype.resize === "function" && typeof prototype.transferToFixedLength === "function";
}

/**
 * The whole of a byte stream of at most `maxBytes` in one array. Where buffers can grow in
 * place the pieces are written into one that grows as they come and is then fixed at its
 * length, so the bytes are held once; elsewhere the pieces are kept and copied together at the
 * end (twice the size for a moment).
 */
export async function streamBytes(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = stream.getReader();
  if (!canResize()) return piecesJoined(reader);
  const Resizable = ArrayBuffer as unknown as ResizableArrayBufferConstructor;
  const buffer = new Resizable(0, { maxByteLength: maxBytes });
  let size = 0;
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    const needed = size + next.value.length;
    if (needed > buffer.byteLength) buffer.resize(Math.min(maxBytes, needed + growthBytes));
    new Uint8Array(buffer).set(next.value, size);
    size = needed;
  }
  buffer.resize(size);
  return new Uint8Array(buffer.transferToFixedLength());
}

/** Every piece the stream gives, joined into one array once the stream has ended. */
export async function piecesJoined(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<Uint8Array<ArrayBuffer>> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    pieces.push(next.value);
    size += next.value.length;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
