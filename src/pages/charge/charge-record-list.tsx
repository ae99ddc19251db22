/*
 * Draws the charge tab's two figure cards and its record rows purely from props, without state of
 * its own. Each row splits one record in two: the label tells when it was made, the value its
 * level and kind. Loading affects only the label, so the last known value stays readable during a
 * new read. The page owns the data and the navigation behind the first row.
 */
import { type BatteryRecord, formatBatteryRecordTime } from "../../models/battery-record";
import { h, palette, sp, typeScale, w } from "../../toolkit";
import { CardPair, KeyValueRow, ListRow, SectionCard } from "../../widgets/cards";
import { VerticalGap } from "../../widgets/tab-page-frame";

/** The newest record of each kind; undefined until a load has told. */
export interface LatestChargeRecords {
  /**
   * In all three fields null is an answer, meaning the load found no such record; not having
   * loaded yet is expressed by the whole object being undefined.
   */
  charging: BatteryRecord | null;
  lowBattery: BatteryRecord | null;
  discharging: BatteryRecord | null;
}

export interface MetricRowProps {
  /** Record span in hours ("2.5"); null shows "--". */
  hours: string | null;
  reminderTarget: number;
  minHeight: number;
  paddingY: number;
}

/**
 * `flex: 1` with `minWidth: 0` lets both cards of the pair share the width evenly, as a long value
 * cannot force its card wider than its half. The `data-role` on the number is what the tests find
 * it by.
 */
function MetricCard(props: { label: string; value: string; unit: string; color: string } & MetricSize) {
  return (
    <SectionCard
      label={props.label}
      minHeight={props.minHeight}
      paddingY={props.paddingY}
      style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      <div style={typeScale.detail}>{props.label}</div>
      <div style={{ marginTop: h(10), display: "flex", alignItems: "baseline", gap: w(4) }}>
        <span data-role="value" style={{ fontSize: sp(34), fontWeight: 800, color: props.color }}>
          {props.value}
        </span>
        <span style={{ ...typeScale.label, color: palette.greyText }}>{props.unit}</span>
      </div>
    </SectionCard>
  );
}

interface MetricSize {
  minHeight: number;
  paddingY: number;
}

/** "记录时长" and "提醒目标" side by side. */
export function ChargeMetricRow({ hours, reminderTarget, minHeight, paddingY }: MetricRowProps) {
  // Shared by both cards so that they keep the same minimum height and padding.
  const size = { minHeight, paddingY };
  return (
    <CardPair>
      <MetricCard label="记录时长" value={hours ?? "--"} unit="h" color={palette.dark} {...size} />
      <MetricCard
        label="提醒目标"
        value={String(reminderTarget)}
        unit="%"
        color={palette.accentText}
        {...size}
      />
    </CardPair>
  );
}

/**
 * The order of the checks matters. Loading comes first because a record from an earlier read may
 * still be present. Undefined is tested before null because it means nothing has been read, which
 * must not be shown as "暂无记录".
 */
function recordLabel(record: BatteryRecord | null | undefined, loading: boolean, now: number): string {
  if (loading) return "读取中";
  if (record === undefined) return "--";
  return record === null ? "暂无记录" : formatBatteryRecordTime(record.recordedAt, now);
}

/**
 * Tests the record, not its level, so a record at level 0 still reads "0% · 低电量" rather than
 * dashes.
 */
function recordValue(record: BatteryRecord | null | undefined, kind: string): string {
  return record ? `${record.level}% · ${kind}` : "--";
}

/** A charging record at 100 % reads as full. */
function chargingKind(record: BatteryRecord | null | undefined): string {
  // A missing record also yields "充电", but that word is not displayed then, since `recordValue`
  // returns dashes.
  return record?.level === 100 ? "已充满" : "充电";
}

export interface ChargeRecordListProps {
  /** The latest records as last read; undefined before any load ended. */
  latest: LatestChargeRecords | undefined;
  loading: boolean;
  /** What "今天" and "昨天" are judged by. */
  now: number;
  onOpenDetail: () => void;
  minHeight: number;
  paddingY: number;
}

/** "充电详情" and the newest charging, low-battery and discharging records. */
export function ChargeRecordList({
  latest,
  loading,
  now,
  onOpenDetail,
  minHeight,
  paddingY,
}: ChargeRecordListProps) {
  // `kind` also serves as the React key below, so the three words must differ. When the newest
  // charging record reaches 100, its key changes from "充电" to "已充满" and that row is mounted anew.
  const rows = [
    { icon: "battery_charging_full", record: latest?.charging, kind: chargingKind(latest?.charging) },
    { icon: "warning_amber_rounded", record: latest?.lowBattery, kind: "低电量" },
    { icon: "battery_5_bar", record: latest?.discharging, kind: "放电中" },
  ] as const;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <ListRow
        icon="list"
        title="充电详情"
        trailingText="查看本次记录"
        onTap={onOpenDetail}
        minHeight={minHeight}
      />
      {rows.map((row) => (
        <div key={row.kind}>
          <VerticalGap size={12} />
          <KeyValueRow
            icon={row.icon}
            label={recordLabel(row.record, loading, now)}
            value={recordValue(row.record, row.kind)}
            minHeight={minHeight}
            paddingY={paddingY}
          />
        </div>
      ))}
    </div>
  );
}
