import type { BatteryRecord } from "../../models/battery-record";
import { isOnCharger } from "../../models/device-charging-state";
import { DaySlotBarChart, h, palette, typeScale, w } from "../../toolkit";
import { SectionCard } from "../../widgets/cards";
import { chargeBarHeight, recordTimeRange, sampleTodayRecords } from "./charge-day-figures";

/**
 * The bars and the three messages that can replace them use the same height, so the card doesn't
 * jump when a read finishes.
 */
const barAreaHeight = 104;

export interface ChargeTrendCardProps {
  /** Today's records, oldest first; null while they are read or could not be read. */
  today: readonly BatteryRecord[] | null;
  loading: boolean;
  showBatteryRecords: boolean;
  minHeight: number;
  padding: number;
  hiddenAreaHeight: number;
  /** Design units above the card in the tab's body: in landscape the card fits the first view. */
  spaceAbove: number;
}

/**
 * Gives one of four texts: reading, "--" for records that could not be read, the range itself, or
 * "no records today" when recordTimeRange finds none. Testing null first would show "--" during
 * each read.
 */
function rangeText(today: readonly BatteryRecord[] | null, loading: boolean): string {
  if (loading) return "读取中";
  if (today === null) return "--";
  return recordTimeRange(today) ?? "今日暂无记录";
}

/**
 * "今日电量变化": the time range of today's records and ten bars of their levels, the newest (the
 * current charge) at the right end; the charge tab's key figure.
 */
export function ChargeTrendCard(props: ChargeTrendCardProps) {
  const { today, loading, showBatteryRecords, minHeight, padding, hiddenAreaHeight, spaceAbove } = props;
  return (
    <SectionCard
      title="今日电量变化"
      trailing={<span data-testid="charge-trend-range">{rangeText(today, loading)}</span>}
      minHeight={minHeight}
      paddingY={padding}
      paddingX={padding}
      heroSpaceAbove={spaceAbove}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {/* The bar area sits in the middle of the room the card's minimum height leaves. */}
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          paddingTop: h(16),
        }}
      >
        {showBatteryRecords ? (
          <ChargeTrendBars today={today} loading={loading} />
        ) : (
          <CentredMessage height={hiddenAreaHeight} text="电量记录展示已关闭" />
        )}
      </div>
    </SectionCard>
  );
}

function CentredMessage({ height, text }: { height: number; text: string }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: h(height),
        ...typeScale.detail,
        textAlign: "center",
        padding: `0 ${w(8)}`,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Decides between three messages and the chart. An unread day ("--") and a day without records get
 * different texts, so a failed read isn't taken for an empty day.
 */
function ChargeTrendBars({ today, loading }: { today: readonly BatteryRecord[] | null; loading: boolean }) {
  const slots = sampleTodayRecords(today ?? []);
  if (loading) return <CentredMessage height={barAreaHeight} text="正在读取今日电量记录" />;
  if (today === null) return <CentredMessage height={barAreaHeight} text="--" />;
  // Also true for an empty array, so a day without samples ends here and the chart gets at least
  // one real record.
  if (slots.every((slot) => slot === null)) {
    return <CentredMessage height={barAreaHeight} text="今日暂无电量变化记录" />;
  }
  // Empty slots stay in the chart as null so that the other bars keep their position in the day.
  // Such a slot gets height 1, a transparent colour and no label. The callbacks use the index to
  // get back to the full record, which works because values is mapped one to one from slots.
  return (
    <DaySlotBarChart
      label="今日电量变化"
      values={slots.map((slot) => slot?.level ?? null)}
      height={barAreaHeight}
      barGap={7}
      barRadius={6}
      barHeight={(level) => (level === null ? 1 : chargeBarHeight(level))}
      barColor={(_, i) => {
        const record = slots[i];
        if (!record) return "transparent";
        // The accent colour marks samples taken on the charger, the pale one those taken off it.
        return isOnCharger(record.chargingState) ? palette.accent : palette.paleGreenSoft;
      }}
      barLabel={(_, i) => {
        const record = slots[i];
        return record ? `${record.level}% ${record.statusText}` : null;
      }}
    />
  );
}
