/** The word for a known level; the bounds are strict (20 is still low, 21 is the next band). */
export type BatteryLevelBandWord = "低电" | "偏低" | "正常" | "稳定" | "充足";

export function batteryLevelBandWord(level: number): BatteryLevelBandWord {
  if (level > 85) return "充足";
  if (level > 60) return "稳定";
  if (level > 40) return "正常";
  if (level > 20) return "偏低";
  return "低电";
}
