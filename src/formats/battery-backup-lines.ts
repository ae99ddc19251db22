import { BackupFileError } from "./battery-backup-format";

const lineFeed = 0x0a;

/**
 * Cuts decompressed bytes into UTF-8 lines. A line that runs on into the next piece waits in
 * one buffer of `maxLineBytes`, so a file without line breaks costs no more than that; a
 * longer line stops the reading. The complete lines of a piece are decoded in one go.
 * Bytes that are not UTF-8 are refused rather than replaced.
 */
export class BackupLineSplitter {
  private readonly _decoder = new TextDecoder("utf-8", { fatal: true });
  private readonly _carry: Uint8Array;
  private _carried = 0;

  constructor(private readonly _maxLineBytes: number) {
    this._carry = new Uint8Array(_maxLineBytes);
  }

  /** The lines `piece` completes, in order. */
  push(piece: Uint8Array): string[] {
    const first = piece.indexOf(lineFeed);
    if (first < 0) {
      this._keep(piece);
      return [];
    }
    this._checkLength(this._carried + first);
    const lines = [
      this._carried === 0 ? this._decode(piece.subarray(0, first)) : this._joinCarry(piece, first),
    ];
    const last = piece.lastIndexOf(lineFeed);
    if (last > first) {
      if (last - first - 1 > this._maxLineBytes) this._checkEachLength(piece, first + 1, last);
      for (const line of this._decode(piece.subarray(first + 1, last)).split("\n")) lines.push(line);
    }
    this._keep(piece.subarray(last + 1));
    return lines;
  }

  /** The last line when the bytes did not end with a line break, else null. */
  finish(): string | null {
    if (this._carried === 0) return null;
    const line = this._decode(this._carry.subarray(0, this._carried));
    this._carried = 0;
    return line;
  }

  private _keep(bytes: Uint8Array): void {
    this._checkLength(this._carried + bytes.length);
    this._carry.set(bytes, this._carried);
    this._carried += bytes.length;
  }

  private _joinCarry(piece: Uint8Array, end: number): string {
    this._carry.set(piece.subarray(0, end), this._carried);
    const line = this._decode(this._carry.subarray(0, this._carried + end));
    this._carried = 0;
    return line;
  }

  private _checkEachLength(piece: Uint8Array, from: number, to: number): void {
    let start = from;
    while (start < to) {
      const end = piece.indexOf(lineFeed, start);
      this._checkLength(end - start);
      start = end + 1;
    }
  }

  private _checkLength(bytes: number): void {
    if (bytes > this._maxLineBytes) {
      throw new BackupFileError("limitExceeded", `a line is longer than ${this._maxLineBytes} bytes`);
    }
  }

  private _decode(bytes: Uint8Array): string {
    try {
      return this._decoder.decode(bytes);
    } catch {
      throw new BackupFileError("invalidLine", "a line is not UTF-8 text");
    }
  }
}
