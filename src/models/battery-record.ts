import { addCalendarDays, localMidnight } from "./battery-record-time";
import { DeviceChargingState, DeviceChargingStateText, deviceChargingStates } from "./device-charging-state";

export { formatBatteryRecordDateTime, formatBatteryRecordTime } from "./battery-record-time";

/** Why a row was written; the value names are stored. */
export enum BatteryRecordSource {
  appOpen = "appOpen",
  appResume = "appResume",
  batteryChange = "batteryChange",
  manualRefresh = "manualRefresh",
}

export const batteryRecordSources: readonly BatteryRecordSource[] = [
  BatteryRecordSource.appOpen,
  BatteryRecordSource.appResume,
  BatteryRecordSource.batteryChange,
  BatteryRecordSource.manualRefresh,
];

/** The status of a low record, in place of its charging state's label. */
export const lowBatteryStatusText = "低电量";

const sourceLabels: Record<BatteryRecordSource, string> = {
  appOpen: "打开应用时记录",
  appResume: "返回应用时记录",
  batteryChange: "前台电量变化",
  manualRefresh: "手动刷新状态",
};

export const BatteryRecordSourceText = {
  label(source: BatteryRecordSource): string {
    return sourceLabels[source];
  },
};

/** Time filter of the record queries. */
export enum BatteryRecordRange {
  all = "all",
  today = "today",
  sevenDays = "sevenDays",
  thirtyDays = "thirtyDays",
}

export const batteryRecordRanges: readonly BatteryRecordRange[] = [
  BatteryRecordRange.all,
  BatteryRecordRange.today,
  BatteryRecordRange.sevenDays,
  BatteryRecordRange.thirtyDays,
];

const rangeLabels: Record<BatteryRecordRange, string> = {
  all: "全部",
  today: "今天",
  sevenDays: "7 天",
  thirtyDays: "30 天",
};

/** Calendar days a range covers, today included; `all` has no start. */
const rangeDays: Record<BatteryRecordRange, number | null> = {
  all: null,
  today: 1,
  sevenDays: 7,
  thirtyDays: 30,
};

export const BatteryRecordRangeText = {
  displayLabel(range: BatteryRecordRange): string {
    return rangeLabels[range];
  },

  /** Number of calendar days the range covers (1, 7, 30), or null for `all`. */
  dayCount(range: BatteryRecordRange): number | null {
    return rangeDays[range];
  },

  /**
   * Local midnight that opens the range: today's, or that of six or twenty-nine calendar
   * days before today; null for `all`.
   */
  startAt(range: BatteryRecordRange, now: number): number | null {
    const days = rangeDays[range];
    if (days === null) return null;
    return days === 1 ? localMidnight(now) : addCalendarDays(now, -(days - 1));
  },
};

/** A stored row as the database hands it back. */
export type BatteryRecordRow = Readonly<Record<string, unknown>>;

/** The columns of a new row; the id is left to the database. */
export interface BatteryRecordDatabaseMap {
  [column: string]: number | string;
  recorded_at: number;
  level: number;
  charging_state: string;
  source: string;
}

const stateByName = new Map<string, DeviceChargingState>(deviceChargingStates.map((s) => [s, s]));
const sourceByName = new Map<string, BatteryRecordSource>(batteryRecordSources.map((s) => [s, s]));

/** A stored state name; anything else (also a missing value) reads as `unknown`. */
export function chargingStateFromName(name: unknown): DeviceChargingState {
  return stateByName.get(textOf(name)) ?? DeviceChargingState.unknown;
}

/** A stored source name; anything else (also a missing value) reads as `batteryChange`. */
export function batteryRecordSourceFromName(name: unknown): BatteryRecordSource {
  return sourceByName.get(textOf(name)) ?? BatteryRecordSource.batteryChange;
}

/** A record at or below this level, off the charger, reads "低电量". */
export const lowBatteryStatusLevel = 20;

/** One battery reading, immutable. */
export class BatteryRecord {
  constructor(
    /** Milliseconds since the epoch; shown in local time. */
    readonly recordedAt: number,
    readonly level: number,
    readonly chargingState: DeviceChargingState,
    readonly source: BatteryRecordSource,
  ) {}

  /** "低电量" at 20 % or below while off the charger, otherwise the state's label. */
  get statusText(): string {
    const onCharger =
      this.chargingState === DeviceChargingState.charging || this.chargingState === DeviceChargingState.full;
    if (this.level <= lowBatteryStatusLevel && !onCharger) return lowBatteryStatusText;
    return DeviceChargingStateText.label(this.chargingState);
  }

  toDatabaseMap(): BatteryRecordDatabaseMap {
    return {
      recorded_at: Math.floor(this.recordedAt),
      level: this.level,
      charging_state: this.chargingState,
      source: this.source,
    };
  }

  /** Unknown state names read as `unknown`, unknown source names as `batteryChange`. */
  static fromDatabaseMap(row: BatteryRecordRow): BatteryRecord {
    const id = row.id;
    if (id !== undefined && id !== null && readInteger(id) === null) {
      throw new TypeError(`battery record row has a non-integer id: ${String(id)}`);
    }
    return new BatteryRecord(
      requireInteger(row.recorded_at, "recorded_at"),
      requireInteger(row.level, "level"),
      chargingStateFromName(row.charging_state),
      batteryRecordSourceFromName(row.source),
    );
  }
}

function readInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "bigint") return Number(value);
  return null;
}

function requireInteger(value: unknown, column: string): number {
  const integer = readInteger(value);
  if (integer === null) throw new TypeError(`battery record row has no integer ${column}`);
  return integer;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
