import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import { h, runWithProgressDialog, useBusyAction } from "../../toolkit";
import { KeyValueRow } from "../../widgets/cards";
import { useDensityValues } from "../../widgets/density";
import { StaticPrimaryAction } from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { TabPageFrame, VerticalGap } from "../../widgets/tab-page-frame";
import { useBatteryReading } from "../../widgets/use-battery-reading";
import { StatusHeroCard, StatusTipCard, SuggestionSection, ToolSection } from "./status-cards";
import { levelBand, statusChargingText } from "./status-texts";

export const refreshMinimumMs = 1500;

class DeviceUnreadableError extends Error {
  constructor() {
    super("设备未返回电量和充电状态");
    this.name = "DeviceUnreadableError";
  }
}
export const refreshFailedMessage = "刷新失败，请稍后重试";

const statusSpacing = {
  top: [36, 24],
  bottom: [48, 32],
  gap: [32, 20],
  wideGap: [36, 24],
  heroMinHeight: [340, 300],
  heroPadding: [36, 28],
  infoMinHeight: [112, 100],
  infoPadding: [24, 18],
} as const;

/**
 * Reads the device again and records a manual snapshot behind the modal "正在刷新状态" dialog,
 * which stays at least 1.5 s and at most the kit's time limit. A failure is logged and told.
 */
function useRefreshStatus() {
  const context = usePageContext();
  return useBusyAction(async () => {
    try {
      await runWithProgressDialog(
        context.navigator,
        { title: "正在刷新状态", message: "正在读取设备当前电量和充电状态", minimumMs: refreshMinimumMs },
        async (signal) => {
          // A reading the device could not give is a failed refresh, not a silent success.
          if (!(await context.services.records.refreshAndRecordManualSnapshot(signal)))
            throw new DeviceUnreadableError();
        },
      );
    } catch (error) {
      debugLog.write(`[StatusPage] 刷新失败: ${errorText(error)}`);
      if (context.stillShown()) void LightDialog.showToast(refreshFailedMessage);
    }
  });
}

/** While a refresh runs the button keeps its look but has no tap action. */
function RefreshStatusButton() {
  const refresh = useRefreshStatus();
  return (
    <StaticPrimaryAction
      label="刷新状态"
      icon="refresh_rounded"
      height={52}
      enabled
      onTap={() => {
        if (!refresh.busy) void refresh.run();
      }}
    />
  );
}

/** The second tab, "状态": the level as a ring and a band, the state in rows, refresh, tools. */
export function StatusPage() {
  const view = useBatteryReading();
  const space = useDensityValues(statusSpacing);
  const rows = [
    { icon: "battery_5_bar_rounded", label: "电量状态", value: view.levelText },
    {
      icon: "electrical_services_rounded",
      label: "充电状态",
      value: statusChargingText(view.detecting, view.state),
    },
    { icon: "bolt_rounded", label: "低电提醒", value: "20%" },
  ] as const;
  return (
    <TabPageFrame title="状态" paddingTop={space.top} paddingBottom={space.bottom}>
      <StatusHeroCard
        level={view.level}
        band={levelBand(view.level, view.isLoading)}
        minHeight={space.heroMinHeight}
        padding={space.heroPadding}
        spaceAbove={space.top}
      />
      <VerticalGap size={space.gap} />
      <section aria-label="状态信息" style={{ display: "flex", flexDirection: "column", gap: h(12) }}>
        {rows.map((row) => (
          <KeyValueRow
            key={row.label}
            {...row}
            minHeight={space.infoMinHeight}
            paddingY={space.infoPadding}
          />
        ))}
      </section>
      <VerticalGap size={space.gap} />
      <RefreshStatusButton />
      <VerticalGap size={space.gap} />
      <StatusTipCard />
      <VerticalGap size={space.wideGap} />
      <ToolSection />
      <VerticalGap size={space.wideGap} />
      <SuggestionSection />
    </TabPageFrame>
  );
}
