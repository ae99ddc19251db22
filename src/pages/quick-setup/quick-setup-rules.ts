import { DeviceChargingState } from "../../models/device-charging-state";

/** The three checks of quick setup, in the order of the steps. */
export interface SetupFlags {
  statusReady: boolean;
  recordsReady: boolean;
  targetSaved: boolean;
}

export interface SetupStep {
  number: string;
  label: string;
  current: boolean;
  done: boolean;
}

/** The steps and the "{done} / 3" counter; the current step is the first open one, else the last. */
export function setupProgress(flags: SetupFlags): { doneCount: number; steps: SetupStep[] } {
  const done = [flags.statusReady, flags.recordsReady, flags.targetSaved];
  const firstOpen = done.indexOf(false);
  const current = firstOpen < 0 ? 2 : firstOpen;
  const labels = ["状态", "记录", "细项"];
  return {
    doneCount: done.filter(Boolean).length,
    steps: labels.map((label, index) => ({
      number: `0${index + 1}`,
      label,
      current: index === current,
      done: done[index],
    })),
  };
}

/** The status badge for a known level (bounds inclusive). */
export function levelBand(level: number): string {
  if (level <= 20) return "低电";
  if (level <= 40) return "偏低";
  if (level <= 60) return "正常";
  if (level <= 85) return "稳定";
  return "充足";
}

const stateWords: Record<DeviceChargingState, string> = {
  charging: "充电中",
  full: "已充满",
  discharging: "未连接",
  notCharging: "未充电",
  unknown: "未知",
};

export function quickSetupStateWord(state: DeviceChargingState): string {
  return stateWords[state] ?? stateWords[DeviceChargingState.unknown];
}

export function gettingStartedText({ statusReady, recordsReady, targetSaved }: SetupFlags): string {
  if (statusReady && recordsReady && targetSaved) return "三项状态已确认，可以开始使用。";
  if (statusReady && recordsReady) return "电量记录已开启，提醒目标可稍后设置。";
  return "正在确认设备状态和本地记录服务。";
}
