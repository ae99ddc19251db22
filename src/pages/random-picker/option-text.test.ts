/*
 * Checks the cleaning of a typed option: a table pairs raw input with the exact outcome, and a
 * second test feeds cleaned text back through the same function. The rows cover trimming,
 * composition, direction controls, invisible input and the length limit on both sides.
 */
import { describe, expect, it } from "vitest";
import { cleanOptionText, type OptionText } from "./option-text";

const text = (value: string): OptionText => ({ kind: "text", text: value });
const blank: OptionText = { kind: "blank" };
const tooLong: OptionText = { kind: "tooLong" };

describe("cleanOptionText", () => {
  // Each row is name, raw input, expected outcome. The length rows show that the limit applies
  // after cleaning: 100 pairs of "e" plus an accent are 200 code points raw but compose to 100, so
  // they pass, while 101 "x" are refused.
  it.each<[string, string, OptionText]>([
    ["trimmed", "  咖啡 \u3000", text("咖啡")],
    ["e + combining acute as one é", "cafe\u0301", text("caf\u00e9")],
    ["A + combining ring as one Å", "A\u030a", text("\u00c5")],
    ["Hangul jamo composed", "\u1100\u1161", text("\uac00")],
    ["right-to-left override dropped", "\u202Eabc", text("abc")],
    ["isolates and marks dropped", "a\u2066b\u2069\u200Ec\u200F\u061C", text("abc")],
    ["only bidi controls", "\u202A\u202B\u202C\u202D\u2067\u2068", blank],
    ["empty", "", blank],
    ["white space", " \t\n\u00a0", blank],
    ["zero-width space and joiners, byte order mark", "\u200B\u200C\u200D\uFEFF", blank],
    ["word joiner and soft hyphen", "\u2060\u00ad", blank],
    ["Hangul filler", "\u3164", blank],
    ["a lone variation selector", "\uFE0F", blank],
    ["blank braille pattern", "\u2800", blank],
    ["control characters", "\u0000\u0007\u001b", blank],
    ["tag characters", "\u{E0041}\u{E007F}", blank],
    ["a zero-width space inside text stays", "a\u200Bb", text("a\u200Bb")],
    ["an emoji keeps its variation selector", "❤\uFE0F", text("❤\uFE0F")],
    ["a joined emoji stays whole", "👨\u200D👩\u200D👧", text("👨\u200D👩\u200D👧")],
    ["100 characters", "x".repeat(100), text("x".repeat(100))],
    ["101 characters", "x".repeat(101), tooLong],
    ["100 Chinese characters", "字".repeat(100), text("字".repeat(100))],
    ["100 emoji count as 100", "😀".repeat(100), text("😀".repeat(100))],
    ["101 emoji", "😀".repeat(101), tooLong],
    ["counted after trimming", ` ${"x".repeat(100)} `, text("x".repeat(100))],
    ["counted without bidi controls", `\u202E${"x".repeat(100)}`, text("x".repeat(100))],
    ["counted after composition", "e\u0301".repeat(100), text("\u00e9".repeat(100))],
  ])("%s", (_name, raw, expected) => {
    expect(cleanOptionText(raw)).toEqual(expected);
  });

  // Stored options were cleaned once already, so cleaning one again must change nothing; otherwise
  // an option could fail to match itself in the duplicate check.
  it("is its own fixed point: a cleaned text cleans to itself", () => {
    for (const raw of [" \u202Ecafe\u0301 ", "a\u2066b", "👨\u200D👩\u200D👧"]) {
      const once = cleanOptionText(raw);
      // Narrows the union so that `once.text` can be read below, and stops on a sample that is
      // refused.
      if (once.kind !== "text") throw new Error(`${raw} should clean to a text`);
      expect(cleanOptionText(once.text)).toEqual(once);
    }
  });
});
