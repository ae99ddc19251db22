import { describe, expect, it } from "vitest";
import { distinctEnds, shownEstimateMinutes } from "./battery-estimate-rounding";

const minute = 60_000;

describe("shownEstimateMinutes", () => {
  it.each([
    [0.4, 0],
    [59.4, 59],
    [59.5, 60],
    [62.4, 60],
    [63, 65],
  ])("%s minutes show as %s", (minutes, shown) => {
    expect(shownEstimateMinutes(minutes * minute)).toBe(shown);
  });
});

describe("distinctEnds", () => {
  it.each([
    // [low, high] in minutes → the ends as shown
    [
      [12.2, 14.6],
      [12, 15],
    ], // already apart
    [
      [12.2, 12.4],
      [11, 12],
    ], // the low end a minute down
    [
      [0.2, 0.4],
      [0, 1],
    ], // from "0 分钟" the high end up
    [
      [60.2, 61.9],
      [59, 60],
    ], // "1 小时 0 分钟" against "59 分钟"
    [
      [121, 122],
      [115, 120],
    ], // five minutes down from an hour on
  ])("%j reads %j", ([low, high], shown) => {
    const ends = distinctEnds(low * minute, high * minute);
    expect([shownEstimateMinutes(ends.lowMs), shownEstimateMinutes(ends.highMs)]).toEqual(shown);
  });
});
