import { DeviceChargingState } from "../../models/device-charging-state";

/** The reading the overview shows: `detecting` while the first reading is under way. */
export interface ChargingReading {
  detecting: boolean;
  state: DeviceChargingState;
}

const metricTexts: Record<DeviceChargingState, string> = {
  [DeviceChargingState.charging]: "充电中",
  [DeviceChargingState.full]: "已充满",
  [DeviceChargingState.discharging]: "未充",
  [DeviceChargingState.notCharging]: "未充",
  [DeviceChargingState.unknown]: "未知",
};

const infoTexts: Record<DeviceChargingState, string> = {
  [DeviceChargingState.charging]: "已连接充电器",
  [DeviceChargingState.full]: "电量已充满",
  [DeviceChargingState.discharging]: "未连接充电器",
  [DeviceChargingState.notCharging]: "未连接充电器",
  [DeviceChargingState.unknown]: "状态未知",
};

/** The "充电状态" metric card. */
export function chargingMetricText({ detecting, state }: ChargingReading): string {
  return detecting ? "检测中" : metricTexts[state];
}

/** The "充电状态" information row. */
export function chargingInfoText({ detecting, state }: ChargingReading): string {
  return detecting ? "正在检测" : infoTexts[state];
}

/** Share of the battery body the fill covers: level / 100 within [0, 1]; none without a level. */
export function batteryFillFraction(level: number | null): number {
  if (level === null || !Number.isFinite(level)) return 0;
  return Math.min(Math.max(level / 100, 0), 1);
}
