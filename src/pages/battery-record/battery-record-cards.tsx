/*
 * Draws the cards of the battery record page from one RangeView that the page passes down, and
 * holds no state or loading of its own. Taps leave through the callbacks of the filter card, and
 * the page answers a new range with a new view. The count, trend and recent cards each turn the
 * same `data` and `loading` pair into numbers, a reading text or "--", so they must agree on what
 * a missing `data` means. Hiding the records affects the trend card alone.
 */
import type { ReactNode } from "react";
import {
  type BatteryRecord,
  type BatteryRecordRange,
  BatteryRecordRangeText,
  batteryRecordRanges,
  formatBatteryRecordTime,
} from "../../models/battery-record";
import { DaySlotBarChart, h, palette, r, sp, Tappable, typeScale, w } from "../../toolkit";
import { BatteryDetailCard } from "../../widgets/detail-page-frame";

/** What one load gives for a range. */
export interface RangeRecords {
  /**
   * The total for the whole range, which can exceed the length of `recent`, since the page asks
   * for at most five of those.
   */
  count: number;
  recent: BatteryRecord[];
  /**
   * One entry per bar, oldest first; null marks a slot without a reading and still takes up a
   * bar's place.
   */
  trend: (number | null)[];
}

/**
 * The cards' view of the selected range: `data` only when it belongs to that range; `loading`
 * until its load ended; neither means it could not be read ("--").
 */
export interface RangeView {
  range: BatteryRecordRange;
  /** What "今天" and "昨天" are judged by. */
  now: number;
  /**
   * Null while nothing is there to show, which is different from an empty range: that one has an
   * object with count 0.
   */
  data: RangeRecords | null;
  loading: boolean;
}

/**
 * Keyed by the full range type, so adding a range fails to compile until it has a text here and a
 * share below.
 */
const chipTexts: Record<BatteryRecordRange, string> = {
  all: "全部记录",
  today: "今天",
  sevenDays: "7天",
  thirtyDays: "30天",
};
/**
 * Used as both flex-grow and flex-shrink over a zero basis, so the widths ignore the text length.
 * The shares add up to 302, which gives "全部记录" 104/302, about 34 %, of the row left after the
 * gaps, and each of the others about 22 %.
 */
const chipShares: Record<BatteryRecordRange, number> = { all: 104, today: 66, sevenDays: 66, thirtyDays: 66 };

function CardTitle({ children }: { children: string }) {
  return <h2 style={{ margin: 0, ...typeScale.cardTitle }}>{children}</h2>;
}

export interface RecordFilterCardProps {
  selected: BatteryRecordRange;
  onSelect: (range: BatteryRecordRange) => void;
  onOpenExport: () => void;
}

/** Four range chips (104 : 66 : 66 : 66) and the way to the export page. */
export function RecordFilterCard({ selected, onSelect, onOpenExport }: RecordFilterCardProps) {
  // The chips come in the order of `batteryRecordRanges`. Every tap is reported, even on the chip
  // already selected; the caller decides whether that changes anything.
  return (
    <BatteryDetailCard label="记录范围">
      <fieldset
        aria-label="记录范围"
        style={{ display: "flex", gap: w(8), margin: 0, padding: 0, border: 0 }}
      >
        {batteryRecordRanges.map((range) => (
          <FilterChip key={range} range={range} selected={range === selected} onTap={() => onSelect(range)} />
        ))}
      </fieldset>
      <Tappable
        onClick={onOpenExport}
        style={{
          display: "block",
          width: "100%",
          height: h(48),
          marginTop: h(14),
          borderRadius: 9999,
          background: palette.dark,
          color: palette.white,
          ...typeScale.itemTitle,
          // The label keeps its two spaces on each side of the dot.
          whiteSpace: "pre",
          textAlign: "center",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {"查看提醒记录  ·  导出明细"}
      </Tappable>
    </BatteryDetailCard>
  );
}

function FilterChip({
  range,
  selected,
  onTap,
}: {
  range: BatteryRecordRange;
  selected: boolean;
  onTap: () => void;
}) {
  // `minWidth: 0` lets a chip shrink below its text, which the ellipsis class then cuts off, so
  // the shares hold on a narrow screen.
  return (
    <Tappable
      aria-pressed={selected}
      data-chip={range}
      onClick={onTap}
      className="tk-ellipsis"
      style={{
        flex: `${chipShares[range]} ${chipShares[range]} 0`,
        minWidth: 0,
        height: h(40),
        borderRadius: r(14),
        textAlign: "center",
        fontSize: sp(14),
        fontWeight: 700,
        background: selected ? palette.accentText : palette.paleGreenSoft,
        color: selected ? palette.white : palette.dark,
      }}
    >
      {chipTexts[range]}
    </Tappable>
  );
}

/** "{n} 条", "正在整理" while reading, "--" when the range could not be read. */
export function countText({ data, loading }: RangeView): string {
  // The object is tested, not the number, so an empty range gives "0 条" rather than "--". Data
  // also wins over `loading` here, while RecentRecordsCard looks at `loading` first.
  if (data) return `${data.count} 条`;
  return loading ? "正在整理" : "--";
}

export function RecordCountCard({ view }: { view: RangeView }) {
  return (
    <BatteryDetailCard label="记录数量">
      <div data-testid="record-count" style={{ fontSize: sp(30), fontWeight: 800 }}>
        {countText(view)}
      </div>
      <p style={{ margin: `${h(6)} 0 0`, ...typeScale.note }}>记录打开应用时的电量、时间和充放电状态。</p>
    </BatteryDetailCard>
  );
}

/**
 * The height of a 100 % bar and the height given to the chart, so a level maps to 104 * level /
 * 100.
 */
const trendUsableHeight = 104;
/**
 * Stands in while there is no data, so the chart keeps its seven slots during reading and after a
 * failure.
 */
const emptyTrend: readonly (number | null)[] = Array.from({ length: 7 }, () => null);

/**
 * The order of the checks matters: hidden records outrank every load state, and `loading` must
 * come before the missing-data check, or a first read would show "--" as if it had failed.
 */
function trendFootnote(view: RangeView, shown: boolean): string {
  if (!shown) return "记录仍会保存在本地，重新开启后可继续查看。";
  if (view.loading) return "正在读取真实电量记录。";
  if (!view.data) return "--";
  // True when no slot holds a level, and also for an empty list. A level of 0 counts as a reading.
  if (view.data.trend.every((level) => level === null)) return "当前范围暂无记录。";
  return `${BatteryRecordRangeText.displayLabel(view.range)}内的真实电量变化趋势。`;
}

function TrendBars({ levels }: { levels: readonly (number | null)[] }) {
  // Ends as the index of the last slot with a level, which need not be the last slot. With no
  // level it stays -1, matches no index, and no bar gets the accent colour.
  let newest = -1;
  levels.forEach((level, index) => {
    if (level !== null) newest = index;
  });
  // Bar heights are clamped to 8 through 104: 57 % gives 59.28, 3 % would give 3.12 and is raised
  // to 8, and anything above 100 % stops at 104. A null slot gets a stub of 2, lower than the
  // smallest real bar.
  return (
    <DaySlotBarChart
      label="电量变化趋势"
      values={levels}
      height={trendUsableHeight}
      barGap={8}
      barRadius={6}
      barHeight={(level) =>
        level === null ? 2 : Math.min(Math.max((trendUsableHeight * level) / 100, 8), trendUsableHeight)
      }
      barColor={(level, index) => {
        if (level === null) return palette.border;
        return index === newest ? palette.accent : palette.paleGreenSoft;
      }}
      barLabel={(level) => (level === null ? "暂无记录" : `电量 ${level}%`)}
    />
  );
}

/** Seven bars of the range's levels, the newest one with data in the accent colour. */
export function BatteryTrendCard({ view, shown }: { view: RangeView; shown: boolean }) {
  // The fixed-height box holds either the bars or the hidden notice, so switching the setting does
  // not move the footnote.
  return (
    <BatteryDetailCard label="电量变化趋势">
      <CardTitle>电量变化趋势</CardTitle>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          height: h(112),
          margin: `${h(12)} 0 ${h(10)}`,
        }}
      >
        {shown ? (
          <TrendBars levels={view.data?.trend ?? emptyTrend} />
        ) : (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              height: "100%",
              ...typeScale.detail,
            }}
          >
            电量记录展示已关闭
          </div>
        )}
      </div>
      <p data-testid="trend-footnote" style={{ margin: 0, ...typeScale.caption }}>
        {trendFootnote(view, shown)}
      </p>
    </BatteryDetailCard>
  );
}

function EmptyState({ text }: { text: string }) {
  return (
    <div
      data-testid="records-empty"
      style={{ padding: `${h(22)} 0`, textAlign: "center", ...typeScale.detail }}
    >
      {text}
    </div>
  );
}

/** The five newest records of the range. */
export function RecentRecordsCard({ view }: { view: RangeView }) {
  const { data, loading } = view;
  let content: ReactNode;
  // `loading` is tested first, so rows give way to the reading text during a load. An empty list
  // comes last because it is a successful answer and must not look like a failure.
  if (loading) content = <EmptyState text="正在读取记录" />;
  else if (!data) content = <EmptyState text="--" />;
  else if (data.recent.length === 0) content = <EmptyState text="暂无电量记录" />;
  else content = <RecordRows records={data.recent} now={view.now} />;
  return (
    <BatteryDetailCard label="最近记录明细">
      <CardTitle>最近记录明细</CardTitle>
      <div style={{ marginTop: h(8) }}>{content}</div>
    </BatteryDetailCard>
  );
}

/**
 * Keeps the order it is given and does not sort. `now` decides which rows read "今天" or "昨天". The
 * divider is a top border skipped on the first row, so none shows above or below the list.
 */
function RecordRows({ records, now }: { records: readonly BatteryRecord[]; now: number }) {
  return (
    <ul style={{ margin: 0, padding: 0, listStyle: "none" }}>
      {records.map((record, index) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: two records may share a time; rows are positions
          key={`${record.recordedAt}-${index}`}
          data-record-row
          style={{
            display: "flex",
            justifyContent: "space-between",
            gap: w(12),
            padding: `${h(11)} 0`,
            borderTop: index === 0 ? undefined : `1px solid ${palette.divider}`,
            ...typeScale.body,
          }}
        >
          <span className="tk-ellipsis" style={{ minWidth: 0 }}>
            {formatBatteryRecordTime(record.recordedAt, now)}
          </span>
          <span className="tk-ellipsis" style={{ minWidth: 0, fontWeight: 700 }}>
            {`${record.level}% · ${record.statusText}`}
          </span>
        </li>
      ))}
    </ul>
  );
}
