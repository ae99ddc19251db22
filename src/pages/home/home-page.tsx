/*
 * Assembles the overview tab from three live sources: the battery reading, the display switches
 * and a summary loaded from the record store. The reading and the switches are merged into one
 * view object that feeds the hero card, the metrics and the charging row, while the summary
 * supplies today's count and the trend. The summary can lag behind or fail on its own, so its two
 * consumers have placeholders. Apart from this, mounting the page schedules the startup dialogs
 * for the next animation frame.
 */
import { useEffect, useRef } from "react";
import { debugLog, errorText } from "../../foundation/debug-log";
import { BatteryRecordRange } from "../../models/battery-record";
import { lowBatteryReminderLevel } from "../../models/battery-reminder";
import { type LoaderState, shallowEqual, useLoader, useSelector } from "../../toolkit";
import { useDensityValues } from "../../widgets/density";
import { usePageContext } from "../../widgets/page-context";
import { TabPageFrame, VerticalGap } from "../../widgets/tab-page-frame";
import { useBatteryReading } from "../../widgets/use-battery-reading";
import {
  BatteryHeroCard,
  CurrentInfoSection,
  type MetricData,
  MetricsSection,
  RecordingNoticeCard,
  ShortcutSection,
} from "./home-cards";
import { chargingInfoText, chargingMetricText } from "./home-texts";
import { TrendCard } from "./home-trend-card";
import { appInitialHomeDialogs, showInitialHomeDialogs } from "./initial-home-dialogs";

/**
 * Stands in for the trend until a summary exists, so the chart has its seven bars from the first
 * render.
 */
const emptyWeek: readonly (number | null)[] = Array.from({ length: 7 }, () => null);

/**
 * Each pair gives the roomier value first and the tighter one second. The density hook reduces the
 * table to one number per name, so a new entry needs both values.
 */
const overviewSpacing = {
  top: [36, 24],
  bottom: [48, 32],
  sectionGap: [32, 20],
  infoGap: [36, 24],
  heroMinHeight: [500, 440],
  heroPadding: [44, 32],
  metricMinHeight: [184, 160],
  metricPadding: [28, 20],
  noticeMinHeight: [168, 144],
  noticePadding: [32, 22],
  infoMinHeight: [112, 100],
  infoPadding: [24, 18],
  shortcutMinHeight: [144, 128],
  shortcutPadding: [24, 18],
} as const;

/** Today's record count and the seven-day trend; only the newest load applies. */
function useRecordSummary() {
  // Midnight is a reload source next to the records, because today's count goes out of date when
  // the day changes even if nothing is written.
  const { records, displaySettings, midnight } = usePageContext().services;
  return useLoader({
    key: "summary",
    load: async () => {
      // Count and trend load as a unit: if either query fails, neither is applied, so the two do
      // not come from different loads.
      const [todayCount, trend] = await Promise.all([
        records.count(BatteryRecordRange.today),
        records.trendLevels(BatteryRecordRange.sevenDays),
      ]);
      return { todayCount, trend };
    },
    reloadOn: [records, midnight],
    // Both initializations must succeed before the summary counts as ready; a rejection from
    // either is logged as a read failure.
    ready: () => Promise.all([records.initialize(), displaySettings.initialize()]),
    failureLine: "[HomePage] 电量记录刷新失败",
    readyFailureLine: "[HomePage] 电量记录读取失败",
  });
}

/** After the first frame: the support dialog, then (only when it lets the app go on) the update check. */
function useStartupDialogs() {
  const context = usePageContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    const frame = requestAnimationFrame(() => {
      // Set inside the frame, not when it is requested. If the effect is cleaned up before the
      // frame runs, the request is cancelled and the next effect must be free to schedule again;
      // setting it earlier would lose the dialogs. Once set, a changed context does not open them
      // a second time.
      started.current = true;
      showInitialHomeDialogs(context, appInitialHomeDialogs()).catch((error: unknown) =>
        debugLog.write(`[HomePage] 启动弹窗失败: ${errorText(error)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [context]);
}

/** The first tab, "概览": the level, four metrics, the current state, shortcuts and the week's trend. */
export function HomePage() {
  useStartupDialogs();
  const { displaySettings } = usePageContext().services;
  const reading = useBatteryReading();
  // The selector builds a new object on each call, so comparing by reference would report a change
  // every time. The shallow comparison looks at the two switches themselves.
  const display = useSelector(
    displaySettings,
    () => ({
      showBatteryRecords: displaySettings.showBatteryRecords,
      showTrendSummary: displaySettings.showTrendSummary,
    }),
    shallowEqual,
  );
  const view = { ...reading, ...display };
  const summary = useRecordSummary();
  const space = useDensityValues(overviewSpacing);
  return (
    <TabPageFrame title="概览" paddingTop={space.top} paddingBottom={space.bottom}>
      <BatteryHeroCard
        level={view.level}
        levelText={view.levelText}
        minHeight={space.heroMinHeight}
        paddingY={space.heroPadding}
        spaceAbove={space.top}
      />
      <VerticalGap size={space.sectionGap} />
      <MetricsSection
        metrics={overviewMetrics(view, todayCountText(summary))}
        minHeight={space.metricMinHeight}
        paddingY={space.metricPadding}
      />
      <VerticalGap size={space.sectionGap} />
      <RecordingNoticeCard minHeight={space.noticeMinHeight} paddingY={space.noticePadding} />
      <VerticalGap size={space.sectionGap} />
      <CurrentInfoSection
        rows={[
          { icon: "waves_rounded", label: "电量变化记录", value: "已保存" },
          { icon: "power_outlined", label: "充电状态", value: chargingInfoText(view) },
        ]}
        minHeight={space.infoMinHeight}
        paddingY={space.infoPadding}
      />
      <VerticalGap size={space.infoGap} />
      <ShortcutSection minHeight={space.shortcutMinHeight} paddingY={space.shortcutPadding} />
      {view.showTrendSummary ? (
        <>
          <VerticalGap size={space.sectionGap} />
          <TrendCard
            levels={summary.current?.trend ?? emptyWeek}
            loading={summary.status === "reading"}
            showBatteryRecords={view.showBatteryRecords}
          />
        </>
      ) : null}
    </TabPageFrame>
  );
}

/** Today's count once read; "--" while reading and when the store could not be read. */
function todayCountText(summary: LoaderState<string, { todayCount: number }>): string {
  // The check is on the loaded object, not on the number, so a count of 0 prints as "0" and does
  // not fall back to the dashes.
  return summary.status === "ready" && summary.current ? String(summary.current.todayCount) : "--";
}

function overviewMetrics(
  view: {
    detecting: boolean;
    /**
     * Derived from the text function's own parameter, so the two types cannot drift apart.
     */
    state: Parameters<typeof chargingMetricText>[0]["state"];
    showBatteryRecords: boolean;
  },
  todayCount: string,
): [MetricData, MetricData, MetricData, MetricData] {
  // The order sets the grid: the first two entries form the upper row, the last two the lower one.
  return [
    { label: "充电状态", value: chargingMetricText(view), unit: "", accent: false },
    { label: "低电提醒", value: String(lowBatteryReminderLevel), unit: "%", accent: false },
    { label: "今日记录", value: todayCount, unit: "条", accent: true },
    { label: "记录开关", value: view.showBatteryRecords ? "已开" : "已关", unit: "", accent: true },
  ];
}
