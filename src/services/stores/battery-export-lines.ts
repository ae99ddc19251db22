/**
 * The export's statements: SQLite writes every record's line itself (the local time with
 * its `localtime` modifier, the labels with CASE), so a long history is never read back as
 * records; and it sums a range up for the summary. Every value, labels included, is bound.
 */
import type { BatteryExportFigures } from "../../formats/battery-export-text";
import {
  BatteryRecordSource,
  BatteryRecordSourceText,
  batteryRecordSources,
  lowBatteryStatusLevel,
  lowBatteryStatusText,
} from "../../models/battery-record";
import {
  DeviceChargingState,
  DeviceChargingStateText,
  deviceChargingStates,
  isOnCharger,
} from "../../models/device-charging-state";
import { type BoundSql, boundSql, joinBoundSql } from "../../platform/sqlite/bound-sql";
import { type SqlRow, type SqlStatement, sqlInt } from "../../platform/sqlite/sqlite-contract";

/** How the fields of a line are joined and each label is written. */
export interface BatteryRecordLineShape {
  separator: string;
  label: (text: string) => string;
}

/**
 * The last time whose local form SQLite gives as the app does: outside 1970–2037 SQLite
 * works local time out in a stand-in year, whose daylight-saving rules may differ.
 */
const latestPlainTime = Date.UTC(2038, 0, 1) - 1;

let minuteSecondTable: Uint8Array | null = null;

/** "mm:ss" of every second of an hour, five bytes each; a blob, so any slice of it is as cheap. */
function minuteSecondTexts(): Uint8Array {
  if (!minuteSecondTable) {
    const pad = (n: number) => String(n).padStart(2, "0");
    const texts = Array.from({ length: 3600 }, (_, s) => `${pad(Math.floor(s / 60))}:${pad(s % 60)}`);
    minuteSecondTable = new TextEncoder().encode(texts.join(""));
  }
  return minuteSecondTable;
}

function inRange(from: number | null): BoundSql {
  return from === null ? boundSql`1` : boundSql`recorded_at >= ${from}`;
}

/**
 * A row the app reads as it is: a time in whole milliseconds within 1970–2037 and a whole
 * level a number holds exactly. Text and blobs sort after every number, so the ranges
 * leave them out; the casts leave out fractions.
 */
function plainRow(): BoundSql {
  const safe = Number.MAX_SAFE_INTEGER;
  return boundSql`recorded_at BETWEEN 0 AND ${latestPlainTime} AND CAST(recorded_at AS INTEGER) = recorded_at
    AND level BETWEEN ${-safe} AND ${safe} AND CAST(level AS INTEGER) = level`;
}

/**
 * Each UTC hour of the range with its local "YYYY-MM-DD HH:" when all its seconds share
 * that text: the local offset is the same at its first and last second and a whole number
 * of hours. Otherwise (a clock change inside it, a half-hour zone) the text is NULL.
 */
function hoursTable(from: number | null): BoundSql {
  return boundSql`hours AS MATERIALIZED (SELECT hour,
    CASE WHEN offset_at_start = offset_at_end AND offset_at_start % 3600 = 0
      THEN strftime('%Y-%m-%d %H:', hour * 3600, 'unixepoch', 'localtime') END AS hour_text
    FROM (SELECT hour,
      unixepoch(hour * 3600, 'unixepoch', 'localtime') - hour * 3600 AS offset_at_start,
      unixepoch(hour * 3600 + 3599, 'unixepoch', 'localtime') - hour * 3600 - 3599 AS offset_at_end
      FROM (SELECT DISTINCT recorded_at / 3600000 AS hour FROM battery_records WHERE ${inRange(from)})))`;
}

/**
 * "YYYY-MM-DD HH:mm:ss" in local time, from SQLite's local time asked once per hour: where
 * the hour has its text only "mm:ss" is looked up, elsewhere SQLite's local time is asked
 * for the row itself.
 */
function localDateTime(): BoundSql {
  return boundSql`coalesce(hour_text || substr(${minuteSecondTexts()}, recorded_at / 1000 % 3600 * 5 + 1, 5),
    strftime('%Y-%m-%d %H:%M:%S', recorded_at / 1000, 'unixepoch', 'localtime'))`;
}

/** `BatteryRecord.statusText`: on the charger the state's label, off it the low status first. */
function statusLabel(label: (text: string) => string): BoundSql {
  const stateLabel = (state: DeviceChargingState) => label(DeviceChargingStateText.label(state));
  const known = deviceChargingStates.filter((s) => s !== DeviceChargingState.unknown);
  const onCharger = known.filter(isOnCharger).map((s) => boundSql`WHEN ${s} THEN ${stateLabel(s)}`);
  const offCharger = known
    .filter((s) => !isOnCharger(s))
    .map((s) => boundSql`WHEN charging_state = ${s} THEN ${stateLabel(s)}`);
  const low = boundSql`WHEN level <= ${lowBatteryStatusLevel} THEN ${label(lowBatteryStatusText)}`;
  return boundSql`CASE charging_state ${joinBoundSql(onCharger)} ELSE CASE ${low} ${joinBoundSql(offCharger)}
    ELSE ${stateLabel(DeviceChargingState.unknown)} END END`;
}

/** The source's label; an unknown name reads as `batteryChange`, as the records read it. */
function sourceLabel(label: (text: string) => string): BoundSql {
  const sourceText = (source: BatteryRecordSource) => label(BatteryRecordSourceText.label(source));
  const whens = batteryRecordSources.map((s) => boundSql`WHEN ${s} THEN ${sourceText(s)}`);
  return boundSql`CASE source ${joinBoundSql(whens)} ELSE ${sourceText(BatteryRecordSource.batteryChange)} END`;
}

/**
 * One line per record of the range (every record when `from` is null), oldest first, ties
 * by id: "{local time}{separator}{level}%{separator}{status}{separator}{source}". A row the
 * app would not read as it is gives NULL, which `textLines` refuses, so the caller can
 * build that history from the records instead.
 */
export function batteryRecordLinesStatement(
  from: number | null,
  shape: BatteryRecordLineShape,
): SqlStatement {
  const { separator, label } = shape;
  return boundSql`WITH ${hoursTable(from)}
    SELECT CASE WHEN ${plainRow()} THEN ${localDateTime()} || ${separator} || level || ${`%${separator}`}
      || ${statusLabel(label)} || ${separator} || ${sourceLabel(label)} END AS line
    FROM battery_records LEFT JOIN hours ON hours.hour = battery_records.recorded_at / 3600000
    WHERE ${inRange(from)} ORDER BY recorded_at, id`.statement;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * The most bytes a line of `batteryRecordLinesStatement` takes, LF included, while its level
 * has at most three digits, as the levels the app stores (0–100) have: a buffer this large
 * per record holds the file without growing.
 */
export function batteryRecordLineBytesAtMost(shape: BatteryRecordLineShape): number {
  const longest = (texts: readonly string[]) =>
    Math.max(...texts.map((text) => utf8Length(shape.label(text))));
  const status = longest([lowBatteryStatusText, ...deviceChargingStates.map(DeviceChargingStateText.label)]);
  const source = longest(batteryRecordSources.map(BatteryRecordSourceText.label));
  const time = "YYYY-MM-DD HH:mm:ss".length;
  // Three separators, "%" and the LF.
  return time + "100".length + status + source + 3 * utf8Length(shape.separator) + 2;
}

/**
 * How many records the range holds, read from the time index alone; -1 when it holds every row
 * (it starts at or before the oldest), which the store knows without counting them.
 */
export function batteryRecordCountStatement(from: number): SqlStatement {
  return boundSql`SELECT CASE WHEN ${from} <= (SELECT MIN(recorded_at) FROM battery_records) THEN -1
    ELSE (SELECT COUNT(*) FROM battery_records WHERE ${inRange(from)}) END AS count`.statement;
}

/** The summary's figures of a range; `unusual` counts rows the app would not read as they are. */
export interface BatteryRecordFigures extends BatteryExportFigures {
  unusual: number;
}

/** Count, highest and lowest level, and the first and last level in time order (ties by id). */
export function batteryRecordFiguresStatement(from: number | null): SqlStatement {
  const edge = (order: BoundSql) =>
    boundSql`(SELECT level FROM battery_records WHERE ${inRange(from)} ORDER BY ${order} LIMIT 1)`;
  return boundSql`SELECT COUNT(*) AS count, MAX(level) AS highest, MIN(level) AS lowest,
    TOTAL(NOT (${plainRow()})) AS unusual,
    ${edge(boundSql`recorded_at, id`)} AS first, ${edge(boundSql`recorded_at DESC, id DESC`)} AS last
    FROM battery_records WHERE ${inRange(from)}`.statement;
}

export function batteryRecordFiguresFrom(row: SqlRow | undefined): BatteryRecordFigures {
  return {
    count: sqlInt(row?.count) ?? 0,
    highest: sqlInt(row?.highest),
    lowest: sqlInt(row?.lowest),
    first: sqlInt(row?.first),
    last: sqlInt(row?.last),
    unusual: sqlInt(row?.unusual) ?? 0,
  };
}
