import { DeviceChargingState } from "../../models/device-charging-state";

export interface LevelBand {
  word: string;
  advice: string;
}

/** The band of a level; the bounds are strict (20 is still low, 21 is the next band). */
export function levelBand(level: number | null, isLoading: boolean): LevelBand {
  if (level === null) {
    return isLoading
      ? { word: "检测中", advice: "正在读取设备当前电量和充电状态。" }
      : { word: "暂不可用", advice: "暂时无法读取设备电量，请稍后刷新。" };
  }
  if (level > 85) return { word: "充足", advice: "当前电量充足，可放心继续使用。" };
  if (level > 60) return { word: "稳定", advice: "当前电量稳定，近期使用无需调整。" };
  if (level > 40) return { word: "正常", advice: "当前电量正常，可继续按当前习惯使用。" };
  if (level > 20) return { word: "偏低", advice: "当前电量偏低，可根据使用安排及时充电。" };
  return { word: "低电", advice: "当前电量较低，建议及时连接充电器。" };
}

const chargingTexts: Record<DeviceChargingState, string> = {
  [DeviceChargingState.charging]: "充电中",
  [DeviceChargingState.full]: "已充满",
  [DeviceChargingState.discharging]: "未连接",
  [DeviceChargingState.notCharging]: "未充电",
  [DeviceChargingState.unknown]: "未知",
};

/** The "充电状态" row of the status page. */
export function statusChargingText(detecting: boolean, state: DeviceChargingState): string {
  return detecting ? "检测中" : chargingTexts[state];
}
