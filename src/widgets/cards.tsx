import type { CSSProperties, ReactNode } from "react";
import {
  byOrientation,
  h,
  Icon,
  type IconName,
  palette,
  r,
  sp,
  Tappable,
  typeScale,
  visibleLabel,
  w,
} from "../toolkit";

/** The white rounded card every section stands on. */
export const cardSurface: CSSProperties = {
  boxSizing: "border-box",
  borderRadius: r(20),
  border: `1px solid ${palette.border}`,
  background: palette.white,
};

export interface SectionCardProps {
  /** The accessible name of the section. */
  label?: string;
  /** A header row: the title at the left and `trailing` at the right. */
  title?: string;
  trailing?: ReactNode;
  /** Design units. */
  minHeight?: number;
  paddingY?: number;
  paddingX?: number;
  /**
   * A tab's hero card, which shows the tab's key figure: the space above it in the tab's body, in
   * design units. In landscape the card then takes its height from the tab's visible body.
   */
  heroSpaceAbove?: number;
  style?: CSSProperties;
  children?: ReactNode;
}

/** What a hero card leaves free below itself in landscape, and its inner margin there. */
const heroPeek = 16;
const heroLandscapePadding = 16;

/**
 * A hero card's height and vertical padding: the design's in portrait. In landscape, where the
 * view's height is its shorter side, the card is as high as the tab's visible body less the space
 * above it and a peek below (never higher than the design's), with a smaller inner margin, so
 * its content, centred, shows in the first view.
 */
function heroBox(minHeight: number, paddingY: number, spaceAbove: number) {
  const fitted = `calc(100cqh - ${h(spaceAbove + heroPeek)})`;
  return {
    minHeight: byOrientation(h(minHeight), `min(${h(minHeight)}, ${fitted})`),
    paddingY: byOrientation(h(paddingY), h(heroLandscapePadding)),
  };
}

/** The white rounded card that pages build their sections on. */
export function SectionCard({
  label,
  title,
  trailing,
  minHeight,
  paddingY = 16,
  paddingX = 16,
  heroSpaceAbove,
  style,
  children,
}: SectionCardProps) {
  const plain = heroSpaceAbove === undefined || minHeight === undefined;
  const box = plain
    ? { minHeight: minHeight === undefined ? undefined : h(minHeight), paddingY: h(paddingY) }
    : heroBox(minHeight, paddingY, heroSpaceAbove);
  return (
    <section
      aria-label={label ?? title}
      style={{
        ...cardSurface,
        minHeight: box.minHeight,
        padding: `${box.paddingY} ${w(paddingX)}`,
        ...style,
      }}
    >
      {title ? (
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: w(8) }}>
          <h2 className="tk-ellipsis" style={{ ...typeScale.cardTitle, minWidth: 0 }}>
            {title}
          </h2>
          {trailing ? <div style={{ flex: "none", ...typeScale.caption }}>{trailing}</div> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

/** The title above a group of cards. */
export function SectionTitle({ children }: { children: string }) {
  return <h2 style={{ ...typeScale.sectionTitle, color: palette.dark, marginBottom: h(12) }}>{children}</h2>;
}

/** A rounded square (or a circle) in pale green holding an accent icon; fits inside buttons too. */
export function IconTile({
  icon,
  size = 40,
  round = false,
}: {
  icon: IconName;
  size?: number;
  round?: boolean;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        width: r(size),
        height: r(size),
        borderRadius: round ? "50%" : r(size * 0.3),
        background: palette.paleGreen,
      }}
    >
      <Icon name={icon} size={sp(size * 0.55)} color={palette.accent} />
    </span>
  );
}

export interface KeyValueRowProps {
  icon: IconName;
  label: string;
  value: string;
  /** Design units. */
  minHeight: number;
  paddingY: number;
}

/** One row of an information group: icon, label, and the value at the right. */
export function KeyValueRow({ icon, label, value, minHeight, paddingY }: KeyValueRowProps) {
  return (
    <div
      data-row={label}
      style={{
        ...cardSurface,
        display: "flex",
        alignItems: "center",
        gap: w(12),
        minHeight: h(minHeight),
        padding: `${h(paddingY)} ${w(16)}`,
      }}
    >
      <IconTile icon={icon} />
      <span className="tk-ellipsis" style={{ flex: 1, minWidth: 0, ...typeScale.label }}>
        {label}
      </span>
      <span
        data-role="value"
        style={{ flex: "none", maxWidth: "50%", ...typeScale.itemTitle, textAlign: "right" }}
      >
        {value}
      </span>
    </div>
  );
}

export interface DividedValueListProps {
  /** Name and value of each row; names are unique. */
  rows: readonly (readonly [string, string])[];
  /** Design units above and below each row. */
  paddingY: number;
}

/** Name–value pairs inside a card: the name grey at the left, the value bold at the right, a hairline between. */
export function DividedValueList({ rows, paddingY }: DividedValueListProps) {
  return (
    <dl style={{ margin: 0 }}>
      {rows.map(([name, value], index) => (
        <div
          key={name}
          data-row={name}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: w(12),
            padding: `${h(paddingY)} 0`,
            lineHeight: 1.4,
            borderTop: index === 0 ? undefined : `1px solid ${palette.divider}`,
            ...typeScale.body,
          }}
        >
          <dt style={{ flex: "none", color: palette.greyText }}>{name}</dt>
          <dd data-role="value" style={{ margin: 0, minWidth: 0, fontWeight: 700, textAlign: "right" }}>
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

export interface ListRowProps {
  icon: IconName;
  title: string;
  /** A short text at the right; without it (and with an action) a chevron. */
  trailingText?: string;
  /** Without an action the row is a plain card. */
  onTap?: () => void;
  /**
   * The action is under way: the row stays the same button (so it keeps the focus), announced
   * as unavailable, and ignores taps.
   */
  busy?: boolean;
  /** Design units. */
  minHeight: number;
}

/** A menu row: icon, title (at most two lines), and the trailing text or a chevron. */
export function ListRow({ icon, title, trailingText, onTap, busy = false, minHeight }: ListRowProps) {
  const content = (
    <>
      <Icon name={icon} size={sp(22)} color={palette.accent} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          ...typeScale.label,
          textAlign: "left",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {title}
      </span>
      {trailingText !== undefined ? (
        <span data-role="trailing" className="tk-ellipsis" style={{ flex: "none", ...typeScale.note }}>
          {trailingText}
        </span>
      ) : (
        <Icon name="chevron_right_rounded" size={sp(22)} color={palette.grey} />
      )}
    </>
  );
  const style: CSSProperties = {
    ...cardSurface,
    display: "flex",
    alignItems: "center",
    gap: w(12),
    width: "100%",
    minHeight: h(minHeight),
    padding: `${h(8)} ${w(16)}`,
    color: palette.dark,
  };
  if (!onTap) return <div style={style}>{content}</div>;
  return (
    <Tappable
      aria-label={visibleLabel(title, trailingText)}
      aria-disabled={busy || undefined}
      onClick={busy ? undefined : onTap}
      style={style}
    >
      {content}
    </Tappable>
  );
}

export interface ShortcutCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** Design units. */
  minHeight: number;
  paddingY: number;
  /** Lines each of title and subtitle may take before the ellipsis. */
  lines?: 1 | 2;
}

function clampLines(lines: 1 | 2): CSSProperties {
  if (lines === 1) return { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  return { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };
}

/** A tappable card with an accent icon tile, a title and a subtitle. */
export function ShortcutCard({
  icon,
  title,
  subtitle,
  onTap,
  minHeight,
  paddingY,
  lines = 1,
}: ShortcutCardProps) {
  return (
    <Tappable
      aria-label={visibleLabel(title, subtitle)}
      onClick={onTap}
      style={{
        ...cardSurface,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        justifyContent: "center",
        gap: h(10),
        flex: 1,
        minWidth: 0,
        minHeight: h(minHeight),
        padding: `${h(paddingY)} ${w(14)}`,
        color: palette.dark,
        textAlign: "left",
      }}
    >
      <IconTile icon={icon} />
      <span style={{ width: "100%", minWidth: 0 }}>
        <span style={{ display: "block", ...typeScale.itemTitle, ...clampLines(lines) }}>{title}</span>
        <span
          style={{
            display: "block",
            marginTop: h(4),
            ...typeScale.caption,
            ...clampLines(lines),
          }}
        >
          {subtitle}
        </span>
      </span>
    </Tappable>
  );
}

/** Two equal cards side by side. */
export function CardPair({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: "flex", gap: w(gap) }}>{children}</div>;
}
