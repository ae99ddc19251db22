import {
  BatteryCsvWriter,
  batteryCsvLead,
  escapeCsvField,
  writeBatteryCsv,
} from "../formats/battery-csv-writer";
import {
  type BatteryExportReading,
  batteryExportFiguresOf,
  batteryReportHead,
  batteryReportText,
  batterySummaryText,
} from "../formats/battery-export-text";
import {
  type BatteryExportArtifact,
  BatteryExportFormat,
  BatteryExportResult,
} from "../models/battery-export";
import { type BatteryRecord, BatteryRecordRange } from "../models/battery-record";
import { formatFileStamp } from "../models/battery-record-time";
import type { DeviceChargingState } from "../models/device-charging-state";
import { type DeviceChannel, isChannelFailure, isChooserStillOpen } from "../platform/device-channel";
import type { SaveReply } from "../platform/device-replies";
import { type SqliteDatabase, sqlInt } from "../platform/sqlite/sqlite-contract";
import { NonTextLineError } from "../platform/sqlite/sqlite-errors";
import type { BatteryRecordService } from "./battery-record-service";
import {
  type BatteryRecordLineShape,
  batteryRecordCountStatement,
  batteryRecordFiguresFrom,
  batteryRecordFiguresStatement,
  batteryRecordLineBytesAtMost,
  batteryRecordLinesStatement,
} from "./stores/battery-export-lines";

const formatFiles: Record<BatteryExportFormat, { kind: string; extension: string; mimeType: string }> = {
  csv: { kind: "records", extension: "csv", mimeType: "text/csv" },
  report: { kind: "report", extension: "txt", mimeType: "text/plain" },
  summary: { kind: "summary", extension: "txt", mimeType: "text/plain" },
};

const exportResults: Record<SaveReply, BatteryExportResult> = {
  saved: BatteryExportResult.saved,
  cancelled: BatteryExportResult.cancelled,
  failed: BatteryExportResult.failed,
};

/** Lines a preview shows before it says how many more the file holds. */
export const previewLineLimit = 2000;

const lineFeed = 0x0a;

/**
 * Hands records to `visit` a run at a time, oldest first, and resolves once all have been
 * handed over; `BatteryRecordService.forEachRecordChunk` bound to a range is one.
 */
export type BatteryRecordChunkSource = (visit: (chunk: readonly BatteryRecord[]) => void) => Promise<void>;

/** What the export reads the records through. */
export type BatteryExportRecords = Pick<
  BatteryRecordService,
  "readRange" | "forEachRecordChunk" | "records" | "count"
>;

/** A file and how many records it holds. */
export interface BatteryRangeExport {
  artifact: BatteryExportArtifact;
  count: number;
}

const csvLines: BatteryRecordLineShape = { separator: ",", label: escapeCsvField };
const reportLines: BatteryRecordLineShape = { separator: "  ", label: (text) => text };

/** Builds export files from records, saves them through the platform, and previews them. */
export class BatteryExportService {
  constructor(
    private readonly _channel: DeviceChannel,
    private readonly _clock: () => number = Date.now,
  ) {}

  /** `records` in ascending time order; `level` and `chargingState` are the current reading. */
  buildArtifact(
    chargingState: DeviceChargingState,
    level: number | null,
    format: BatteryExportFormat,
    range: BatteryRecordRange,
    records: readonly BatteryRecord[],
  ): BatteryExportArtifact {
    const now = this._clock();
    const context: BatteryExportReading = {
      state: chargingState,
      level,
      now,
      range,
      figures: batteryExportFiguresOf(records),
    };
    let bytes: Uint8Array;
    if (format === BatteryExportFormat.csv) bytes = this._buildCsv(records);
    else if (format === BatteryExportFormat.report) bytes = encodeText(batteryReportText(context, records));
    else bytes = encodeText(batterySummaryText(context));
    return this._artifact(format, now, bytes);
  }

  /**
   * The file of `range` in `format`, with the same bytes as `buildArtifact` gives for its
   * records, written by the database in one read (see battery-export-lines) so the records
   * are never built. A history with rows SQLite cannot write as the app does (a time outside
   * 1970–2037, a level that is not a whole number) is built from the records instead.
   */
  async buildRangeExport(
    records: BatteryExportRecords,
    chargingState: DeviceChargingState,
    level: number | null,
    format: BatteryExportFormat,
    range: BatteryRecordRange,
  ): Promise<BatteryRangeExport> {
    const now = this._clock();
    const reading = { state: chargingState, level, now, range };
    const storedRows = () => records.count(BatteryRecordRange.all);
    const written = await records
      .readRange(range, (db, from) => this._writtenByDatabase(db, from, format, reading, storedRows))
      .catch((error: unknown) => {
        if (error instanceof NonTextLineError) return null;
        throw error;
      });
    if (written) return { artifact: this._artifact(format, now, written.bytes), count: written.count };
    return this._builtFromRecords(records, chargingState, level, format, range);
  }

  /**
   * The same CSV file as `buildArtifact` gives for the records `readChunks` hands over,
   * written run by run as they are read, so the whole list of records is never held.
   */
  async buildCsvArtifact(readChunks: BatteryRecordChunkSource): Promise<BatteryExportArtifact> {
    const now = this._clock();
    const writer = new BatteryCsvWriter(batteryCsvLead());
    await readChunks((chunk) => writer.append(chunk));
    return this._artifact(BatteryExportFormat.csv, now, writer.finish());
  }

  /**
   * Hands the file to "saveExportDocument"; channel failures count as `failed`, except a refusal
   * while the host's chooser of an earlier request is still open, which is thrown.
   */
  async save(artifact: BatteryExportArtifact): Promise<BatteryExportResult> {
    try {
      const reply = await this._channel.invokeMethod("saveExportDocument", {
        fileName: artifact.fileName,
        mimeType: artifact.mimeType,
        bytes: artifact.bytes,
      });
      return exportResults[reply];
    } catch (error) {
      // The host's chooser of an earlier save is still open: the caller tells the user so.
      if (isChannelFailure(error) && !isChooserStillOpen(error)) return BatteryExportResult.failed;
      throw error;
    }
  }

  /**
   * The file's text for the preview: malformed bytes are replaced, one leading mark dropped.
   * A long file shows its first `previewLineLimit` lines and then a line saying how many
   * more it holds, so the preview never lays out a whole history.
   */
  previewText(artifact: BatteryExportArtifact): string {
    const { bytes } = artifact;
    const shownEnd = endOfLine(bytes, previewLineLimit);
    const decoded = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes.subarray(0, shownEnd));
    const text = decoded.startsWith("\uFEFF") ? decoded.slice(1) : decoded;
    if (shownEnd === bytes.length) return text;
    return `${text}……另有 ${linesFrom(bytes, shownEnd)} 行未显示`;
  }

  /** The file's bytes and record count, or null when a row needs the records' own build. */
  private async _writtenByDatabase(
    db: SqliteDatabase,
    from: number | null,
    format: BatteryExportFormat,
    reading: Omit<BatteryExportReading, "figures">,
    storedRows: () => Promise<number>,
  ): Promise<{ bytes: Uint8Array; count: number } | null> {
    if (format === BatteryExportFormat.csv) {
      const { sql, args } = batteryRecordLinesStatement(from, csvLines);
      const expected = await expectedLineBytes(db, from, csvLines, storedRows);
      const lines = await db.textLines(sql, args, batteryCsvLead(), expected);
      return { bytes: lines.bytes, count: lines.lineCount };
    }
    const { sql, args } = batteryRecordFiguresStatement(from);
    const figures = batteryRecordFiguresFrom((await db.rawQuery(sql, args))[0]);
    if (figures.unusual > 0) return null;
    const context = { ...reading, figures };
    const bytes =
      format === BatteryExportFormat.summary
        ? encodeText(batterySummaryText(context))
        : await this._reportWrittenByDatabase(db, from, context);
    return { bytes, count: figures.count };
  }

  /** The report's head from the figures, its lines from the database. */
  private async _reportWrittenByDatabase(
    db: SqliteDatabase,
    from: number | null,
    context: BatteryExportReading,
  ): Promise<Uint8Array> {
    if (context.figures.count === 0) return encodeText(batteryReportText(context, []));
    const { sql, args } = batteryRecordLinesStatement(from, reportLines);
    const expected = context.figures.count * batteryRecordLineBytesAtMost(reportLines);
    return (await db.textLines(sql, args, encodeText(batteryReportHead(context)), expected)).bytes;
  }

  /** The same file from the records themselves; CSV is written as they are read. */
  private async _builtFromRecords(
    records: BatteryExportRecords,
    chargingState: DeviceChargingState,
    level: number | null,
    format: BatteryExportFormat,
    range: BatteryRecordRange,
  ): Promise<BatteryRangeExport> {
    if (format === BatteryExportFormat.csv) {
      let count = 0;
      const artifact = await this.buildCsvArtifact((visit) =>
        records.forEachRecordChunk(range, (chunk) => {
          count += chunk.length;
          visit(chunk);
        }),
      );
      return { artifact, count };
    }
    const list = await records.records(range, { ascending: true });
    return { artifact: this.buildArtifact(chargingState, level, format, range, list), count: list.length };
  }

  /** Byte-order mark, header with CR LF, then one LF-terminated line per record. */
  private _buildCsv(records: readonly BatteryRecord[]): Uint8Array {
    return writeBatteryCsv(records, batteryCsvLead());
  }

  private _artifact(format: BatteryExportFormat, now: number, bytes: Uint8Array): BatteryExportArtifact {
    const file = formatFiles[format];
    return {
      fileName: `voltmere_battery_${file.kind}_${this._fileStamp(now)}.${file.extension}`,
      mimeType: file.mimeType,
      bytes,
    };
  }

  private _fileStamp(time: number): string {
    return formatFileStamp(time);
  }
}

/**
 * Room for the range's lines, made at once so the file is handed over without a copy. A range
 * that holds every row takes the store's own count; another is counted on the time index,
 * some 15 ms for a million records in it.
 */
async function expectedLineBytes(
  db: SqliteDatabase,
  from: number | null,
  shape: BatteryRecordLineShape,
  storedRows: () => Promise<number>,
): Promise<number> {
  let count = -1;
  if (from !== null) {
    const { sql, args } = batteryRecordCountStatement(from);
    count = sqlInt((await db.rawQuery(sql, args))[0]?.count) ?? 0;
  }
  return (count < 0 ? await storedRows() : count) * batteryRecordLineBytesAtMost(shape);
}

/** The offset just after line `count` ends, or the file's length when it has no more lines. */
function endOfLine(bytes: Uint8Array, count: number): number {
  let at = 0;
  for (let line = 0; line < count; line += 1) {
    const end = bytes.indexOf(lineFeed, at);
    if (end < 0) return bytes.length;
    at = end + 1;
  }
  return at;
}

/** Lines from `offset` on; a last line without its LF counts too. */
function linesFrom(bytes: Uint8Array, offset: number): number {
  let lines = 0;
  for (let at = bytes.indexOf(lineFeed, offset); at >= 0; at = bytes.indexOf(lineFeed, at + 1)) lines += 1;
  return bytes[bytes.length - 1] === lineFeed ? lines : lines + 1;
}

function encodeText(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
