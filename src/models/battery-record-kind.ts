import { BatteryRecord, batteryRecordSources } from "./battery-record";
import { deviceChargingStates } from "./device-charging-state";

/**
 * A record's level, state and source as one small whole number, for compact copies of many
 * records: level × 32 + state × 4 + source, the state and source by their places in the
 * model's lists. Every kind is below `batteryRecordKindLimit`.
 */
export const batteryRecordKindLimit = 4096;
export const kindLevelUnit = 32;
export const kindStateUnit = 4;

const stateIndex = new Map(deviceChargingStates.map((state, index) => [state, index]));
const sourceIndex = new Map(batteryRecordSources.map((source, index) => [source, index]));

export function batteryRecordKind(record: Pick<BatteryRecord, "level" | "chargingState" | "source">): number {
  const state = stateIndex.get(record.chargingState) ?? 0;
  const source = sourceIndex.get(record.source) ?? 0;
  return record.level * kindLevelUnit + state * kindStateUnit + source;
}

/** The record at `recordedAt` of `kind`. */
export function batteryRecordOfKind(recordedAt: number, kind: number): BatteryRecord {
  return new BatteryRecord(
    recordedAt,
    Math.floor(kind / kindLevelUnit),
    deviceChargingStates[Math.floor(kind / kindStateUnit) % (kindLevelUnit / kindStateUnit)],
    batteryRecordSources[kind % kindStateUnit],
  );
}
