import { BatteryCsvWriter, escapeCsvField, writeBatteryCsv } from "../formats/battery-csv-writer";
import {
  type BatteryExportArtifact,
  BatteryExportFormat,
  BatteryExportResult,
} from "../models/battery-export";
import {
  type BatteryRecord,
  type BatteryRecordRange,
  BatteryRecordRangeText,
  BatteryRecordSourceText,
} from "../models/battery-record";
import { formatBatteryRecordDateTime, formatFileStamp } from "../models/battery-record-time";
import { type DeviceChargingState, DeviceChargingStateText } from "../models/device-charging-state";
import { type DeviceChannel, isChannelFailure } from "../platform/device-channel";
import type { SqliteDatabase } from "../platform/sqlite/sqlite-contract";
import { NonTextLineError } from "../platform/sqlite/sqlite-errors";
import type { BatteryRecordService } from "./battery-record-service";
import {
  type BatteryRecordFigures,
  type BatteryRecordLineShape,
  batteryRecordFiguresFrom,
  batteryRecordFiguresStatement,
  batteryRecordLinesStatement,
} from "./stores/battery-export-lines";

const formatFiles: Record<BatteryExportFormat, { kind: string; extension: string; mimeType: string }> = {
  csv: { kind: "records", extension: "csv", mimeType: "text/csv" },
  report: { kind: "report", extension: "txt", mimeType: "text/plain" },
  summary: { kind: "summary", extension: "txt", mimeType: "text/plain" },
};

/** Lines a preview shows before it says how many more the file holds. */
export const previewLineLimit = 2000;

const lineFeed = 0x0a;
const utf8ByteOrderMark = Uint8Array.of(0xef, 0xbb, 0xbf);
const csvHeader = "时间,电量,状态,来源";

/**
 * Hands records to `visit` a run at a time, oldest first, and resolves once all have been
 * handed over; `BatteryRecordService.forEachRecordChunk` bound to a range is one.
 */
export type BatteryRecordChunkSource = (visit: (chunk: readonly BatteryRecord[]) => void) => Promise<void>;

/** What the export reads the records through. */
export type BatteryExportRecords = Pick<BatteryRecordService, "readRange" | "forEachRecordChunk" | "records">;

/** A file and how many records it holds. */
export interface BatteryRangeExport {
  artifact: BatteryExportArtifact;
  count: number;
}

interface ReadingContext {
  state: DeviceChargingState;
  level: number | null;
  now: number;
  range: BatteryRecordRange;
  figures: BatteryRecordFigures;
}

const csvLines: BatteryRecordLineShape = { separator: ",", label: escapeCsvField };
const reportLines: BatteryRecordLineShape = { separator: "  ", label: (text) => text };
const noReportRecords = "暂无电量记录";
const reportDetailsTitle = "记录明细";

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
    const context: ReadingContext = { state: chargingState, level, now, range, figures: figuresOf(records) };
    let bytes: Uint8Array;
    if (format === BatteryExportFormat.csv) bytes = this._buildCsv(records);
    else if (format === BatteryExportFormat.report) bytes = encodeText(this._reportText(context, records));
    else bytes = encodeText(this._buildSummary(context));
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
    const written = await records
      .readRange(range, (db, from) => this._writtenByDatabase(db, from, format, reading))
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
    const writer = new BatteryCsvWriter(csvLead());
    await readChunks((chunk) => writer.append(chunk));
    return this._artifact(BatteryExportFormat.csv, now, writer.finish());
  }

  /** Hands the file to "saveExportDocument"; channel failures count as `failed`. */
  async save(artifact: BatteryExportArtifact): Promise<BatteryExportResult> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod("saveExportDocument", {
        fileName: artifact.fileName,
        mimeType: artifact.mimeType,
        bytes: artifact.bytes,
      });
    } catch (error) {
      if (isChannelFailure(error)) return BatteryExportResult.failed;
      throw error;
    }
    if (reply === "saved") return BatteryExportResult.saved;
    if (reply === "cancelled") return BatteryExportResult.cancelled;
    return BatteryExportResult.failed;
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
    reading: Omit<ReadingContext, "figures">,
  ): Promise<{ bytes: Uint8Array; count: number } | null> {
    if (format === BatteryExportFormat.csv) {
      const { sql, args } = batteryRecordLinesStatement(from, csvLines);
      const lines = await db.textLines(sql, args, csvLead());
      return { bytes: lines.bytes, count: lines.lineCount };
    }
    const { sql, args } = batteryRecordFiguresStatement(from);
    const figures = batteryRecordFiguresFrom((await db.rawQuery(sql, args))[0]);
    if (figures.unusual > 0) return null;
    const context = { ...reading, figures };
    const bytes =
      format === BatteryExportFormat.summary
        ? encodeText(this._buildSummary(context))
        : await this._reportWrittenByDatabase(db, from, context);
    return { bytes, count: figures.count };
  }

  /** The report's head from the figures, its lines from the database. */
  private async _reportWrittenByDatabase(
    db: SqliteDatabase,
    from: number | null,
    context: ReadingContext,
  ): Promise<Uint8Array> {
    if (context.figures.count === 0) return encodeText(this._reportText(context, []));
    const { sql, args } = batteryRecordLinesStatement(from, reportLines);
    return (await db.textLines(sql, args, encodeText(this._reportHead(context).join("")))).bytes;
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
    return writeBatteryCsv(records, csvLead());
  }

  private _artifact(format: BatteryExportFormat, now: number, bytes: Uint8Array): BatteryExportArtifact {
    const file = formatFiles[format];
    return {
      fileName: `voltmere_battery_${file.kind}_${this._fileStamp(now)}.${file.extension}`,
      mimeType: file.mimeType,
      bytes,
    };
  }

  /** Nine lines joined by LF, no LF after the last. */
  private _buildSummary(context: ReadingContext): string {
    return ["voltmere电池检测 - 电量记录摘要", ...this._readingLines(context)].join("\n");
  }

  /** Title, the summary's figures, then every record; each line ends with LF. */
  private _reportText(context: ReadingContext, records: readonly BatteryRecord[]): string {
    const details =
      records.length === 0
        ? [noReportRecords]
        : records.map(
            (r) =>
              `${formatBatteryRecordDateTime(r.recordedAt)}  ${r.level}%  ${r.statusText}  ${BatteryRecordSourceText.label(r.source)}`,
          );
    return [...this._reportHead(context), ...details.map((line) => `${line}\n`)].join("");
  }

  /** The report's lines before its records, each with its LF. */
  private _reportHead(context: ReadingContext): string[] {
    const lines = ["voltmere电池检测 - 电量记录报告", ...this._readingLines(context), "", reportDetailsTitle];
    return lines.map((line) => `${line}\n`);
  }

  /** Lines 2–9 of the summary, shared with the report. */
  private _readingLines({ state, level, now, range, figures }: ReadingContext): string[] {
    const percent = (value: number | null) => (value === null ? "暂无" : `${value}%`);
    return [
      `生成时间：${formatBatteryRecordDateTime(now)}`,
      `记录范围：${BatteryRecordRangeText.displayLabel(range)}`,
      `当前电量：${level === null ? "暂不可用" : `${level}%`}`,
      `充电状态：${DeviceChargingStateText.label(state)}`,
      `记录条数：${figures.count} 条`,
      `最高电量：${percent(figures.highest)}`,
      `最低电量：${percent(figures.lowest)}`,
      `电量变化：${levelChange(figures)}`,
    ];
  }

  private _fileStamp(time: number): string {
    return formatFileStamp(time);
  }
}

/** The figures of records in time order, as the database sums them up. */
function figuresOf(records: readonly BatteryRecord[]): BatteryRecordFigures {
  if (records.length === 0) {
    return { count: 0, highest: null, lowest: null, first: null, last: null, unusual: 0 };
  }
  let highest = records[0].level;
  let lowest = highest;
  for (const { level } of records) {
    if (level > highest) highest = level;
    if (level < lowest) lowest = level;
  }
  const last = records[records.length - 1].level;
  return { count: records.length, highest, lowest, first: records[0].level, last, unusual: 0 };
}

function levelChange({ first, last }: BatteryRecordFigures): string {
  if (first === null || last === null) return "暂无";
  const delta = last - first;
  return `${first}% → ${last}%（${delta >= 1 ? "+" : ""}${delta}%）`;
}

/** The byte-order mark and the header line with its CR LF. */
function csvLead(): Uint8Array {
  const header = new TextEncoder().encode(`${csvHeader}\r\n`);
  const lead = new Uint8Array(utf8ByteOrderMark.length + header.length);
  lead.set(utf8ByteOrderMark);
  lead.set(header, utf8ByteOrderMark.length);
  return lead;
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
