/*
 * Presents the overview tab's content from props: callers supply the texts, the level and the
 * spacing, and nothing here loads data. The level passes through the hero card into the drawing,
 * where it becomes a fill fraction, while its printed text arrives separately. Metrics and
 * shortcuts are both lists of four, cut after the second entry into two pairs. The shortcuts'
 * content is fixed here, and a tap pushes the entry's route by name.
 */
import { AndroidChannelFeedAd } from "../../dialogs/ad-places";
import { h, type IconName, type NamedRoute, palette, sp, typeScale, useNavigator, w } from "../../toolkit";
import {
  CardPair,
  IconTile,
  KeyValueRow,
  SectionCard,
  SectionTitle,
  ShortcutCard,
} from "../../widgets/cards";
import { batteryFillFraction } from "./home-texts";

const bodyWidth = 136;
const bodyHeight = 92;
const capWidth = 34;
const capHeight = 10;
const outline = 5;
/**
 * Measured from the body's outer edge. The outline covers the first 5 units, so an inset of 8
 * leaves a white gap of 3 between outline and fill.
 */
const innerInset = 8;

/** An upright battery: a terminal cap above the body, filled from the bottom to the level. */
export function BatteryIllustration({ level }: { level: number | null }) {
  // A null level gives a fraction of 0, so an unknown level and an empty battery look the same in
  // the drawing; only the text beside it tells them apart.
  const fraction = batteryFillFraction(level);
  const innerWidth = bodyWidth - 2 * innerInset;
  const innerHeight = bodyHeight - 2 * innerInset;
  // SVG y grows downwards, so the fill's top edge is worked out from its height to keep the bottom
  // fixed at 94. At level 57 the inner height is 92 - 16 = 76, the fill is 43.32 high and starts
  // at 10 + 8 + 76 - 43.32 = 50.68. A height of 0 draws no rectangle.
  const fillHeight = innerHeight * fraction;
  // The body starts below the cap. The cap is drawn 2 units taller than this offset and painted
  // first, so the body's outline covers the overlap and no seam shows between them.
  const top = capHeight;
  return (
    <svg
      aria-hidden="true"
      data-testid="battery-illustration"
      data-fill-fraction={fraction}
      viewBox={`0 0 ${bodyWidth} ${bodyHeight + capHeight}`}
      style={{ display: "block", width: w(bodyWidth), height: h(bodyHeight + capHeight) }}
    >
      <rect
        x={(bodyWidth - capWidth) / 2}
        y={0}
        width={capWidth}
        height={capHeight + 2}
        rx={3}
        fill={palette.dark}
      />
      <rect
        x={outline / 2}
        y={top + outline / 2}
        width={bodyWidth - outline}
        height={bodyHeight - outline}
        rx={14}
        fill={palette.white}
        stroke={palette.dark}
        strokeWidth={outline}
      />
      {fillHeight > 0 ? (
        <rect
          data-role="battery-fill"
          x={innerInset}
          y={top + innerInset + innerHeight - fillHeight}
          width={innerWidth}
          height={fillHeight}
          rx={6}
          fill={palette.accent}
        />
      ) : null}
    </svg>
  );
}

/** The level, the overview's key figure; in landscape the card fits the first view. */
export function BatteryHeroCard({
  level,
  levelText,
  minHeight,
  paddingY,
  spaceAbove,
}: {
  /**
   * Drives the drawing only. The printed text is taken as given, so both must come from the same
   * reading or the picture and the number will disagree.
   */
  level: number | null;
  levelText: string;
  minHeight: number;
  paddingY: number;
  /** Design units above the card in the tab's body. */
  spaceAbove: number;
}) {
  return (
    <SectionCard
      label="当前电量"
      minHeight={minHeight}
      paddingY={paddingY}
      heroSpaceAbove={spaceAbove}
      style={centredColumn}
    >
      <BatteryIllustration level={level} />
      <div data-testid="current-level" style={{ marginTop: h(22), fontSize: sp(44), fontWeight: 800 }}>
        {levelText}
      </div>
      <p
        style={{
          marginTop: h(10),
          ...typeScale.detail,
          lineHeight: 1.5,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        打开应用时记录会整理成趋势
      </p>
    </SectionCard>
  );
}

/**
 * Declared below the card that uses it, which works because the card reads it while rendering,
 * after the module has been evaluated. The const assertion keeps literals such as "column" from
 * widening to string, which the style type would reject.
 */
const centredColumn = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;

export interface MetricData {
  /**
   * Also the React key and the card's label, so it must be unique among the metrics shown
   * together.
   */
  label: string;
  value: string;
  /**
   * An empty unit leaves out its element, so the value stands without a trailing gap.
   */
  unit: string;
  /**
   * Colours the value only; the label and the unit keep the note style.
   */
  accent: boolean;
}

/**
 * In a narrow card the value may shrink, while the unit has a fixed flex and stays whole.
 */
function MetricCard({
  metric,
  minHeight,
  paddingY,
}: {
  metric: MetricData;
  minHeight: number;
  paddingY: number;
}) {
  return (
    <SectionCard
      label={metric.label}
      minHeight={minHeight}
      paddingY={paddingY}
      paddingX={14}
      style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      <div style={typeScale.note}>{metric.label}</div>
      <div style={{ display: "flex", alignItems: "baseline", gap: w(2), marginTop: h(10), minWidth: 0 }}>
        <span
          data-role="metric-value"
          className="tk-ellipsis"
          style={{
            minWidth: 0,
            fontSize: sp(24),
            fontWeight: 800,
            color: metric.accent ? palette.accentText : palette.dark,
          }}
        >
          {metric.value}
        </span>
        {metric.unit ? <span style={{ flex: "none", ...typeScale.note }}>{metric.unit}</span> : null}
      </div>
    </SectionCard>
  );
}

/** Two rows of two metric cards. */
export function MetricsSection({
  metrics,
  minHeight,
  paddingY,
}: {
  /**
   * The tuple type fixes the count at four, which the cut after the second entry depends on: a
   * shorter list would leave the lower pair incomplete.
   */
  metrics: readonly [MetricData, MetricData, MetricData, MetricData];
  minHeight: number;
  paddingY: number;
}) {
  const card = (metric: MetricData) => (
    <MetricCard key={metric.label} metric={metric} minHeight={minHeight} paddingY={paddingY} />
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: h(12) }}>
      <CardPair>{metrics.slice(0, 2).map(card)}</CardPair>
      <CardPair>{metrics.slice(2).map(card)}</CardPair>
    </div>
  );
}

export function RecordingNoticeCard({ minHeight, paddingY }: { minHeight: number; paddingY: number }) {
  return (
    <SectionCard
      label="开启电量记录"
      minHeight={minHeight}
      paddingY={paddingY}
      style={{ display: "flex", alignItems: "center" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(14) }}>
        <IconTile icon="verified_outlined" size={48} />
        <div style={{ minWidth: 0 }}>
          <div style={typeScale.cardTitle}>开启电量记录</div>
          <p style={{ marginTop: h(6), ...typeScale.muted }}>打开应用时记录电量变化，方便回看趋势。</p>
        </div>
      </div>
    </SectionCard>
  );
}

export interface InfoRowData {
  icon: IconName;
  label: string;
  value: string;
}

export function CurrentInfoSection({
  rows,
  minHeight,
  paddingY,
}: {
  /**
   * Each row is spread into the row widget, so these field names must match its props. The label
   * is also the React key.
   */
  rows: readonly InfoRowData[];
  minHeight: number;
  paddingY: number;
}) {
  return (
    <section aria-label="当前信息" style={{ display: "flex", flexDirection: "column", gap: h(12) }}>
      {rows.map((row) => (
        <KeyValueRow key={row.label} {...row} minHeight={minHeight} paddingY={paddingY} />
      ))}
    </section>
  );
}

export interface ShortcutData {
  icon: IconName;
  title: string;
  subtitle: string;
  route: NamedRoute;
}

/**
 * Order decides position: the first two entries form the upper pair and the rest the lower one, so
 * the list should stay at four. The route is both the push target and the React key, so it may
 * appear only once.
 */
export const overviewShortcuts: readonly ShortcutData[] = [
  { icon: "settings_outlined", title: "快速设置", subtitle: "基础配置", route: "/quick-setup" },
  {
    icon: "battery_charging_full_rounded",
    title: "提醒目标",
    subtitle: "运行时提示",
    route: "/reminder-target",
  },
  { icon: "checklist_rounded", title: "电量记录", subtitle: "查看电量变化", route: "/battery-record" },
  { icon: "file_download_outlined", title: "数据导出", subtitle: "保存为文件", route: "/export-data" },
];

/** The feed slot, the title and two rows of two shortcuts into the tools. */
export function ShortcutSection({ minHeight, paddingY }: { minHeight: number; paddingY: number }) {
  const navigator = useNavigator();
  const card = (item: ShortcutData) => (
    <ShortcutCard
      key={item.route}
      icon={item.icon}
      title={item.title}
      subtitle={item.subtitle}
      minHeight={minHeight}
      paddingY={paddingY}
      onTap={() => void navigator.pushNamed(item.route)}
    />
  );
  return (
    <section aria-label="常用功能" style={{ display: "flex", flexDirection: "column", gap: h(16) }}>
      <AndroidChannelFeedAd />
      <div>
        <SectionTitle>常用功能</SectionTitle>
        <div style={{ display: "flex", flexDirection: "column", gap: h(12) }}>
          <CardPair>{overviewShortcuts.slice(0, 2).map(card)}</CardPair>
          <CardPair>{overviewShortcuts.slice(2).map(card)}</CardPair>
        </div>
      </div>
    </section>
  );
}
