// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { secureRandomFrom } from "../../services/page-services";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { seededWordSource } from "../../testing/seeded-random";
import { tap } from "../../toolkit/testing/taps";
import { cleanOptionText } from "./option-text";
import {
  addOption,
  deleteOption,
  emptyPicker,
  maxOptions,
  type PickerState,
  pickerState,
  pickOption,
} from "./random-picker-options";
import { RandomPickerPage } from "./random-picker-page";

// These tests call the state functions directly, with no page rendered.
describe("picker options", () => {
  // A string expectation names only the outcome's kind, while an array gives the full list after
  // the add. The two rows with 200 options fix the order of the checks: a text already in a full
  // list is "duplicate", and only a new one is "full". Case counts, so "tea" joins "Tea", but a
  // decomposed "é" matches the composed one.
  it.each<[string[], string, string | string[]]>([
    [[], "  咖啡  ", ["咖啡"]],
    [["咖啡"], "咖啡", "duplicate"],
    [["咖啡"], " 咖啡 ", "duplicate"],
    [["Tea"], "tea", ["Tea", "tea"]],
    [["咖啡"], "   ", "blank"],
    [[], "\t\n", "blank"],
    [["café"], "cafe\u0301", "duplicate"],
    [["咖啡"], "\u202E咖啡", "duplicate"],
    [[], "x".repeat(101), "tooLong"],
    [Array.from({ length: 200 }, (_, i) => `选项${i}`), "选项200", "full"],
    [Array.from({ length: 200 }, (_, i) => `选项${i}`), "选项7", "duplicate"],
    [Array.from({ length: 199 }, (_, i) => `选项${i}`), "选项199", "added"],
  ])("%j + %j → %j", (options, input, expected) => {
    const outcome = addOption(pickerState(options), input);
    // Comparing with a state built afresh by `pickerState` also checks that `known` was updated
    // along with `options`.
    if (typeof expected === "string") expect(outcome.kind).toBe(expected);
    else expect(outcome).toEqual({ kind: "added", state: pickerState(expected) });
  });

  // Runs random sequences of up to 40 adds, deletes and draws from the empty picker, and checks
  // the state after each step rather than only at the end.
  it("keeps its invariants through any sequence of actions", () => {
    // Short texts make blanks and repeats likely. The delete index runs from 0 to 6 and may lie
    // past the end of the list; it then becomes "", which is never an option, so the state must
    // come back unchanged.
    const action = fc.oneof(
      fc.record({ kind: fc.constant("add" as const), text: fc.string({ maxLength: 4 }) }),
      fc.record({ kind: fc.constant("delete" as const), index: fc.nat(6) }),
      fc.record({ kind: fc.constant("pick" as const), seed: fc.integer() }),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        let state: PickerState = emptyPicker;
        for (const step of actions) {
          if (step.kind === "add") {
            // A refused add carries no state, so the sequence goes on with the old one, just as it
            // does when a draw returns null below two options.
            const outcome = addOption(state, step.text);
            if (outcome.kind === "added") state = outcome.state;
          } else if (step.kind === "delete") state = deleteOption(state, state.options[step.index] ?? "");
          else state = pickOption(state, secureRandomFrom(seededWordSource(step.seed))) ?? state;
          expect(new Set(state.options).size).toBe(state.options.length);
          // The set is a second copy of the list, kept for the duplicate check. If an action
          // updated only one of them, later adds would be refused or accepted wrongly.
          expect(state.known).toEqual(new Set(state.options));
          expect(state.options.length).toBeLessThanOrEqual(maxOptions);
          // Cleaning a stored option again must change nothing; otherwise the same text typed
          // again could slip past the exact comparison.
          for (const option of state.options)
            expect(cleanOptionText(option)).toEqual({ kind: "text", text: option });
          for (const option of state.options) expect(option).not.toBe("");
          // A result may not outlive its option, which is why a delete has to clear it when they
          // match.
          if (state.result !== null) expect(state.options).toContain(state.result);
        }
      }),
    );
  });

  it("draws each option equally often (chi-square over a fixed seed)", () => {
    const state = pickerState(["甲", "乙", "丙", "丁", "戊", "己", "庚"]);
    const random = secureRandomFrom(seededWordSource(20240601));
    const counts = new Map<string, number>();
    const draws = 70_000;
    for (let i = 0; i < draws; i += 1) {
      // A null draw would be counted under "", and the comparison of the keys below would then
      // fail.
      const picked = pickOption(state, random)?.result ?? "";
      counts.set(picked, (counts.get(picked) ?? 0) + 1);
    }
    // Must hold before the sum is meaningful: an option never drawn has no entry in the map and
    // would add nothing to the statistic.
    expect([...counts.keys()].sort()).toEqual([...state.options].sort());
    // 70,000 draws over 7 options give 10,000 expected for each. A count of 10,100 adds 100² /
    // 10,000 = 1 to the sum.
    const expected = draws / state.options.length;
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(22.46); // 99.9th percentile, 6 degrees of freedom
  });

  it("deleting the picked option clears the result; deleting another keeps it", () => {
    const state = pickerState(["a", "b", "c"], "b");
    expect(deleteOption(state, "b")).toEqual(pickerState(["a", "c"]));
    expect(deleteOption(state, "a")).toEqual(pickerState(["b", "c"], "b"));
    // `toBe` asks for the very same object: deleting an unknown option makes no new state, so
    // React has nothing to render.
    expect(deleteOption(state, "z")).toBe(state);
  });
});

let page: PageHarness | null = null;
// Runs after the tests without a page too, where `page` is null and nothing is disposed. Resetting
// it keeps a page from being disposed twice.
afterEach(async () => {
  await page?.dispose();
  page = null;
});

const input = () => screen.getByRole("textbox", { name: "输入一个新选项" });
const optionTexts = () =>
  Array.from(document.querySelectorAll('[data-role="option"]')).map((element) => element.textContent);
const badges = () => Array.from(document.querySelectorAll('[data-role="badge"]')).map((e) => e.textContent);

/** Types `text` and presses Enter; `field` saves the search for the input in long runs. */
async function type(text: string, field = input()) {
  // The change has to be rendered before the key press, because the page's add handler reads the
  // text from its last render.
  fireEvent.change(field, { target: { value: text } });
  await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
}

describe("RandomPickerPage", () => {
  it("adds trimmed options, refuses blanks and duplicates, and never adds during composition", async () => {
    page = await renderPage(<RandomPickerPage />);
    await type("  火锅 ");
    expect(optionTexts()).toEqual(["火锅"]);
    expect(input()).toHaveValue("");
    expect(input()).toHaveFocus();
    await type("火锅");
    expect(page.toasts()).toEqual(["该选项已存在"]);
    // Only a successful add empties the field, so a refused text stays there to be corrected.
    expect(input()).toHaveValue("火锅");
    await type("   ");
    expect(page.toasts()).toEqual(["请输入一个新选项"]);
    fireEvent.change(input(), { target: { value: "sh" } });
    // The three presses cover each sign of a composition that the field checks: the `isComposing`
    // flag, another key name, and an Enter that carries key code 229.
    await act(async () => fireEvent.keyDown(input(), { key: "Enter", isComposing: true }));
    await act(async () => fireEvent.keyDown(input(), { key: "Process", keyCode: 229 }));
    await act(async () => fireEvent.keyDown(input(), { key: "Enter", keyCode: 229 }));
    expect(optionTexts()).toEqual(["火锅"]);
    // The button does not go through the key handler, so it adds the "sh" that the three presses
    // left in the field.
    await tap(screen.getByRole("button", { name: "添加" }));
    expect(optionTexts()).toEqual(["火锅", "sh"]);
    expect(screen.getByTestId("option-count")).toHaveTextContent("2 项");
  });

  it("refuses an option of more than 100 characters, an invisible one, and the same text in another form", async () => {
    page = await renderPage(<RandomPickerPage />);
    await type("café");
    await type("cafe\u0301");
    expect(page.toasts()).toEqual(["该选项已存在"]);
    // The direction controls are removed, not refused: the option is stored as the two visible
    // characters.
    await type("\u202E咖啡\u202C");
    expect(optionTexts()).toEqual(["café", "咖啡"]);
    // Zero-width characters survive `trim()`, so it is the check for invisible text that makes
    // this blank.
    await type("\u200B\u200D\uFEFF");
    expect(page.toasts()).toEqual(["请输入一个新选项"]);
    await type("长".repeat(101));
    expect(page.toasts()).toEqual(["选项不能超过 100 个字"]);
    expect(input()).toHaveValue("长".repeat(101));
    // Exactly 100 is still allowed; the limit refuses from 101 on.
    await type("长".repeat(100));
    expect(optionTexts()).toEqual(["café", "咖啡", "长".repeat(100)]);
  });

  it("holds 200 options: the 201st is refused and keeps its text until one is deleted", async () => {
    page = await renderPage(<RandomPickerPage />);
    // Found once and reused for 200 adds, which works because the input stays mounted while the
    // list grows.
    const field = input();
    for (let i = 1; i <= 200; i += 1) await type(`选项${i}`, field);
    expect(screen.getByTestId("option-count")).toHaveTextContent("200 项");
    await type("第201个");
    expect(page.toasts()).toEqual(["最多添加 200 个选项"]);
    expect(input()).toHaveValue("第201个");
    expect(optionTexts()).toHaveLength(200);
    await tap(screen.getByRole("button", { name: "删除选项1" }));
    // Badges follow the position and not the option: 选项2 moves up and now shows 1.
    expect(badges().slice(0, 2)).toEqual(["1", "2"]);
    // Nothing is typed again here; the refused text is still in the field and fits once there is
    // room.
    await tap(screen.getByRole("button", { name: "添加" }));
    expect(optionTexts().at(-1)).toBe("第201个");
    expect(optionTexts()[0]).toBe("选项2");
    expect(screen.getByTestId("option-count")).toHaveTextContent("200 项");
  });

  it("draws only from two or more options; deleting renumbers and clears a picked option", async () => {
    // A seeded source, so a failing draw can be replayed.
    page = await renderPage(<RandomPickerPage />, { randomSeed: 20240601 });
    await type("面条");
    await tap(screen.getByRole("button", { name: "随机抽取" }));
    expect(page.toasts()).toEqual(["至少添加 2 个选项"]);
    expect(screen.getByTestId("picker-result")).toHaveTextContent("至少添加 2 个选项后再开始抽取。");
    await type("米饭");
    await type("饺子");
    await tap(screen.getByRole("button", { name: "随机抽取" }));
    const picked = screen.getByTestId("picker-result").textContent ?? "";
    // None of the three names contains another, so exactly one match identifies the drawn option
    // within the card's text.
    expect(["面条", "米饭", "饺子"].filter((option) => picked.includes(option))).toHaveLength(1);
    const pickedOption = ["面条", "米饭", "饺子"].find((option) => picked.includes(option)) ?? "";
    const other = ["面条", "米饭", "饺子"].find((option) => option !== pickedOption) ?? "";
    // Removes an option that was not drawn first, to show that the result survives; deleting the
    // drawn one afterwards brings the hint back.
    await tap(screen.getByRole("button", { name: `删除${other}` }));
    expect(badges()).toEqual(["1", "2"]);
    expect(screen.getByTestId("picker-result")).toHaveTextContent(pickedOption);
    await tap(screen.getByRole("button", { name: `删除${pickedOption}` }));
    expect(screen.getByTestId("picker-result")).toHaveTextContent("至少添加 2 个选项后再开始抽取。");
  });

  it("clearing asks with the count; cancel keeps everything, confirm empties and says so", async () => {
    page = await renderPage(<RandomPickerPage />);
    const clear = () => screen.getByRole("button", { name: "清空" });
    expect(clear()).toBeDisabled();
    await type("甲");
    await type("乙");
    await tap(clear());
    // The dialog opens and closes asynchronously, so each tap on it or on 清空 is followed by a
    // flush before anything is expected.
    await page.flush();
    expect(screen.getByText("将清空当前 2 个选项和本次抽取结果，清空后无法恢复。")).toBeInTheDocument();
    await tap(screen.getByRole("button", { name: "取消" }));
    await page.flush();
    expect(optionTexts()).toEqual(["甲", "乙"]);
    await tap(clear());
    await page.flush();
    await tap(screen.getByRole("button", { name: "确认清空" }));
    await page.flush();
    expect(optionTexts()).toEqual([]);
    expect(page.toasts()).toEqual(["选项已清空"]);
    expect(clear()).toBeDisabled();
    expect(
      within(screen.getByRole("region", { name: "当前选项" })).getByText("还没有选项"),
    ).toBeInTheDocument();
  });
});
