import { type BatteryRecord, BatteryRecordSourceText } from "../models/battery-record";
import { BatteryRecordDateTimeFormatter, writeAsciiText } from "../models/battery-record-time";

const comma = 0x2c;
const percent = 0x25;
const lineFeed = 0x0a;
const zero = 0x30;

/** Quotes a field holding a comma, quote, CR or LF, doubling its quotes. */
export function escapeCsvField(text: string): string {
  if (!/[",\r\n]/.test(text)) return text;
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * Writes `lead` (the mark and header) and then one line per record into one exactly sized
 * byte array: a first pass adds up the
 * line lengths, a second writes the bytes. Labels are encoded once; dates and levels are
 * written digit by digit, so no text is built per row and the file never exists twice.
 * Each line is "{date},{level}%,{status},{source}" ending with LF; the date and level
 * hold nothing that needs escaping, each label is escaped once.
 */
export function writeBatteryCsv(records: readonly BatteryRecord[], lead: Uint8Array): Uint8Array {
  const encoder = new TextEncoder();
  const cells = new Map<string, Uint8Array>();
  const cell = (label: string): Uint8Array => {
    let bytes = cells.get(label);
    if (bytes === undefined) {
      bytes = encoder.encode(escapeCsvField(label));
      cells.set(label, bytes);
    }
    return bytes;
  };
  const dates = new BatteryRecordDateTimeFormatter();
  let size = lead.length;
  for (const record of records) {
    size +=
      dates.textLength(record.recordedAt) +
      levelLength(record.level) +
      cell(record.statusText).length +
      cell(BatteryRecordSourceText.label(record.source)).length +
      5;
  }
  const bytes = new Uint8Array(size);
  bytes.set(lead);
  let at = lead.length;
  for (const record of records) {
    at = dates.writeAscii(record.recordedAt, bytes, at);
    bytes[at++] = comma;
    at = writeLevel(record.level, bytes, at);
    bytes[at++] = percent;
    bytes[at++] = comma;
    at = writeCell(cell(record.statusText), bytes, at);
    bytes[at++] = comma;
    at = writeCell(cell(BatteryRecordSourceText.label(record.source)), bytes, at);
    bytes[at++] = lineFeed;
  }
  return bytes;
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
