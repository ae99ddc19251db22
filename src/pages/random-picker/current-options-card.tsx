import { type CSSProperties, memo } from "react";
import { h, Icon, palette, r, sp, Tappable, typeScale, w } from "../../toolkit";
import { BatteryDetailCard } from "../../widgets/detail-page-frame";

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

/** "当前选项", numbered, each with its delete button. Memoised: typing in the field renders none of the list. */
export const CurrentOptionsCard = memo(function CurrentOptionsCard(props: {
  options: readonly string[];
  onDelete: (option: string) => void;
  onClear: () => void;
}) {
  const enabled = props.options.length > 0;
  return (
    <BatteryDetailCard label="当前选项">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <h2 style={typeScale.cardTitle}>当前选项</h2>
        <Tappable
          disabled={!enabled}
          ripple={enabled}
          onClick={enabled ? props.onClear : undefined}
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(4),
            padding: `${h(4)} ${w(6)}`,
            ...typeScale.tag,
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
          <div style={{ marginTop: h(6), ...typeScale.label }}>还没有选项</div>
          <div style={{ marginTop: h(4), ...typeScale.caption, lineHeight: 1.5 }}>
            在上方输入内容并点击添加，选项会显示在这里。
          </div>
        </div>
      )}
    </BatteryDetailCard>
  );
});
