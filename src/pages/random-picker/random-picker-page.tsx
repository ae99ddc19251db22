import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type RefObject,
  useCallback,
  useRef,
  useState,
} from "react";
import { LightDialog } from "../../dialogs/light-dialogs";
import { h, Icon, palette, r, sp, Tappable, w } from "../../toolkit";
import { useDetailContentWidth } from "../../widgets/detail-content-width";
import {
  BatteryDetailCard,
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { type PageContext, usePageContext } from "../../widgets/page-context";
import { maxOptionLength } from "./option-text";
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

/** Card padding on each side, design units. */
const cardPadding = 16;

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function AddOptionCard(props: {
  count: number;
  value: string;
  onChange: (value: string) => void;
  onAdd: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const rowWidth = useDetailContentWidth() - 2 * cardPadding;
  const sideBySide = rowWidth >= 285;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's candidate belongs to the composition, not to us.
    if (event.key !== "Enter" || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    props.onAdd();
  };
  return (
    <BatteryDetailCard label="添加选项">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <h2 style={{ fontSize: sp(16), fontWeight: 800 }}>添加选项</h2>
        <span
          data-testid="option-count"
          style={{ fontSize: sp(13), fontWeight: 700, color: palette.accentText }}
        >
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
            fontSize: sp(15),
            fontWeight: 800,
          }}
        >
          <Icon name="add_rounded" size={sp(20)} color={palette.white} />
          添加
        </Tappable>
      </div>
      <p style={{ marginTop: h(10), fontSize: sp(12), color: palette.greyText }}>
        输入后点击添加，会进入下方当前选项。
      </p>
    </BatteryDetailCard>
  );
}

// Fixed looks made once: a re-rendered tile hands React the same objects, which it skips.
const tileStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: w(10),
  padding: `${h(8)} 0`,
  borderTop: `1px solid ${palette.paleGreen}`,
  // Tiles out of view skip layout: deleting near the top of a long list moves all below it.
  contentVisibility: "auto",
  containIntrinsicSize: `auto ${h(42)}`,
};
const firstTileStyle: CSSProperties = { ...tileStyle, borderTop: "none" };
const badgeStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  width: r(26),
  height: r(26),
  borderRadius: "50%",
  background: palette.paleGreen,
  color: palette.accentText,
  fontSize: sp(13),
  fontWeight: 800,
};
const optionTextStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: sp(15),
  overflowWrap: "anywhere",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};
const deleteButtonStyle: CSSProperties = {
  flex: "none",
  display: "flex",
  padding: r(6),
  borderRadius: "50%",
};
const deleteIcon = <Icon name="close_rounded" size={sp(18)} color={palette.grey} />;

/** The text and the delete button of a tile: they never change with its position. */
const OptionTileBody = memo(function OptionTileBody(props: {
  option: string;
  onDelete: (option: string) => void;
}) {
  const { option, onDelete } = props;
  return (
    <>
      <span data-role="option" style={optionTextStyle}>
        {option}
      </span>
      <Tappable
        aria-label={`删除${option}`}
        title={`删除${option}`}
        onClick={() => onDelete(option)}
        style={deleteButtonStyle}
      >
        {deleteIcon}
      </Tappable>
    </>
  );
});

/**
 * One tile, memoised: adding an option renders that tile only; deleting one renders the badges
 * of the tiles below it, whose positions moved.
 */
const OptionTile = memo(function OptionTile(props: {
  option: string;
  position: number;
  onDelete: (option: string) => void;
}) {
  return (
    <li style={props.position === 1 ? firstTileStyle : tileStyle}>
      <span data-role="badge" style={badgeStyle}>
        {props.position}
      </span>
      <OptionTileBody option={props.option} onDelete={props.onDelete} />
    </li>
  );
});

/** Memoised: typing in the field renders none of the list. */
const CurrentOptionsCard = memo(function CurrentOptionsCard(props: {
  options: readonly string[];
  onDelete: (option: string) => void;
  onClear: () => void;
}) {
  const enabled = props.options.length > 0;
  return (
    <BatteryDetailCard label="当前选项">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <h2 style={{ fontSize: sp(16), fontWeight: 800 }}>当前选项</h2>
        <Tappable
          disabled={!enabled}
          ripple={enabled}
          onClick={enabled ? props.onClear : undefined}
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(4),
            padding: `${h(4)} ${w(6)}`,
            fontSize: sp(13),
            fontWeight: 700,
            color: enabled ? palette.accentText : palette.border,
          }}
        >
          <Icon
            name="delete_outline_rounded"
            size={sp(18)}
            color={enabled ? palette.accent : palette.border}
          />
          清空
        </Tappable>
      </div>
      {enabled ? (
        <ol aria-label="选项列表" style={{ listStyle: "none", margin: `${h(10)} 0 0`, padding: 0 }}>
          {props.options.map((option, index) => (
            <OptionTile key={option} option={option} position={index + 1} onDelete={props.onDelete} />
          ))}
        </ol>
      ) : (
        <div style={{ textAlign: "center", padding: `${h(18)} 0 ${h(6)}` }}>
          <Icon name="playlist_add_rounded" size={sp(30)} color={palette.border} />
          <div style={{ marginTop: h(6), fontSize: sp(15), fontWeight: 700 }}>还没有选项</div>
          <div style={{ marginTop: h(4), fontSize: sp(12), color: palette.greyText, lineHeight: 1.5 }}>
            在上方输入内容并点击添加，选项会显示在这里。
          </div>
        </div>
      )}
    </BatteryDetailCard>
  );
});

function PickerResultCard({ result }: { result: string | null }) {
  const identity = result === null ? "empty-result" : `result-${result}`;
  return (
    <BatteryDetailCard label="本次结果">
      <h2 style={{ fontSize: sp(16), fontWeight: 800 }}>本次结果</h2>
      <div
        key={identity}
        data-testid="picker-result"
        data-identity={identity}
        style={{ marginTop: h(10), animation: "tk-fade-in 220ms ease-out" }}
      >
        {result === null ? (
          <p style={{ fontSize: sp(13), color: palette.greyText }}>至少添加 2 个选项后再开始抽取。</p>
        ) : (
          <div style={{ display: "flex", alignItems: "center", gap: w(10) }}>
            <Icon name="auto_awesome_rounded" size={sp(24)} color={palette.accent} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: sp(24),
                fontWeight: 800,
                overflowWrap: "anywhere",
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {result}
            </span>
          </div>
        )}
      </div>
    </BatteryDetailCard>
  );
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
    inputRef.current?.focus();
  };

  const deleteOne = useCallback((option: string) => setState((s) => deleteOption(s, option)), []);

  // Stable while the count stays: typing in the field leaves the list card alone.
  const count = state.options.length;
  const clear = useCallback(() => {
    void confirmClear(context, count).then((cleared) => {
      if (!cleared) return;
      setState(emptyPicker);
      void LightDialog.showToast("选项已清空");
    });
  }, [context, count]);

  const pick = () => {
    blurFocus();
    const next = pickOption(state, secureRandom);
    if (next === null) void LightDialog.showToast("至少添加 2 个选项");
    else setState(next);
  };

  return (
    // Taps outside the controls close the keyboard; they still reach the controls below.
    <div
      style={{ height: "100%" }}
      onPointerDown={(event) => {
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
