/**
 * Synthetic reading traces for the battery estimate tests: a start reading, then readings at
 * given minutes after the previous one. Not part of the app; only tests import it.
 */
import type { BatteryEstimateReading } from "../models/battery-estimate-steps";
import { BatteryRecordSource } from "../models/battery-record";
import { DeviceChargingState } from "../models/device-charging-state";

const minute = 60_000;

export class BatteryTrace {
  readonly readings: BatteryEstimateReading[] = [];
  private _time: number;
  private _level: number;
  private _state: DeviceChargingState;

  constructor(
    origin: number,
    level: number,
    state: DeviceChargingState,
    source: BatteryRecordSource = BatteryRecordSource.appOpen,
  ) {
    this._time = origin;
    this._level = level;
    this._state = state;
    this.readings.push({ recordedAt: origin, level, chargingState: state, source });
  }

  /** Time of the latest reading. */
  get time(): number {
    return this._time;
  }

  /** A reading `afterMinutes` after the previous one; state and level default to the previous. */
  read(
    afterMinutes: number,
    level: number = this._level,
    state: DeviceChargingState = this._state,
    source: BatteryRecordSource = BatteryRecordSource.batteryChange,
  ): this {
    this._time += afterMinutes * minute;
    this._level = level;
    this._state = state;
    this.readings.push({ recordedAt: this._time, level, chargingState: state, source });
    return this;
  }

  /** One level per duration (minutes), up on the charger and down off it. */
  steps(minutes: readonly number[]): this {
    const direction =
      this._state === DeviceChargingState.charging || this._state === DeviceChargingState.full ? 1 : -1;
    for (const m of minutes) this.read(m, this._level + direction);
    return this;
  }

  /** `count` steps of `minutes` each. */
  even(count: number, minutes: number): this {
    return this.steps(Array.from({ length: count }, () => minutes));
  }

  /** `afterMinutes` later, in milliseconds since the epoch. */
  at(afterMinutes: number): number {
    return this._time + afterMinutes * minute;
  }
}
