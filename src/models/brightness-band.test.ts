/*
 * Checks the word and advice that a brightness percent gets, with the table probing both inclusive
 * ends of each band.
 */
import { describe, expect, it } from "vitest";
import { brightnessBand } from "./brightness-band";

describe("brightnessBand", () => {
  it.each([
    [0, "偏暗"],
    [20, "偏暗"],
    [21, "较暗"],
    [40, "较暗"],
    [41, "适中"],
    [70, "适中"],
    [71, "较亮"],
    [90, "较亮"],
    [91, "很亮"],
    [100, "很亮"],
  ])("%i%% is %s", (percent, heroValue) => {
    expect(brightnessBand(percent).heroValue).toBe(heroValue);
  });

  it("gives every band its own advice", () => {
    // 0 lies in the first band; 21, 41, 71 and 91 are one past the bounds 20, 40, 70 and 90.
    const advice = [0, 21, 41, 71, 91].map((percent) => brightnessBand(percent).advice);
    expect(new Set(advice).size).toBe(5);
    expect(brightnessBand(10).advice).toBe("当前亮度偏低，白天使用时可适当提高亮度。");
  });
});
