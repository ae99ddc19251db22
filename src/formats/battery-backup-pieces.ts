import { BackupWriteError, backupLimits } from "./battery-backup-format";

/** Bytes handed to the compressor at a time: large enough to keep the per-piece cost small. */
const pieceBytes = 64 * 1024;

/**
 * Pieces handed to the compressor before the oldest of them has been taken: the next piece
 * is built while the compressor works (in Node it works on another thread).
 */
const piecesInFlight = 3;

const lineFeed = 0x0a;
const zero = 0x30;

/**
 * Writes a backup's lines as bytes straight into a few buffers taken in turn, and hands each
 * full buffer (about 64 KiB) to the compressor; no text is built per line. A buffer is
 * reused only once the compressor's write of it has settled (it is done with the bytes
 * then), which `hand` makes sure of by waiting for the oldest write once `piecesInFlight`
 * are open. A fresh buffer or text per piece would leave some hundred megabytes of dead
 * memory per million records for the collector to find.
 */
export class BackupPieceWriter {
  private readonly _encoder = new TextEncoder();
  private readonly _buffers: Uint8Array<ArrayBuffer>[];
  private readonly _inFlight: Promise<void>[] = [];
  private _turn = 0;
  private _bytes: Uint8Array<ArrayBuffer>;
  private _at = 0;
  private _lineStart = 0;

  constructor(private readonly _writer: WritableStreamDefaultWriter<BufferSource>) {
    // Room for a full piece and then its last line, the longest a line may be.
    this._buffers = Array.from(
      { length: piecesInFlight + 1 },
      () => new Uint8Array(pieceBytes + backupLimits.maxLineBytes + 1),
    );
    this._bytes = this._buffers[0];
  }

  /** Bytes of ASCII text that never changes, encoded once by `ascii`. */
  fragment(bytes: Uint8Array): void {
    this._bytes.set(bytes, this._at);
    this._at += bytes.length;
  }

  /** A whole number from 0 up to `Number.MAX_SAFE_INTEGER`, digit by digit. */
  digits(value: number): void {
    let length = 1;
    for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) length += 1;
    let rest = value;
    for (let i = this._at + length - 1; i >= this._at; i -= 1) {
      const next = Math.floor(rest / 10);
      this._bytes[i] = zero + (rest - next * 10);
      rest = next;
    }
    this._at += length;
  }

  /** Any text; for the few lines that are not built from fragments and digits. */
  text(value: string): void {
    const { read, written } = this._encoder.encodeInto(value, this._bytes.subarray(this._at));
    if (read < value.length) this._tooLong();
    this._at += written;
  }

  /**
   * Ends the line; true when the piece is full and `flush` should be awaited before the next
   * line is written.
   */
  endLine(): boolean {
    if (this._at - this._lineStart > backupLimits.maxLineBytes) this._tooLong();
    this._bytes[this._at++] = lineFeed;
    this._lineStart = this._at;
    return this._at >= pieceBytes;
  }

  /** Hands the piece over and moves to the next buffer once that one is free. */
  async flush(): Promise<void> {
    if (this._at === 0) return;
    const write = this._writer.write(this._bytes.subarray(0, this._at));
    write.catch(() => {});
    this._inFlight.push(write);
    this._turn = (this._turn + 1) % this._buffers.length;
    this._bytes = this._buffers[this._turn];
    this._at = 0;
    this._lineStart = 0;
    if (this._inFlight.length >= piecesInFlight) await this._inFlight.shift();
  }

  private _tooLong(): never {
    throw new BackupWriteError(`a line is longer than ${backupLimits.maxLineBytes} bytes`);
  }

  /** The last piece, then the end of the compressor's input. */
  async close(): Promise<void> {
    await this.flush();
    await Promise.all(this._inFlight);
    await this._writer.close();
  }
}

/** ASCII text as bytes, for `BackupPieceWriter.fragment`. */
export function ascii(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
