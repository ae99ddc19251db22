import { Children, isValidElement, type ReactNode } from "react";
import {
  h,
  Icon,
  type IconName,
  keyboardScrollRegion,
  PageHeaderBar,
  PageSurface,
  palette,
  r,
  safeAreaBottom,
  sp,
  Tappable,
  typeScale,
  w,
  withAlpha,
} from "../toolkit";
import { cardSurface } from "./cards";
import { detailContentMaxWidth } from "./detail-content-width";

/** Gap between the sections of a detail page (logical pixels). */
export const detailSectionGap = 16;

/**
 * Sections at the even positions, a fresh 16-high gap between each two; none at the ends.
 * Empty entries (null, false) are not sections.
 */
export function withVerticalGaps(sections: readonly ReactNode[]): ReactNode[] {
  const spaced: ReactNode[] = [];
  // toArray keys every section (its own key, or its position), so each gap can borrow that key.
  for (const section of Children.toArray(sections)) {
    if (spaced.length > 0) {
      const key = isValidElement(section) ? String(section.key) : String(spaced.length);
      spaced.push(
        <div key={`gap${key}`} data-role="section-gap" style={{ height: detailSectionGap, flex: "none" }} />,
      );
    }
    spaced.push(section);
  }
  return spaced;
}

/** The white header bar: back chevron ("返回") and the page title on one line. */
export function BatteryDetailHeader({ title }: { title: string }) {
  return <PageHeaderBar title={title} back="chevron" />;
}

function BatteryDetailBody({ title, sections }: { title: string; sections: readonly ReactNode[] }) {
  return (
    <div
      className="tk-scroll"
      data-testid="battery-detail-body"
      {...keyboardScrollRegion({ label: title })}
      style={{ flex: 1, minHeight: 0 }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          maxWidth: detailContentMaxWidth,
          margin: "0 auto",
          padding: `${h(16)} ${w(16)} calc(${h(24)} + ${safeAreaBottom})`,
          boxSizing: "border-box",
        }}
      >
        {withVerticalGaps(sections)}
      </div>
    </div>
  );
}

/** The whole detail page: header and the scrolling column of the page's own sections. */
export function BatteryDetailPageFrame({
  title,
  sections,
}: {
  title: string;
  sections: readonly ReactNode[];
}) {
  return (
    <PageSurface header={{ title, back: "chevron" }}>
      <BatteryDetailBody title={title} sections={sections} />
    </PageSurface>
  );
}

/** The white rounded card the detail pages build their sections on. */
export function BatteryDetailCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section
      aria-label={label}
      style={{
        ...cardSurface,
        padding: `${h(16)} ${w(16)}`,
      }}
    >
      {children}
    </section>
  );
}

export interface BatteryDetailHeroCardProps {
  icon: IconName;
  badgeText: string;
  title: string;
  description: string;
  /** In sp. */
  badgeFontSize: number;
}

/** The first card of most detail pages: a badge with icon and short value, title and description. */
export function BatteryDetailHeroCard({
  icon,
  badgeText,
  title,
  description,
  badgeFontSize,
}: BatteryDetailHeroCardProps) {
  return (
    <BatteryDetailCard>
      <div style={{ display: "flex", alignItems: "center", gap: w(14) }}>
        <div
          data-testid="hero-badge"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
            width: r(78),
            height: r(78),
            borderRadius: "50%",
            background: palette.paleGreen,
            color: palette.accentText,
          }}
        >
          <Icon name={icon} size={sp(24)} color={palette.accent} />
          <span
            className="tk-ellipsis"
            style={{
              maxWidth: r(68),
              fontSize: sp(badgeFontSize),
              fontWeight: 800,
              lineHeight: 1.2,
              color: palette.dark,
            }}
          >
            {badgeText}
          </span>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="tk-ellipsis" style={typeScale.sectionTitle}>
            {title}
          </div>
          <div
            style={{
              marginTop: h(6),
              ...typeScale.muted,
              overflowWrap: "anywhere",
            }}
          >
            {description}
          </div>
        </div>
      </div>
    </BatteryDetailCard>
  );
}

export interface StaticPrimaryActionProps {
  label: string;
  icon?: IconName;
  /** In design units (vertical). */
  height: number;
  onTap: () => void;
  enabled: boolean;
}

/** The full-width pill that ends several detail pages. Disabled: faded grey, no reaction. */
export function StaticPrimaryAction({ label, icon, height, onTap, enabled }: StaticPrimaryActionProps) {
  return (
    <Tappable
      disabled={!enabled}
      ripple={enabled}
      onClick={enabled ? onTap : undefined}
      data-enabled={enabled}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(8),
        width: "100%",
        height: h(height),
        padding: `0 ${w(16)}`,
        boxSizing: "border-box",
        borderRadius: 9999,
        background: enabled ? palette.dark : withAlpha(palette.grey, 0.45),
        color: palette.white,
      }}
    >
      {icon ? <Icon name={icon} size={sp(20)} color={palette.white} /> : null}
      <span className="tk-ellipsis" style={{ minWidth: 0, ...typeScale.cardTitle }}>
        {label}
      </span>
    </Tappable>
  );
}
