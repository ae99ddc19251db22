/*
 * Draws the card with a bar for each day's last recorded battery level. TrendCard passes the raw
 * levels to DaySlotBarChart along with three pure functions that turn a level into a height, a
 * colour and a label, and each of them treats null, a day without a record, as its own case. With
 * record display switched off, a note takes the chart's place.
 */
import { DaySlotBarChart, h, palette, typeScale } from "../../toolkit";
import { SectionCard } from "../../widgets/cards";

/** Height of the bar row: the 112-high chart area less its bottom margin of 8. */
export const trendBarRowHeight = 104;
const trendBottomMargin = 8;
const emptyBarHeight = 2;
const minimumBarHeight = 8;
const emptyBarColor = palette.border;
const olderBarColor = palette.paleGreenSoft;

/**
 * A recorded level is scaled to the row and held between 8 and 104: 50 gives 52, while 5 gives 5.2
 * and is raised to 8. A recorded 0 therefore stays taller than the 2-high stub of an empty day.
 */
export function trendBarHeight(level: number | null): number {
  if (level === null) return emptyBarHeight;
  return Math.min(Math.max((trendBarRowHeight * level) / 100, minimumBarHeight), trendBarRowHeight);
}

/** The newest day with data stands out in the accent green. */
export function trendBarColor(levels: readonly (number | null)[], index: number): string {
  if (levels[index] === null) return emptyBarColor;
  // Searching from the end skips trailing empty days: with [40, null, 60, null] index 2 gets the
  // accent.
  const lastWithData = levels.findLastIndex((level) => level !== null);
  return index === lastWithData ? palette.accent : olderBarColor;
}

export function trendBarLabel(level: number | null): string {
  return level === null ? "当天暂无记录" : `当天最后记录电量 ${level}%`;
}

export interface TrendCardProps {
  levels: readonly (number | null)[];
  loading: boolean;
  showBatteryRecords: boolean;
}

/** The last recorded level of each of the last seven days, oldest at the left. */
export function TrendCard({ levels, loading, showBatteryRecords }: TrendCardProps) {
  const allEmpty = levels.every((level) => level === null);
  return (
    <SectionCard title="电量记录趋势" trailing="近 7 天" label="电量记录趋势">
      {showBatteryRecords ? (
        <>
          <div style={{ marginTop: h(12) }}>
            <DaySlotBarChart
              label="近 7 天电量记录趋势"
              values={levels}
              height={trendBarRowHeight}
              bottomMargin={trendBottomMargin}
              horizontalInset={10}
              barSpacing={4}
              barHeight={trendBarHeight}
              barColor={(_, index) => trendBarColor(levels, index)}
              barLabel={trendBarLabel}
            />
          </div>
          {!loading && allEmpty ? <EmptyNote text="近 7 天暂无电量记录" /> : null}
        </>
      ) : (
        <EmptyNote text="电量记录展示已关闭" />
      )}
    </SectionCard>
  );
}

function EmptyNote({ text }: { text: string }) {
  return <p style={{ marginTop: h(12), textAlign: "center", ...typeScale.note }}>{text}</p>;
}
