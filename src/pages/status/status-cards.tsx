/*
 * Draws the status tab's cards from values handed in and from fixed lists; the code here reads no
 * battery state itself. The hero card turns the level into a ring and shows the word and advice of
 * a band its parent has already chosen, so level and band must come from the same reading. The
 * tool section pushes the named route of the tapped card, while the tip and suggestion cards are
 * given no tap handler.
 */
import { AndroidChannelFeedAd } from "../../dialogs/ad-places";
import {
  h,
  Icon,
  type IconName,
  type NamedRoute,
  palette,
  RingGauge,
  sp,
  typeScale,
  useNavigator,
  w,
} from "../../toolkit";
import { CardPair, SectionCard, SectionTitle, ShortcutCard } from "../../widgets/cards";
import type { LevelBand } from "./status-texts";

/**
 * Given to the ring as a bare number, without the h, w or sp that the style lengths below go
 * through.
 */
export const statusRingSize = 104;

/** The level as a ring and its band, the status tab's key figures; in landscape it fits the first view. */
export function StatusHeroCard({
  level,
  band,
  minHeight,
  padding,
  spaceAbove,
}: {
  /**
   * Percent from 0 to 100, or null when unknown. The ring wants a fraction, so 57 becomes 0.57.
   * Null is drawn as 0, the same empty ring as an empty battery, and the label tells the two
   * apart: "电量未知" against "电量 0%".
   */
  level: number | null;
  /**
   * Comes ready made because a null level has two wordings, still reading or unreadable, and the
   * level alone cannot say which applies.
   */
  band: LevelBand;
  minHeight: number;
  padding: number;
  /** Design units above the card in the tab's body. */
  spaceAbove: number;
}) {
  return (
    <SectionCard
      label="当前状态"
      minHeight={minHeight}
      paddingY={padding}
      paddingX={padding}
      heroSpaceAbove={spaceAbove}
      style={{ display: "flex", alignItems: "center" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(20), width: "100%" }}>
        <RingGauge
          progress={level === null ? 0 : level / 100}
          size={statusRingSize}
          color={palette.accent}
          label={level === null ? "电量未知" : `电量 ${level}%`}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={typeScale.note}>当前状态</div>
          <div
            data-testid="level-band"
            style={{
              marginTop: h(6),
              fontSize: sp(30),
              fontWeight: 800,
              whiteSpace: "nowrap",
              overflow: "hidden",
            }}
          >
            {band.word}
          </div>
          <p data-testid="level-advice" style={{ marginTop: h(8), ...typeScale.note, lineHeight: 1.55 }}>
            {band.advice}
          </p>
        </div>
      </div>
    </SectionCard>
  );
}

export function StatusTipCard() {
  return (
    <SectionCard title="小提示" label="小提示">
      <p style={{ marginTop: h(8), ...typeScale.note, lineHeight: 1.6 }}>
        这里汇总电量、充电和记录情况，方便你快速判断是否需要调整。
      </p>
    </SectionCard>
  );
}

interface ToolCardData {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Serves as the card's React key too, so no two tools may share a route.
   */
  route: NamedRoute;
}

/**
 * Order and length matter to the layout: the first two entries form the pair and the third gets
 * the full width. A fourth would not be drawn, and with fewer than three the lookup of the last
 * card would fail on undefined.
 */
const tools: readonly ToolCardData[] = [
  { icon: "battery_full_rounded", title: "检测报告", subtitle: "电量与充电", route: "/report-detail" },
  { icon: "monitor_heart_outlined", title: "使用指南", subtitle: "使用步骤", route: "/user-guide" },
  { icon: "settings_outlined", title: "系统设置指引", subtitle: "跟着做", route: "/system-guide" },
];

/** The feed slot, "实用工具", two tool cards side by side and one full-width card. */
export function ToolSection() {
  const navigator = useNavigator();
  // Paired and full-width cards are both built here, so they keep the same minimum height, padding
  // and two-line setting.
  const card = (tool: ToolCardData) => (
    <ShortcutCard
      key={tool.route}
      icon={tool.icon}
      title={tool.title}
      subtitle={tool.subtitle}
      lines={2}
      minHeight={120}
      paddingY={18}
      onTap={() => void navigator.pushNamed(tool.route)}
    />
  );
  return (
    <section aria-label="实用工具" style={{ display: "flex", flexDirection: "column", gap: h(16) }}>
      <AndroidChannelFeedAd />
      <div>
        <SectionTitle>实用工具</SectionTitle>
        <div style={{ display: "flex", flexDirection: "column", gap: h(12) }}>
          <CardPair>{tools.slice(0, 2).map(card)}</CardPair>
          <div style={{ display: "flex" }}>{card(tools[2])}</div>
        </div>
      </div>
    </section>
  );
}

/**
 * The title doubles as React key and accessible label, so each must be unique.
 */
const suggestions: readonly { icon: IconName; title: string; tag: string }[] = [
  { icon: "error_outline_rounded", title: "开启低电提醒", tag: "建议" },
  { icon: "power_outlined", title: "导出前预览", tag: "可选" },
];

/**
 * In each row the title may shrink (minWidth 0) while the tag keeps its full width (flex none), so
 * a long title gives way before the tag does.
 */
export function SuggestionSection() {
  return (
    <section aria-label="使用建议">
      <SectionTitle>使用建议</SectionTitle>
      <div style={{ display: "flex", flexDirection: "column", gap: h(12) }}>
        {suggestions.map((item) => (
          <SectionCard
            key={item.title}
            label={item.title}
            paddingY={16}
            style={{ display: "flex", alignItems: "center", gap: w(12) }}
          >
            <Icon name={item.icon} size={sp(22)} color={palette.accent} />
            <span style={{ flex: 1, minWidth: 0, ...typeScale.label }}>{item.title}</span>
            <span
              style={{
                flex: "none",
                padding: `${h(3)} ${w(10)}`,
                borderRadius: 9999,
                background: palette.paleGreen,
                color: palette.accentText,
                fontSize: sp(12),
                fontWeight: 700,
              }}
            >
              {item.tag}
            </span>
          </SectionCard>
        ))}
      </div>
    </section>
  );
}
