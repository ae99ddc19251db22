import { batteryLevelBandWord } from "../../models/battery-level-band";
import { DeviceChargingStateText } from "../../models/device-charging-state";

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

/** The status badge for a known level. */
export const levelBand = batteryLevelBandWord;

export const quickSetupStateWord = DeviceChargingStateText.shortWord;

export function gettingStartedText({ statusReady, recordsReady, targetSaved }: SetupFlags): string {
  if (statusReady && recordsReady && targetSaved) return "三项状态已确认，可以开始使用。";
  if (statusReady && recordsReady) return "电量记录已开启，提醒目标可稍后设置。";
  return "正在确认设备状态和本地记录服务。";
}
