/*
 * Renders a fixed description of the app from two constant lists, one for its abilities and one
 * for how its data is handled. The page loads no records and keeps no state of its own; the
 * content width is the one input that changes its layout. That width is read once in the page and
 * handed to the hero card, and two separate thresholds decide whether the hero and the boundary
 * cards sit in a row or are stacked.
 */
import { h, type IconName, typeScale, w } from "../../toolkit";
import { IconTile, SectionTitle } from "../../widgets/cards";
import { useDetailContentWidth } from "../../widgets/detail-content-width";
import { BatteryDetailCard, BatteryDetailPageFrame } from "../../widgets/detail-page-frame";
import { NoticeCard } from "../../widgets/tool-cards";

/**
 * Shown in array order, one full-width card per entry. The title also serves as the React key and
 * the card's label, so titles must stay unique within the list.
 */
const capabilities: readonly { icon: IconName; title: string; description: string }[] = [
  {
    icon: "battery_5_bar_outlined",
    title: "显示当前电量",
    description: "在概览中展示电量百分比和基础电池状态。",
  },
  {
    icon: "smartphone_outlined",
    title: "识别充电状态",
    description: "显示是否正在充电，以及常用充电状态信息。",
  },
  {
    icon: "storage_rounded",
    title: "保存电量记录",
    description: "记录保存在本地，用于趋势展示、报告和导出。",
  },
  {
    icon: "notifications_none_rounded",
    title: "提醒与设置指引",
    description: "提供电量提醒，并提示需要手动完成的系统设置。",
  },
];

/**
 * These entries share one row when the width allows, each taking an equal part, so another entry
 * would narrow the rest without moving the threshold. Titles are keys here as well.
 */
const boundaries: readonly { icon: IconName; title: string; text: string }[] = [
  { icon: "inventory_2_outlined", title: "本地处理", text: "电量信息仅用于展示、记录和导出。" },
  { icon: "delete_outline_rounded", title: "可清除", text: "本地记录可在设置里清除或重置。" },
];

/** Card padding on each side, design units. */
const cardPadding = 16;

function FeatureHeroCard({ contentWidth }: { contentWidth: number }) {
  // The row needs 270 units after the padding on both sides is taken off. A content width of 302
  // leaves 302 - 32 = 270 and gives a row; 301 leaves 269 and stacks the icon above the text.
  const beside = contentWidth - 2 * cardPadding >= 270;
  return (
    <BatteryDetailCard label="功能说明">
      <div
        data-layout={beside ? "row" : "stacked"}
        style={{
          display: "flex",
          flexDirection: beside ? "row" : "column",
          alignItems: beside ? "center" : "flex-start",
          gap: w(14),
        }}
      >
        <IconTile icon="verified_user_outlined" size={56} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={typeScale.sectionTitle}>功能说明</div>
          <div style={{ marginTop: h(6), ...typeScale.muted }}>
            这页用于解释应用能力和数据边界，不包含二次跳转入口。
          </div>
        </div>
      </div>
    </BatteryDetailCard>
  );
}

/** "/feature-info": what the app does and where its data stays; no entries to other pages. */
export function FeatureInfoPage() {
  const contentWidth = useDetailContentWidth();
  // Compared with the whole content width, not the width inside a card: 310 gives a row, 309 a
  // stack. Between 302 and 309 the hero is therefore already a row while these cards are still
  // stacked.
  const sideBySide = contentWidth >= 310;
  return (
    <BatteryDetailPageFrame
      title="功能说明"
      sections={[
        <FeatureHeroCard key="hero" contentWidth={contentWidth} />,
        <section key="capabilities" aria-label="应用会做什么">
          <SectionTitle>应用会做什么</SectionTitle>
          <div style={{ display: "flex", flexDirection: "column", gap: h(10) }}>
            {capabilities.map((item) => (
              <BatteryDetailCard key={item.title} label={item.title}>
                <div style={{ display: "flex", alignItems: "center", gap: w(12) }}>
                  <IconTile icon={item.icon} size={40} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={typeScale.itemTitle}>{item.title}</div>
                    <div style={{ marginTop: h(3), ...typeScale.muted }}>{item.description}</div>
                  </div>
                </div>
              </BatteryDetailCard>
            ))}
          </div>
        </section>,
        <section key="boundaries" aria-label="使用边界">
          <SectionTitle>使用边界</SectionTitle>
          <div
            data-testid="boundary-cards"
            data-layout={sideBySide ? "row" : "stacked"}
            style={{ display: "flex", flexDirection: sideBySide ? "row" : "column", gap: w(10) }}
          >
            {boundaries.map((item) => (
              <div key={item.title} style={{ flex: 1, minWidth: 0, display: "grid" }}>
                <BatteryDetailCard label={item.title}>
                  <IconTile icon={item.icon} size={36} />
                  <div style={{ marginTop: h(8), ...typeScale.itemTitle }}>{item.title}</div>
                  <div style={{ marginTop: h(3), ...typeScale.muted }}>{item.text}</div>
                </BatteryDetailCard>
              </div>
            ))}
          </div>
        </section>,
        <NoticeCard
          key="notice"
          title="温馨说明"
          text="不同系统版本可能限制读取频率，电量记录以实际系统返回结果为准。"
        />,
      ]}
    />
  );
}
