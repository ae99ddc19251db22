import type { ReactNode } from "react";
import { h, Icon, type IconName, palette, r, sp, Tappable, typeScale, visibleLabel, w } from "../toolkit";
import { IconTile, SectionCard } from "./cards";

/** A horizontal bar 20 units high; `fraction` (clamped to 0..1) is filled in the accent green. */
export function ShareBar({ fraction, label }: { fraction: number; label: string }) {
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{
        height: h(20),
        marginTop: h(12),
        borderRadius: 9999,
        background: palette.paleGreenSoft,
        overflow: "hidden",
      }}
    >
      <div
        data-role="bar-fill"
        style={{ width: `${share * 100}%`, height: "100%", borderRadius: 9999, background: palette.accent }}
      />
    </div>
  );
}

/** A white card with an icon, an optional title and a short text. */
export function NoticeCard({ icon, title, text }: { icon?: IconName; title?: string; text: string }) {
  return (
    <SectionCard label={title ?? text}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: w(10) }}>
        {icon ? <Icon name={icon} size={sp(20)} color={palette.accent} /> : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          {title ? <div style={{ ...typeScale.itemTitle, marginBottom: h(4) }}>{title}</div> : null}
          <div style={typeScale.muted}>{text}</div>
        </div>
      </div>
    </SectionCard>
  );
}

export interface ToolRowProps {
  icon: IconName;
  title: string;
  /** Text at the right (at most two lines). */
  trailing: string;
  /** Without it the row is not tappable. */
  onTap?: () => void;
  ariaLabel?: string;
  chevron?: boolean;
  /** Second line under the title. */
  subtitle?: string;
  /** "muted" draws the trailing text in grey (nothing found, nothing to do). */
  tone?: "accent" | "muted";
}

/** One row of a tool card: icon in a pale square, title, and a trailing text. */
export function ToolRow({
  icon,
  title,
  trailing,
  onTap,
  ariaLabel,
  chevron = false,
  subtitle,
  tone = "accent",
}: ToolRowProps) {
  const content: ReactNode = (
    <>
      <span
        aria-hidden="true"
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
          width: r(36),
          height: r(36),
          borderRadius: r(11),
          background: palette.paleGreen,
        }}
      >
        <Icon name={icon} size={sp(20)} color={palette.accent} />
      </span>
      <span style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <span style={{ display: "block", ...typeScale.label, overflowWrap: "anywhere" }}>{title}</span>
        {subtitle ? (
          <span style={{ display: "block", marginTop: h(2), ...typeScale.caption }}>{subtitle}</span>
        ) : null}
      </span>
      <span
        data-role="trailing"
        style={{
          flex: "none",
          maxWidth: "45%",
          ...typeScale.tag,
          color: tone === "accent" ? palette.accentText : palette.greyText,
          textAlign: "right",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {trailing}
      </span>
      {chevron ? <Icon name="chevron_right_rounded" size={sp(20)} color={palette.grey} /> : null}
    </>
  );
  const style = {
    display: "flex",
    alignItems: "center",
    gap: w(10),
    width: "100%",
    minHeight: h(52),
    padding: `${h(6)} 0`,
    color: palette.dark,
  } as const;
  if (!onTap) return <div style={style}>{content}</div>;
  return (
    <Tappable aria-label={ariaLabel ?? title} onClick={onTap} style={style}>
      {content}
    </Tappable>
  );
}

export interface StatusEntryCardProps {
  icon: IconName;
  title: string;
  description: string;
  /** The live state at the right ("已开启", "读取中", …). */
  status: string;
  onTap: () => void;
  /** The icon's tile: a rounded square or a circle. */
  iconShape?: "square" | "round";
}

/** A card that opens a page or a system setting and shows its live state before the chevron. */
export function StatusEntryCard({
  icon,
  title,
  description,
  status,
  onTap,
  iconShape = "square",
}: StatusEntryCardProps) {
  return (
    <Tappable
      aria-label={visibleLabel(title, description, status)}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(12),
        width: "100%",
        padding: `${h(14)} ${w(14)}`,
        borderRadius: r(18),
        border: `1px solid ${palette.border}`,
        background: palette.white,
        color: palette.dark,
        textAlign: "left",
      }}
    >
      <IconTile icon={icon} round={iconShape === "round"} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", ...typeScale.itemTitle }}>{title}</span>
        <span style={{ display: "block", marginTop: h(3), ...typeScale.caption }}>{description}</span>
      </span>
      <span
        data-role="status"
        style={{
          flex: "none",
          maxWidth: "30%",
          ...typeScale.tag,
          color: palette.accentText,
          textAlign: "right",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {status}
      </span>
      <Icon name="chevron_right_rounded" size={sp(20)} color={palette.grey} />
    </Tappable>
  );
}
