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
import { BatteryCsvWriter, writeBatteryCsv } from "./battery-csv-writer";

const formatFiles: Record<BatteryExportFormat, { kind: string; extension: string; mimeType: string }> = {
  csv: { kind: "records", extension: "csv", mimeType: "text/csv" },
  report: { kind: "report", extension: "txt", mimeType: "text/plain" },
  summary: { kind: "summary", extension: "txt", mimeType: "text/plain" },
};

const utf8ByteOrderMark = Uint8Array.of(0xef, 0xbb, 0xbf);
const csvHeader = "时间,电量,状态,来源";

/**
 * Hands records to `visit` a run at a time, oldest first, and resolves once all have been
 * handed over; `BatteryRecordService.forEachRecordChunk` bound to a range is one.
 */
export type BatteryRecordChunkSource = (visit: (chunk: readonly BatteryRecord[]) => void) => Promise<void>;

interface ReadingContext {
  state: DeviceChargingState;
  level: number | null;
  now: number;
  range: BatteryRecordRange;
  records: readonly BatteryRecord[];
}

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
    const context: ReadingContext = { state: chargingState, level, now, range, records };
    let bytes: Uint8Array;
    if (format === BatteryExportFormat.csv) bytes = this._buildCsv(records);
    else if (format === BatteryExportFormat.report) bytes = encodeText(this._buildReport(context));
    else bytes = encodeText(this._buildSummary(context));
    return this._artifact(format, now, bytes);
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

  /** The file's text for the preview: malformed bytes are replaced, one leading mark dropped. */
  previewText(artifact: BatteryExportArtifact): string {
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(artifact.bytes);
    return text.startsWith("\uFEFF") ? text.slice(1) : text;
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
  private _buildReport(context: ReadingContext): string {
    const { records } = context;
    const details =
      records.length === 0
        ? ["暂无电量记录"]
        : records.map(
            (r) =>
              `${formatBatteryRecordDateTime(r.recordedAt)}  ${r.level}%  ${r.statusText}  ${BatteryRecordSourceText.label(r.source)}`,
          );
    const lines = [
      "voltmere电池检测 - 电量记录报告",
      ...this._readingLines(context),
      "",
      "记录明细",
      ...details,
    ];
    return lines.map((line) => `${line}\n`).join("");
  }

  /** Lines 2–9 of the summary, shared with the report. */
  private _readingLines({ state, level, now, range, records }: ReadingContext): string[] {
    return [
      `生成时间：${formatBatteryRecordDateTime(now)}`,
      `记录范围：${BatteryRecordRangeText.displayLabel(range)}`,
      `当前电量：${level === null ? "暂不可用" : `${level}%`}`,
      `充电状态：${DeviceChargingStateText.label(state)}`,
      `记录条数：${records.length} 条`,
      `最高电量：${this._extremeLevel(records, true)}`,
      `最低电量：${this._extremeLevel(records, false)}`,
      `电量变化：${this._levelChange(records)}`,
    ];
  }

  private _extremeLevel(records: readonly BatteryRecord[], highest: boolean): string {
    if (records.length === 0) return "暂无";
    let extreme = records[0].level;
    for (const record of records) {
      if (highest ? record.level > extreme : record.level < extreme) extreme = record.level;
    }
    return `${extreme}%`;
  }

  private _levelChange(records: readonly BatteryRecord[]): string {
    if (records.length === 0) return "暂无";
    const first = records[0].level;
    const last = records[records.length - 1].level;
    const delta = last - first;
    return `${first}% → ${last}%（${delta >= 1 ? "+" : ""}${delta}%）`;
  }

  private _fileStamp(time: number): string {
    return formatFileStamp(time);
  }
}

/** The byte-order mark and the header line with its CR LF. */
function csvLead(): Uint8Array {
  const header = new TextEncoder().encode(`${csvHeader}\r\n`);
  const lead = new Uint8Array(utf8ByteOrderMark.length + header.length);
  lead.set(utf8ByteOrderMark);
  lead.set(header, utf8ByteOrderMark.length);
  return lead;
}

function encodeText(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
