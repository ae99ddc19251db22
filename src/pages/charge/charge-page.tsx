/*
 * Loads the charge tab's records and settings and hands them to the cards as plain props. Whether
 * the tab is selected and uncovered decides everything: it switches the loader and the store
 * subscriptions on and off and advances a visit counter. Day and visit together form the loader's
 * key, so a new day or a return starts with no current values, while the record rows may keep what
 * was last read. Settings are read from their stores rather than from the load, so moving a switch
 * does not fetch the records again.
 */
import { useCallback, useState } from "react";
import { BatteryRecordRange } from "../../models/battery-record";
import type { PageServices } from "../../services/page-services";
import {
  shallowEqual,
  useIsCurrentRoute,
  useLoader,
  useNavigator,
  useSelector,
  useTabVisible,
} from "../../toolkit";
import { useDensityValues } from "../../widgets/density";
import { usePageServices } from "../../widgets/page-services-context";
import { TabPageFrame, VerticalGap } from "../../widgets/tab-page-frame";
import { recordDurationHours } from "./charge-day-figures";
import { ChargeMetricRow, ChargeRecordList, type LatestChargeRecords } from "./charge-record-list";
import { ChargeReminderSection, ChargeSuggestionCard } from "./charge-reminder-section";
import { ChargeTrendCard } from "./charge-trend-card";

/**
 * Each entry is a pair of sizes of which `useDensityValues` supplies one; the second is the
 * smaller in every pair. `as const` keeps the pairs as fixed tuples instead of widening them to
 * number arrays.
 */
const chargeDensity = {
  top: [36, 24],
  bottom: [48, 32],
  gap: [32, 20],
  suggestionGap: [36, 24],
  trendMinHeight: [380, 332],
  trendPadding: [36, 28],
  hiddenAreaHeight: [208, 160],
  metricMinHeight: [184, 160],
  metricPaddingY: [28, 20],
  rowMinHeight: [112, 100],
  rowPaddingY: [24, 18],
} as const;

/**
 * The type of `today` is derived from the service method, so it follows any change to what that
 * method returns.
 */
interface ChargeData extends LatestChargeRecords {
  today: Awaited<ReturnType<PageServices["records"]["records"]>>;
}

async function loadChargeData({ records }: PageServices): Promise<ChargeData> {
  // The four reads run side by side and succeed or fail as one: a single rejection leaves no
  // partly filled result. Today's records must be ascending, because the time range and duration
  // take the first entry as the oldest; reversed, the duration would come out negative.
  const [today, charging, lowBattery, discharging] = await Promise.all([
    records.records(BatteryRecordRange.today, { ascending: true }),
    records.latestChargingRecord(),
    records.latestLowBatteryRecord(),
    records.latestDischargingRecord(),
  ]);
  return { today, charging, lowBattery, discharging };
}

/**
 * Counts the times the page became visible: each visit is a fresh read ("读取中" again), and
 * the values of an earlier visit or day never pass for this one's.
 */
function useVisit(visible: boolean): number {
  // A page that is visible at mount starts with visit 1, a hidden one with 0.
  const [visit, setVisit] = useState({ visible, count: visible ? 1 : 0 });
  // Setting state during render makes React render again at once, before the children see the old
  // count. The stored `visible` then matches, which ends the repetition. Only a change to visible
  // counts: hidden, shown, hidden, shown gives 0, 1, 1, 2. In an effect, one render would still
  // pair the new visibility with the old key.
  if (visit.visible !== visible) {
    const next = { visible, count: visible ? visit.count + 1 : visit.count };
    setVisit(next);
    return next.count;
  }
  return visit.count;
}

/**
 * The third tab, "充电": today's levels, the newest records of each kind and the two reminder
 * switches. It reads and listens only while its tab is selected and nothing lies above it.
 */
export function ChargePage() {
  const services = usePageServices();
  const { records, batterySettings, displaySettings, midnight } = services;
  const navigator = useNavigator();
  const tabSelected = useTabVisible();
  const onTop = useIsCurrentRoute();
  // Both are needed: a pushed page covers the tab without deselecting it, and another tab can be
  // selected without any page being pushed.
  const visible = tabSelected && onTop;
  const visit = useVisit(visible);
  // Subscribing to the day makes the page render at midnight with a new key. While hidden there is
  // no source to listen to.
  const today = useSelector(visible ? midnight : null, () => midnight.today);
  // Two results are used below: `current` belongs to this key and feeds today's figures, while
  // `value` outlives a key change and feeds the record rows.
  const data = useLoader({
    key: `${today}#${visit}`,
    load: () => loadChargeData(services),
    reloadOn: visible ? [records, midnight] : null,
    // The three stores are initialised as one step with its own log line, so a failed start can be
    // told apart from a failed read.
    ready: () =>
      Promise.all([records.initialize(), batterySettings.initialize(), displaySettings.initialize()]),
    readyWhenEnabled: true,
    enabled: visible,
    failureLine: "[ChargePage] 今日记录读取失败",
    readyFailureLine: "[ChargePage] 数据初始化失败",
  });
  // The selector builds a new object on each call, so without `shallowEqual` equal settings would
  // still look changed.
  const settings = useSelector(
    visible ? [batterySettings, displaySettings] : null,
    () => ({
      reminderTarget: batterySettings.reminderTarget,
      targetReminderEnabled: batterySettings.targetReminderEnabled,
      lowBatteryReminderEnabled: batterySettings.lowBatteryReminderEnabled,
      showBatteryRecords: displaySettings.showBatteryRecords,
    }),
    shallowEqual,
  );
  const openDetail = useCallback(() => void navigator.pushNamed("/charge-detail"), [navigator]);
  return (
    <TabPageFrame title="充电" paddingTop={0} paddingBottom={0}>
      <ChargeContent
        data={data.current}
        latest={data.value ?? undefined}
        loading={data.status === "reading"}
        now={midnight.now()}
        settings={settings}
        onOpenDetail={openDetail}
      />
    </TabPageFrame>
  );
}

interface ChargeContentProps {
  /** This visit's values; null while read or when they could not be read. */
  data: ChargeData | null;
  /** The latest records as last read, whichever visit read them. */
  latest: LatestChargeRecords | undefined;
  /**
   * Tells the two meanings of a null `data` apart: true while reading, false once the read has
   * failed.
   */
  loading: boolean;
  now: number;
  settings: {
    reminderTarget: number;
    targetReminderEnabled: boolean;
    lowBatteryReminderEnabled: boolean;
    showBatteryRecords: boolean;
  };
  onOpenDetail: () => void;
}

function ChargeContent({ data, latest, loading, now, settings, onOpenDetail }: ChargeContentProps) {
  const size = useDensityValues(chargeDensity);
  // Null stands for unknown and an empty array for a day read without records; the duration shows
  // "--" for the first and "0.0" for the second.
  const today = data?.today ?? null;
  return (
    <>
      <VerticalGap size={size.top} />
      <ChargeTrendCard
        today={today}
        loading={loading}
        showBatteryRecords={settings.showBatteryRecords}
        minHeight={size.trendMinHeight}
        padding={size.trendPadding}
        hiddenAreaHeight={size.hiddenAreaHeight}
        spaceAbove={size.top}
      />
      <VerticalGap size={size.gap} />
      <ChargeMetricRow
        hours={loading || today === null ? null : recordDurationHours(today)}
        reminderTarget={settings.reminderTarget}
        minHeight={size.metricMinHeight}
        paddingY={size.metricPaddingY}
      />
      <VerticalGap size={size.gap} />
      <ChargeRecordList
        latest={latest}
        loading={loading}
        now={now}
        onOpenDetail={onOpenDetail}
        minHeight={size.rowMinHeight}
        paddingY={size.rowPaddingY}
      />
      <VerticalGap size={size.gap} />
      <ChargeSuggestionCard />
      <VerticalGap size={size.suggestionGap} />
      <ChargeReminderSection
        reminderTarget={settings.reminderTarget}
        targetReminderEnabled={settings.targetReminderEnabled}
        lowBatteryReminderEnabled={settings.lowBatteryReminderEnabled}
      />
      <VerticalGap size={size.bottom} />
    </>
  );
}
