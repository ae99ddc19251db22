/**
 * The export's two text files: the summary (nine lines joined by LF, no LF after the last) and
 * the report (the summary's figures, then one line per record, each line ending with LF).
 */
import {
  type BatteryRecord,
  type BatteryRecordRange,
  BatteryRecordRangeText,
  BatteryRecordSourceText,
} from "../models/battery-record";
import { formatBatteryRecordDateTime } from "../models/battery-record-time";
import { type DeviceChargingState, DeviceChargingStateText } from "../models/device-charging-state";

/** Count, highest and lowest level, and the first and last level in time order. */
export interface BatteryExportFigures {
  count: number;
  highest: number | null;
  lowest: number | null;
  first: number | null;
  last: number | null;
}

/** What the texts say about the moment they were made: the reading, the range and its figures. */
export interface BatteryExportReading {
  state: DeviceChargingState;
  level: number | null;
  now: number;
  range: BatteryRecordRange;
  figures: BatteryExportFigures;
}

const noReportRecords = "暂无电量记录";
const reportDetailsTitle = "记录明细";

/** The figures of records in time order, as the database sums them up. */
export function batteryExportFiguresOf(records: readonly BatteryRecord[]): BatteryExportFigures {
  if (records.length === 0) return { count: 0, highest: null, lowest: null, first: null, last: null };
  let highest = records[0].level;
  let lowest = highest;
  for (const { level } of records) {
    if (level > highest) highest = level;
    if (level < lowest) lowest = level;
  }
  const last = records[records.length - 1].level;
  return { count: records.length, highest, lowest, first: records[0].level, last };
}

/** Nine lines joined by LF, no LF after the last. */
export function batterySummaryText(reading: BatteryExportReading): string {
  return ["voltmere电池检测 - 电量记录摘要", ...readingLines(reading)].join("\n");
}

/** Title, the summary's figures, then every record; each line ends with LF. */
export function batteryReportText(reading: BatteryExportReading, records: readonly BatteryRecord[]): string {
  const details =
    records.length === 0
      ? [noReportRecords]
      : records.map(
          (r) =>
            `${formatBatteryRecordDateTime(r.recordedAt)}  ${r.level}%  ${r.statusText}  ${BatteryRecordSourceText.label(r.source)}`,
        );
  return batteryReportHead(reading) + details.map((line) => `${line}\n`).join("");
}

/** The report's lines before its records, each with its LF. */
export function batteryReportHead(reading: BatteryExportReading): string {
  const lines = ["voltmere电池检测 - 电量记录报告", ...readingLines(reading), "", reportDetailsTitle];
  return lines.map((line) => `${line}\n`).join("");
}

/** Lines 2–9 of the summary, shared with the report. */
function readingLines({ state, level, now, range, figures }: BatteryExportReading): string[] {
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

function levelChange({ first, last }: BatteryExportFigures): string {
  if (first === null || last === null) return "暂无";
  const delta = last - first;
  return `${first}% → ${last}%（${delta >= 1 ? "+" : ""}${delta}%）`;
}
