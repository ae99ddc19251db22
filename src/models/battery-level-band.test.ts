/*
 * Tests the lowest and highest level of each word's range, so a bound shifted by one fails a case.
 */
import { describe, expect, it } from "vitest";
import { batteryLevelBandWord } from "./battery-level-band";

describe("batteryLevelBandWord", () => {
  it.each([
    [0, "低电"],
    [20, "低电"],
    [21, "偏低"],
    [40, "偏低"],
    [41, "正常"],
    [60, "正常"],
    [61, "稳定"],
    [85, "稳定"],
    [86, "充足"],
    [100, "充足"],
  ])("level %i is %s", (level, word) => {
    expect(batteryLevelBandWord(level)).toBe(word);
  });
});
