/*
 * Renders the field where a new option is typed, with the button that submits it and a count of
 * the options. The card holds no state: the text, the count and the add action come in through the
 * props, and each edit goes back out through `onChange`. Enter in the field and a tap on the
 * button end in the same `onAdd`, so what counts as a valid option is decided by the caller. The
 * width available to the card picks between a row and a stacked layout.
 */
import type { KeyboardEvent, RefObject } from "react";
import { h, Icon, palette, r, sp, Tappable, typeScale, w } from "../../toolkit";
import { useDetailContentWidth } from "../../widgets/detail-content-width";
import { BatteryDetailCard } from "../../widgets/detail-page-frame";

/** Card padding on each side, design units. */
const cardPadding = 16;

/** "添加选项": the field and its button, side by side where the card is wide enough. */
export function AddOptionCard(props: {
  /**
   * Only displayed, as "{count} 项"; reaching a limit does not disable the field or the button
   * here.
   */
  count: number;
  value: string;
  onChange: (value: string) => void;
  onAdd: () => void;
  /**
   * Owned by the caller, which can then put the focus back in the field after an add.
   */
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  // The padding comes off both sides before the comparison: a content width of 317 leaves 285 and
  // gives the row, while 316 leaves 284 and stacks the button under the field.
  const rowWidth = useDetailContentWidth() - 2 * cardPadding;
  const sideBySide = rowWidth >= 285;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's candidate belongs to the composition, not to us.
    if (event.key !== "Enter" || event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Reached only for an Enter that is really meant as "add"; the earlier return leaves the keys
    // of a composition with their default action.
    event.preventDefault();
    props.onAdd();
  };
  return (
    <BatteryDetailCard label="添加选项">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <h2 style={typeScale.cardTitle}>添加选项</h2>
        <span data-testid="option-count" style={{ ...typeScale.tag, color: palette.accentText }}>
          {props.count} 项
        </span>
      </div>
      <div
        data-layout={sideBySide ? "row" : "stacked"}
        style={{
          display: "flex",
          flexDirection: sideBySide ? "row" : "column",
          gap: w(10),
          marginTop: h(12),
        }}
      >
        <label
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(8),
            flex: 1,
            minWidth: 0,
            height: h(48),
            padding: `0 ${w(12)}`,
            borderRadius: r(14),
            border: `1px solid ${palette.border}`,
            background: palette.pageBackground,
          }}
        >
          <Icon name="text_fields_rounded" size={sp(20)} color={palette.grey} />
          <input
            ref={props.inputRef}
            value={props.value}
            onChange={(event) => props.onChange(event.target.value)}
            onKeyDown={onKeyDown}
            placeholder="输入一个新选项"
            aria-label="输入一个新选项"
            enterKeyHint="done"
            style={{
              flex: 1,
              minWidth: 0,
              border: "none",
              outline: "none",
              background: "transparent",
              fontSize: sp(15),
              color: palette.dark,
            }}
          />
        </label>
        <Tappable
          onClick={props.onAdd}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: w(4),
            flex: "none",
            width: sideBySide ? w(82) : "100%",
            height: h(48),
            borderRadius: r(14),
            background: palette.dark,
            color: palette.white,
            ...typeScale.itemTitle,
          }}
        >
          <Icon name="add_rounded" size={sp(20)} color={palette.white} />
          添加
        </Tappable>
      </div>
      <p style={{ marginTop: h(10), ...typeScale.caption }}>输入后点击添加，会进入下方当前选项。</p>
    </BatteryDetailCard>
  );
}
