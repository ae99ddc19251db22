/*
 * Draws the parts of a setup screen: a hero tile with the battery level, a strip of three steps, a
 * tappable row and a closing text card. The components hold no state and load nothing; what varies
 * arrives as props, and the one interaction is the row's tap handler. Each card spreads the shared
 * card surface first, so that the properties after it win.
 */
import type { ReactNode } from "react";
import { h, Icon, type IconName, palette, r, sp, Tappable, typeScale, visibleLabel, w } from "../../toolkit";
import { cardSurface } from "../../widgets/cards";
import type { SetupStep } from "./quick-setup-rules";

/** A 24 × 17 outlined body and a 3 × 8 terminal, in the accent green. */
function HorizontalBatteryIcon() {
  // The 2-wide stroke is centred on the rectangle's edge, so 22 × 15 at (1, 1) covers 0 to 24
  // across and 0 to 17 down. The terminal starts where that ends, at 24, and runs from 4.5 to
  // 12.5, centred on 8.5. The drawing is hidden from screen readers, as the level stands beside it
  // as text.
  return (
    <svg width={r(27)} height={r(17)} viewBox="0 0 27 17" aria-hidden="true" style={{ display: "block" }}>
      <rect x="1" y="1" width="22" height="15" rx="3" fill="none" stroke={palette.accent} strokeWidth="2" />
      <rect x="24" y="4.5" width="3" height="8" rx="1" fill={palette.accent} />
    </svg>
  );
}

/**
 * The level arrives already formatted and is shown as it is, so the caller decides what stands
 * there before a reading exists.
 */
export function QuickSetupHeroCard({ levelText }: { levelText: string }) {
  return (
    <section
      aria-label="快速设置"
      style={{
        ...cardSurface,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: `${h(20)} ${w(16)}`,
      }}
    >
      <div
        data-testid="battery-tile"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: h(8),
          width: r(96),
          height: r(96),
          borderRadius: r(24),
          background: palette.paleGreen,
        }}
      >
        <HorizontalBatteryIcon />
        <span style={typeScale.figure}>{levelText}</span>
      </div>
      <div style={{ marginTop: h(12), ...typeScale.figure }}>快速设置</div>
      <div
        style={{
          marginTop: h(6),
          ...typeScale.muted,
          textAlign: "center",
        }}
      >
        这里只做开始前确认，细项到对应页面调整。
      </div>
    </section>
  );
}

/**
 * Trusts the caller that `doneCount` matches the steps. The total of 3 and the three equal columns
 * are written out here, so a change in the number of steps has to touch both.
 */
export function SetupProgressCard({ doneCount, steps }: { doneCount: number; steps: SetupStep[] }) {
  // Two flags decide a step's look. Done shows a labelled tick; otherwise the number appears, in
  // the accent colour when current and grey when not. Either flag gives the stronger background.
  // Both can hold at once: when all three are done, the last step shows its tick and still carries
  // aria-current.
  return (
    <section aria-label="设置流程" style={{ ...cardSurface, padding: `${h(16)} ${w(16)}` }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <h2 style={typeScale.cardTitle}>设置流程</h2>
        <span
          data-testid="setup-counter"
          style={{ fontSize: sp(14), fontWeight: 800, color: palette.accentText }}
        >
          {doneCount} / 3
        </span>
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: w(8), marginTop: h(12) }}>
        {steps.map((step) => (
          <div
            key={step.number}
            data-step={step.label}
            data-done={step.done}
            aria-current={step.current ? "step" : undefined}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: h(4),
              padding: `${h(10)} 0`,
              borderRadius: r(14),
              background: step.done || step.current ? palette.paleGreen : palette.paleGreenSoft,
            }}
          >
            {step.done ? (
              <Icon
                name="check_circle_rounded"
                size={sp(20)}
                color={palette.accent}
                label={`${step.label}已完成`}
              />
            ) : (
              <span
                style={{
                  ...typeScale.cardTitle,
                  color: step.current ? palette.accentText : palette.greyText,
                }}
              >
                {step.number}
              </span>
            )}
            <span style={typeScale.tag}>{step.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

export interface SettingRowData {
  icon: IconName;
  title: string;
  description: string;
  /**
   * A short state such as "80%" or "2条"; it keeps its full width while the text beside it shrinks.
   */
  badge: string;
  /**
   * Colours the badge and nothing else; an inactive row can still be tapped.
   */
  active: boolean;
  /**
   * Nothing waits for the handler, so a caller with asynchronous work has to start it and drop the
   * promise itself.
   */
  onTap: () => void;
}

/**
 * The accessible name joins title, description and badge, so the state is read out with the row
 * and the full description stays available when the visible one is cut after two lines. That cut
 * needs the box display, the vertical orientation and the hidden overflow together. `minWidth: 0`
 * lets the middle column shrink below its content, which keeps long text from pushing the badge
 * out.
 */
export function SettingRow({ icon, title, description, badge, active, onTap }: SettingRowData) {
  return (
    <Tappable
      aria-label={visibleLabel(title, description, badge)}
      onClick={onTap}
      data-row={title}
      style={{
        ...cardSurface,
        display: "flex",
        alignItems: "center",
        gap: w(12),
        width: "100%",
        padding: `${h(14)} ${w(16)}`,
        color: palette.dark,
        textAlign: "left",
      }}
    >
      <Icon name={icon} size={sp(24)} color={palette.accent} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", ...typeScale.itemTitle }}>{title}</span>
        <span
          data-role="description"
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            marginTop: h(4),
            ...typeScale.caption,
            lineHeight: 1.45,
          }}
        >
          {description}
        </span>
      </span>
      <span
        data-role="badge"
        style={{
          flex: "none",
          padding: `${h(4)} ${w(10)}`,
          borderRadius: r(12),
          fontSize: sp(12),
          fontWeight: 800,
          color: active ? palette.accentText : palette.greyText,
          background: active ? palette.paleGreen : palette.paleGreenSoft,
        }}
      >
        {badge}
      </span>
    </Tappable>
  );
}

/**
 * The children land inside a paragraph, so they should be text or inline elements; a block element
 * such as a div is not valid there.
 */
export function GettingStartedCard({ children }: { children: ReactNode }) {
  return (
    <section aria-label="轻松开始" style={{ ...cardSurface, padding: `${h(16)} ${w(16)}` }}>
      <h2 style={typeScale.cardTitle}>轻松开始</h2>
      <p data-testid="getting-started" style={{ marginTop: h(6), ...typeScale.muted }}>
        {children}
      </p>
    </section>
  );
}
