/*
 * Holds the picker's state and the field's text, and joins the cards to the pure functions that
 * compute each next state. An add either stores the new state and empties the field or shows the
 * toast for its refusal; a draw stores its result or asks for more options. Clearing goes through
 * a confirmation first. The state lives in this component alone, so it starts empty whenever the
 * page is mounted.
 */
import { useCallback, useRef, useState } from "react";
import { LightDialog } from "../../dialogs/light-dialogs";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { type PageContext, usePageContext } from "../../widgets/page-context";
import { AddOptionCard } from "./add-option-card";
import { CurrentOptionsCard } from "./current-options-card";
import { maxOptionLength } from "./option-text";
import { PickerResultCard } from "./picker-result-card";
import {
  type AddOutcome,
  addOption,
  deleteOption,
  emptyPicker,
  maxOptions,
  type PickerState,
  pickOption,
} from "./random-picker-options";

/** The toast of each refused option. */
const refusals: Record<Exclude<AddOutcome["kind"], "added">, string> = {
  blank: "请输入一个新选项",
  tooLong: `选项不能超过 ${maxOptionLength} 个字`,
  duplicate: "该选项已存在",
  full: `最多添加 ${maxOptions} 个选项`,
};

function blurFocus(): void {
  // `activeElement` can be null or an element that is not an `HTMLElement`, hence the check before
  // `blur()`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Asks before clearing; true once the user confirmed and the page is still shown. */
async function confirmClear(context: PageContext, count: number): Promise<boolean> {
  blurFocus();
  const ok = await LightDialog.showConfirm(
    context,
    "清空全部选项",
    `将清空当前 ${count} 个选项和本次抽取结果，清空后无法恢复。`,
    "确认清空",
    { destructive: true },
  );
  // The page may have gone while the dialog was open; a confirmation then counts as a no, so
  // neither the reset nor its toast happens.
  return ok && context.stillShown();
}

/** "/random-picker": options typed in, one drawn uniformly with the secure generator; nothing is kept. */
export function RandomPickerPage() {
  const context = usePageContext();
  const { secureRandom } = context.services;
  const [state, setState] = useState<PickerState>(emptyPicker);
  const [input, setInput] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);

  const add = () => {
    const outcome = addOption(state, input);
    if (outcome.kind === "added") {
      setState(outcome.state);
      setInput("");
    } else void LightDialog.showToast(refusals[outcome.kind]);
    // Runs after refusals too, so the user can type the next option or correct this one without
    // tapping the field.
    inputRef.current?.focus();
  };

  // The updater gets the current state as its argument, so the callback needs no dependencies and
  // keeps one identity. The memoised tiles rely on that: a new function would render each of them
  // again.
  const deleteOne = useCallback((option: string) => setState((s) => deleteOption(s, option)), []);

  // Stable while the count stays: typing in the field leaves the list card alone.
  const count = state.options.length;
  // `count` is captured for the dialog's text only; the reset itself does not depend on it.
  const clear = useCallback(() => {
    void confirmClear(context, count).then((cleared) => {
      if (!cleared) return;
      setState(emptyPicker);
      void LightDialog.showToast("选项已清空");
    });
  }, [context, count]);

  const pick = () => {
    blurFocus();
    // Null means fewer than two options, and the state with any earlier result is then left alone.
    const next = pickOption(state, secureRandom);
    if (next === null) void LightDialog.showToast("至少添加 2 个选项");
    else setState(next);
  };

  return (
    // Taps outside the controls close the keyboard; they still reach the controls below.
    <div
      style={{ height: "100%" }}
      onPointerDown={(event) => {
        // `closest` also finds a control when the tap lands on something inside it, such as an
        // icon in a button. Taps on controls keep the focus here and leave it to their own
        // handlers.
        const target = event.target as HTMLElement;
        if (!target.closest("input, button, label")) blurFocus();
      }}
    >
      <BatteryDetailPageFrame
        title="随机选择器"
        sections={[
          <BatteryDetailHeroCard
            key="hero"
            icon="shuffle_rounded"
            badgeText="抽取"
            title="随机选择器"
            description="输入几个选项，一键帮你做决定。"
            badgeFontSize={18}
          />,
          <AddOptionCard
            key="add"
            count={state.options.length}
            value={input}
            onChange={setInput}
            onAdd={add}
            inputRef={inputRef}
          />,
          <CurrentOptionsCard key="options" options={state.options} onDelete={deleteOne} onClear={clear} />,
          <PickerResultCard key="result" result={state.result} />,
          <StaticPrimaryAction
            key="pick"
            label="随机抽取"
            icon="auto_awesome_rounded"
            height={52}
            onTap={pick}
            enabled={true}
          />,
        ]}
      />
    </div>
  );
}
