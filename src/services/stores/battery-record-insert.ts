import type { BatteryRecord } from "../../models/battery-record";
import { DeviceChargingState } from "../../models/device-charging-state";
import type { SqlStatement } from "../../platform/sqlite/sqlite-contract";

/** An `appResume` reading equal to the latest row is kept only after this long. */
export const resumeRepeatWindowMs = 60_000;

const stateNames = Object.values(DeviceChargingState)
  .map((name) => `'${name}'`)
  .join(", ");

/** A column holding a whole number, as `BatteryRecord.fromDatabaseMap` accepts it. */
const whole = (column: string) =>
  `(typeof(${column}) = 'integer' OR (typeof(${column}) = 'real' AND ${column} = CAST(${column} AS INTEGER)))`;

/**
 * The insert of one reading with the duplicate rule inside it, so the rule is decided against
 * the latest row present when the statement runs, in whatever batch it lands. The latest row is
 * the newest stamped at or before the reading's own time: rows stamped later (a clock set back
 * by the user) never make a live reading a repeat.
 * - a `batteryChange` reading equal (level and state) to the latest row is dropped;
 * - an `appResume` reading equal to it is dropped when less than 60 s later (or earlier);
 * - anything else, or an empty table, is stored.
 * The latest row is read as the app reads rows: a state name it does not know counts as
 * `unknown`, and a row without whole-number time and level counts as nothing to compare with.
 * One changed row means stored, none means dropped.
 */
const insertUnlessRepeat =
  "INSERT INTO battery_records (recorded_at, level, charging_state, source) " +
  "SELECT ?, ?, ?, ? WHERE NOT EXISTS (" +
  "SELECT 1 FROM (SELECT recorded_at, level, charging_state FROM battery_records " +
  "WHERE recorded_at <= ? ORDER BY recorded_at DESC, id DESC LIMIT 1) AS latest " +
  `WHERE ${whole("latest.recorded_at")} AND ${whole("latest.level")} AND latest.level = ? ` +
  `AND (CASE WHEN latest.charging_state IN (${stateNames}) THEN latest.charging_state ELSE 'unknown' END) = ? ` +
  "AND (? = 'batteryChange' OR (? = 'appResume' AND ? - latest.recorded_at < ?)))";

export function insertUnlessRepeatStatement(record: BatteryRecord): SqlStatement {
  const row = record.toDatabaseMap();
  const { recorded_at: at, level, charging_state: state, source } = row;
  return {
    sql: insertUnlessRepeat,
    args: [at, level, state, source, at, level, state, source, source, at, resumeRepeatWindowMs],
  };
}

export const clearAllStatement: SqlStatement = { sql: "DELETE FROM battery_records", args: [] };
