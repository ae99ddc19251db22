import { type BatteryLevelBandWord, batteryLevelBandWord } from "../../models/battery-level-band";
import { type DeviceChargingState, DeviceChargingStateText } from "../../models/device-charging-state";

export interface LevelBand {
  word: string;
  advice: string;
}

/** The band of a level with its advice, or the detecting / unavailable words without one. */
export function levelBand(level: number | null, isLoading: boolean): LevelBand {
  if (level === null) {
    return isLoading
      ? { word: "检测中", advice: "正在读取设备当前电量和充电状态。" }
      : { word: "暂不可用", advice: "暂时无法读取设备电量，请稍后刷新。" };
  }
  const word = batteryLevelBandWord(level);
  return { word, advice: bandAdvice[word] };
}

const bandAdvice: Record<BatteryLevelBandWord, string> = {
  充足: "当前电量充足，可放心继续使用。",
  稳定: "当前电量稳定，近期使用无需调整。",
  正常: "当前电量正常，可继续按当前习惯使用。",
  偏低: "当前电量偏低，可根据使用安排及时充电。",
  低电: "当前电量较低，建议及时连接充电器。",
};

/** The "充电状态" row of the status page. */
export function statusChargingText(detecting: boolean, state: DeviceChargingState): string {
  return detecting ? "检测中" : DeviceChargingStateText.shortWord(state);
}
