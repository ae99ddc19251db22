/*
 * Shows the in-app display preferences, with a preview card above a mix of fixed facts and
 * switches. Switch values flow one way: the page selects them from the displaySettings service,
 * and a toggle calls a setter on that service without keeping a local copy. The preview takes its
 * battery text from the shared reading, while its time and range tiles are constants. Mounting the
 * page starts the initialization of both services it depends on, and rendering does not wait for
 * it.
 */
import { useEffect } from "react";
import { debugLog, errorText } from "../../foundation/debug-log";
import { h, palette, r, shallowEqual, sp, typeScale, useSelector, w } from "../../toolkit";
import { KeyValueRow, SectionCard, SectionTitle } from "../../widgets/cards";
import { useDetailContentWidth } from "../../widgets/detail-content-width";
import { BatteryDetailHeroCard, BatteryDetailPageFrame } from "../../widgets/detail-page-frame";
import { usePageServices } from "../../widgets/page-services-context";
import { SettingSwitchRow } from "../../widgets/setting-switch-row";
import { useBatteryReading } from "../../widgets/use-battery-reading";

/**
 * Shared by all three switch rows, so a failed save logs the same line whichever setting it was.
 */
const saveFailureLine = "[DisplaySettingsPage] 设置保存失败";

/** Card padding on each side, design units. */
const cardPadding = 16;

/**
 * Tiles share the row equally through flex: 1; minWidth: 0 lets one shrink below its text width so
 * that a long value is cut with an ellipsis instead of widening the row.
 */
function PreviewTile({ label, value, caption }: { label: string; value: string; caption: string }) {
  return (
    <div
      data-role="preview-tile"
      style={{
        flex: 1,
        minWidth: 0,
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(16),
        background: palette.paleGreenSoft,
      }}
    >
      <div style={typeScale.caption}>{label}</div>
      <div className="tk-ellipsis" style={{ marginTop: h(4), fontSize: sp(22), fontWeight: 800 }}>
        {value}
      </div>
      <div style={{ marginTop: h(2), ...typeScale.caption }}>{caption}</div>
    </div>
  );
}

function DisplayPreviewCard({ levelText }: { levelText: string }) {
  // The padding of both sides is taken off before comparing. A content width of 317 leaves 285 and
  // gives a row; 316 leaves 284 and stacks. At the limit, two gaps of 9 leave (285 - 18) / 3 = 89
  // for each tile.
  const sideBySide = useDetailContentWidth() - 2 * cardPadding >= 285;
  return (
    <SectionCard
      title="显示预览"
      trailing={<span style={{ color: palette.accentText, fontWeight: 700 }}>预览</span>}
    >
      <div
        data-layout={sideBySide ? "row" : "stacked"}
        style={{ display: "flex", flexDirection: sideBySide ? "row" : "column", gap: w(9), marginTop: h(12) }}
      >
        <PreviewTile label="电量" value={levelText} caption="百分比" />
        <PreviewTile label="时间" value="24h" caption="格式" />
        <PreviewTile label="范围" value="7天" caption="图表" />
      </div>
    </SectionCard>
  );
}

/** "/display-settings": the three in-app display switches, a live preview and fixed display facts. */
export function DisplaySettingsPage() {
  const { battery, displaySettings } = usePageServices();
  const { levelText } = useBatteryReading();
  // The selector builds a new object on each call, so comparing by reference would see a change
  // every time. shallowEqual compares the three flags instead; a new switch must be added to this
  // object to be followed.
  const switches = useSelector(
    displaySettings,
    () => ({
      showBatteryRecords: displaySettings.showBatteryRecords,
      compactMode: displaySettings.compactMode,
      showTrendSummary: displaySettings.showTrendSummary,
    }),
    shallowEqual,
  );
  // Runs on mount and again if either service instance changes, so initialize() has to tolerate
  // repeated calls. A rejection is only logged and the page stays up with the values the services
  // hold. Promise.all reports just the first rejection, so a second failure would not appear in
  // the log.
  useEffect(() => {
    Promise.all([battery.initialize(), displaySettings.initialize()]).catch((error: unknown) =>
      debugLog.write(`[DisplaySettingsPage] 初始化失败: ${errorText(error)}`),
    );
  }, [battery, displaySettings]);

  // Two sections carry the visible title "显示偏好". The fixed one passes its own label and the switch
  // section sets its own aria-label, which keeps the two apart by name. Each onChange returns the
  // setter's result to the row, while checked still comes from the service, so a switch moves when
  // the stored setting does.
  return (
    <BatteryDetailPageFrame
      title="显示设置"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="tune_rounded"
          badgeText="3项"
          title="显示设置"
          description="只调整应用内显示方式，不管理系统开关。"
          badgeFontSize={18}
        />,
        <DisplayPreviewCard key="preview" levelText={levelText} />,
        <SectionCard key="preference" title="显示偏好" label="显示偏好（固定）">
          <div style={{ display: "flex", flexDirection: "column", gap: h(10), marginTop: h(12) }}>
            <KeyValueRow
              icon="straighten_rounded"
              label="电量显示"
              value="百分比"
              minHeight={56}
              paddingY={8}
            />
            <KeyValueRow
              icon="help_outline_rounded"
              label="时间显示"
              value="24 小时"
              minHeight={56}
              paddingY={8}
            />
          </div>
        </SectionCard>,
        <SectionCard key="chart" title="图表显示">
          <div style={{ display: "flex", flexDirection: "column", gap: h(10), marginTop: h(12) }}>
            <KeyValueRow
              icon="calendar_month_outlined"
              label="默认范围"
              value="7 天"
              minHeight={56}
              paddingY={8}
            />
            <SettingSwitchRow
              title="显示电量记录"
              subtitle="展示电量与充电状态"
              checked={switches.showBatteryRecords}
              onChange={(next) => displaySettings.setShowBatteryRecords(next)}
              failureLine={saveFailureLine}
            />
          </div>
        </SectionCard>,
        <section key="compact" aria-label="显示偏好开关">
          <SectionTitle>显示偏好</SectionTitle>
          <div style={{ display: "flex", flexDirection: "column", gap: h(10) }}>
            <SettingSwitchRow
              title="紧凑模式"
              subtitle="减少卡片高度"
              checked={switches.compactMode}
              onChange={(next) => displaySettings.setCompactMode(next)}
              failureLine={saveFailureLine}
            />
            <SettingSwitchRow
              title="显示趋势摘要"
              subtitle="在概览展示简短趋势"
              checked={switches.showTrendSummary}
              onChange={(next) => displaySettings.setShowTrendSummary(next)}
              failureLine={saveFailureLine}
            />
          </div>
        </section>,
      ]}
    />
  );
}
