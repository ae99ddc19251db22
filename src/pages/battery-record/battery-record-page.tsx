/*
 * Joins the record store, the display setting and the midnight clock into the one RangeView that
 * the cards draw. The selected range is the page's only local state; choosing another changes the
 * loader's key, and its result flows back through the view. A change in the store or a new day
 * reloads the same range.
 */
import { useState } from "react";
import { BatteryRecordRange } from "../../models/battery-record";
import type { BatteryRecordService } from "../../services/battery-record-service";
import { useLoader, useNavigator, useSelector } from "../../toolkit";
import { BatteryDetailHeroCard, BatteryDetailPageFrame } from "../../widgets/detail-page-frame";
import { usePageServices } from "../../widgets/page-services-context";
import {
  BatteryTrendCard,
  type RangeRecords,
  type RangeView,
  RecentRecordsCard,
  RecordCountCard,
  RecordFilterCard,
} from "./battery-record-cards";

/**
 * Runs the three reads side by side and fails as a whole if one fails, so the cards never mix
 * fresh and missing parts.
 */
async function loadRange(records: BatteryRecordService, range: BatteryRecordRange): Promise<RangeRecords> {
  const [count, recent, trend] = await Promise.all([
    records.count(range),
    records.records(range, { limit: 5 }),
    records.trendLevels(range),
  ]);
  return { count, recent, trend };
}

/** "/battery-record": the stored records over one of four ranges, following the store live. */
export function BatteryRecordPage() {
  const { records, displaySettings, midnight } = usePageServices();
  const navigator = useNavigator();
  const [range, setRange] = useState(BatteryRecordRange.all);
  // A range other than "all" starts at a local midnight, so its values belong to a day too.
  const today = useSelector(midnight, () => midnight.today);
  // The day is part of the key, so passing midnight asks for new values even when the range stays
  // the same.
  const loader = useLoader({
    key: `${range}@${today}`,
    load: () => loadRange(records, range),
    reloadOn: [records, midnight],
    // Both stores are initialized here: the records for the load, the display setting for whether
    // the trend is shown.
    ready: () => Promise.all([records.initialize(), displaySettings.initialize()]),
    failureLine: "[BatteryRecordPage] 刷新失败",
    readyFailureLine: "[BatteryRecordPage] 读取失败",
  });
  const shown = useSelector(displaySettings, () => displaySettings.showBatteryRecords);
  // Built anew on each render, so `now` is current whenever row times are labelled.
  const view: RangeView = {
    range,
    now: midnight.now(),
    data: loader.current,
    loading: loader.status === "reading",
  };
  const badge = view.data ? String(view.data.count) : "--";
  return (
    <BatteryDetailPageFrame
      title="电量记录"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="bar_chart"
          badgeText={badge}
          title="电量记录"
          description="以数字和趋势图展示电量变化。"
          badgeFontSize={18}
        />,
        <RecordFilterCard
          key="filter"
          selected={range}
          onSelect={(next) => {
            // Tapping the selected chip is ignored here, as the filter card reports every tap.
            if (next !== range) setRange(next);
          }}
          onOpenExport={() => void navigator.pushNamed("/export-data")}
        />,
        <RecordCountCard key="count" view={view} />,
        <BatteryTrendCard key="trend" view={view} shown={shown} />,
        <RecentRecordsCard key="recent" view={view} />,
      ]}
    />
  );
}
