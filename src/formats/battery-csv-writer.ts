import { type BatteryRecord, BatteryRecordSourceText } from "../models/battery-record";
import { BatteryRecordDateTimeFormatter, writeAsciiText } from "../models/battery-record-time";

const comma = 0x2c;
const percent = 0x25;
const lineFeed = 0x0a;
const zero = 0x30;
const noBytes = new Uint8Array(0);
const utf8ByteOrderMark = Uint8Array.of(0xef, 0xbb, 0xbf);
const csvHeader = "时间,电量,状态,来源";

/** The byte-order mark and the header line with its CR LF: what goes before the first record. */
export function batteryCsvLead(): Uint8Array {
  const header = new TextEncoder().encode(`${csvHeader}\r\n`);
  const lead = new Uint8Array(utf8ByteOrderMark.length + header.length);
  lead.set(utf8ByteOrderMark);
  lead.set(header, utf8ByteOrderMark.length);
  return lead;
}

/** Quotes a field holding a comma, quote, CR or LF, doubling its quotes. */
export function escapeCsvField(text: string): string {
  if (!/[",\r\n]/.test(text)) return text;
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * Builds the CSV file from records handed over in runs, so the whole list never has to
 * exist at once. Each run becomes one exactly sized byte piece (a first pass adds up the
 * line lengths, a second writes the bytes; `lead`, the mark and header, goes in front of
 * the first), and `finish` copies the pieces once into the file. Labels are encoded once;
 * dates and levels are written digit by digit, so no text is built per row. Each line is
 * "{date},{level}%,{status},{source}" ending with LF; the date and level hold nothing that
 * needs escaping, each label is escaped once.
 */
export class BatteryCsvWriter {
  private readonly _encoder = new TextEncoder();
  private readonly _cells = new Map<string, Uint8Array>();
  private readonly _dates = new BatteryRecordDateTimeFormatter();
  private readonly _pieces: Uint8Array[] = [];
  private _size = 0;
  private _lead: Uint8Array | null;

  constructor(lead: Uint8Array) {
    this._lead = lead;
  }

  /** Appends one line per record, in the given order. */
  append(records: readonly BatteryRecord[]): void {
    const lead = this._lead ?? noBytes;
    let size = lead.length;
    for (const record of records) size += this._lineLength(record);
    const piece = new Uint8Array(size);
    piece.set(lead);
    let at = lead.length;
    for (const record of records) at = this._writeLine(record, piece, at);
    this._lead = null;
    this._pieces.push(piece);
    this._size += size;
  }

  /** The whole file: a single piece as it is, several copied into one array. */
  finish(): Uint8Array {
    if (this._lead) this.append([]);
    const pieces = this._pieces;
    if (pieces.length === 1) return pieces[0];
    const bytes = new Uint8Array(this._size);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    return bytes;
  }

  private _lineLength(record: BatteryRecord): number {
    return (
      this._dates.textLength(record.recordedAt) +
      levelLength(record.level) +
      this._cell(record.statusText).length +
      this._cell(BatteryRecordSourceText.label(record.source)).length +
      5
    );
  }

  private _writeLine(record: BatteryRecord, target: Uint8Array, offset: number): number {
    let at = this._dates.writeAscii(record.recordedAt, target, offset);
    target[at++] = comma;
    at = writeLevel(record.level, target, at);
    target[at++] = percent;
    target[at++] = comma;
    at = writeCell(this._cell(record.statusText), target, at);
    target[at++] = comma;
    at = writeCell(this._cell(BatteryRecordSourceText.label(record.source)), target, at);
    target[at++] = lineFeed;
    return at;
  }

  private _cell(label: string): Uint8Array {
    let bytes = this._cells.get(label);
    if (bytes === undefined) {
      bytes = this._encoder.encode(escapeCsvField(label));
      this._cells.set(label, bytes);
    }
    return bytes;
  }
}

/** `lead` and then one line per record, in one exactly sized byte array. */
export function writeBatteryCsv(records: readonly BatteryRecord[], lead: Uint8Array): Uint8Array {
  const writer = new BatteryCsvWriter(lead);
  writer.append(records);
  return writer.finish();
}

function writeCell(cell: Uint8Array, target: Uint8Array, offset: number): number {
  target.set(cell, offset);
  return offset + cell.length;
}

function levelLength(level: number): number {
  if (Number.isInteger(level) && level >= 0 && level < 1000) return level < 10 ? 1 : level < 100 ? 2 : 3;
  return String(level).length;
}

function writeLevel(level: number, target: Uint8Array, offset: number): number {
  if (!(Number.isInteger(level) && level >= 0 && level < 1000))
    return writeAsciiText(String(level), target, offset);
  let at = offset;
  if (level >= 100) target[at++] = zero + Math.floor(level / 100);
  if (level >= 10) target[at++] = zero + (Math.floor(level / 10) % 10);
  target[at++] = zero + (level % 10);
  return at;
}
