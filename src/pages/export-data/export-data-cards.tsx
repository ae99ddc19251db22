/*
 * Draws the cards for choosing an export and previewing what it will contain. The cards hold no
 * state: the caller passes the format, range, battery status and loaded figures, and choices go
 * back through callbacks. The texts that vary by format mostly come from lookup tables keyed by
 * it, so one format value keeps the content list, field chips and sample line in step.
 * RangeFigures carries the loading state along with the data, which lets the preview tell an empty
 * range from one that is still loading or has failed.
 */
import type { ReactNode } from "react";
import { BatteryExportFormat } from "../../models/battery-export";
import {
  type BatteryRecord,
  BatteryRecordRange,
  BatteryRecordRangeText,
  BatteryRecordSourceText,
  formatBatteryRecordDateTime,
} from "../../models/battery-record";
import { type DeviceChargingState, DeviceChargingStateText } from "../../models/device-charging-state";
import { h, Icon, type IconName, palette, r, sp, Tappable, typeScale, w } from "../../toolkit";
import { ChoiceChip } from "../../widgets/choice-chip";
import { BatteryDetailCard } from "../../widgets/detail-page-frame";

/** The ranges the page offers, with its own short labels (no space, unlike `displayLabel`). */
export const offeredRanges = [
  BatteryRecordRange.today,
  BatteryRecordRange.sevenDays,
  BatteryRecordRange.thirtyDays,
] as const;

/**
 * The Record type demands a label for every range, so "all" has one although offeredRanges leaves
 * it out.
 */
const shortRangeLabels: Record<BatteryRecordRange, string> = {
  all: "全部记录",
  today: "今天",
  sevenDays: "7天",
  thirtyDays: "30天",
};

export function shortRangeLabel(range: BatteryRecordRange): string {
  return shortRangeLabels[range];
}

/**
 * A null level means that no reading is known; levelText is the ready-made text for display in
 * either case.
 */
export interface StatusView {
  levelText: string;
  level: number | null;
  isLoading: boolean;
  state: DeviceChargingState;
}

export function stateWord(status: StatusView): string {
  // Both conditions are needed. A refresh while the level is already 57 keeps showing the charging
  // word, and only a first load without any level says "检测中".
  if (status.isLoading && status.level === null) return "检测中";
  return DeviceChargingStateText.shortWord(status.state);
}

/**
 * One format choice is spread over two places, the large CSV tile and the two chips. All of them
 * compare against the same format prop, so exactly one looks selected.
 */
export function SelectionCard({
  format,
  range,
  onFormat,
  onRange,
}: {
  format: BatteryExportFormat;
  range: BatteryRecordRange;
  onFormat: (format: BatteryExportFormat) => void;
  onRange: (range: BatteryRecordRange) => void;
}) {
  const csv = format === BatteryExportFormat.csv;
  // The wrap limit is the sum of the two flex bases and the gap: 100 + 12 + 158 = 270. Spare width
  // beyond that is split 1 to 3 between the tile and the chips, so changing a basis or the gap
  // moves the limit.
  return (
    <BatteryDetailCard label="导出选项">
      {/* The tile and the chips share a row; on a card narrower than about 270 px the chips wrap below. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: w(12) }}>
        <Tappable
          aria-label="CSV 表格明细"
          aria-pressed={csv}
          onClick={() => onFormat(BatteryExportFormat.csv)}
          style={{
            flex: "1 1 100px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: h(4),
            minHeight: h(92),
            borderRadius: r(16),
            border: `1px solid ${csv ? palette.accent : palette.border}`,
            background: csv ? palette.paleGreen : palette.white,
            color: palette.dark,
          }}
        >
          <Icon name="table_chart_outlined" size={sp(24)} color={csv ? palette.accent : palette.grey} />
          <span style={typeScale.cardTitle}>CSV</span>
          <span style={typeScale.caption}>表格明细</span>
        </Tappable>
        <div style={{ flex: "3 1 158px", display: "flex", flexDirection: "column", gap: h(8) }}>
          <ChipRow>
            {[BatteryExportFormat.report, BatteryExportFormat.summary].map((f) => (
              <ChoiceChip
                key={f}
                label={f === BatteryExportFormat.report ? "报告" : "摘要"}
                selected={format === f}
                onTap={() => onFormat(f)}
              />
            ))}
          </ChipRow>
          <ChipRow>
            {offeredRanges.map((option) => (
              <ChoiceChip
                key={option}
                label={shortRangeLabel(option)}
                selected={range === option}
                onTap={() => onRange(option)}
              />
            ))}
          </ChipRow>
        </div>
      </div>
      <div style={{ marginTop: h(10), ...typeScale.caption }}>先选格式，再选导出范围。</div>
    </BatteryDetailCard>
  );
}

/**
 * Column flow with 1fr columns gives each chip an equal share for any number of children, which is
 * why the rows of two and of three chips use the same component.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: "grid", gridAutoFlow: "column", gridAutoColumns: "1fr", gap: w(8) }}>
      {children}
    </div>
  );
}

/**
 * Each row spells out its value for each format, so adding a format fails to compile until the
 * rows are complete. For "电量记录" the value is "CSV", "TXT" or "统计".
 */
const contentRows: { label: string; icon: IconName; values: Record<BatteryExportFormat, string> }[] = [
  {
    label: "状态摘要",
    icon: "battery_std_outlined",
    values: { csv: "预览", report: "包含", summary: "包含" },
  },
  { label: "电量记录", icon: "list_alt_outlined", values: { csv: "CSV", report: "TXT", summary: "统计" } },
  {
    label: "趋势统计",
    icon: "trending_up_rounded",
    values: { csv: "明细", report: "包含", summary: "包含" },
  },
];

export function ContentsCard({ format }: { format: BatteryExportFormat }) {
  return (
    <BatteryDetailCard label="导出内容">
      <div style={{ ...typeScale.cardTitle, marginBottom: h(4) }}>导出内容</div>
      {contentRows.map((row) => (
        <div
          key={row.label}
          data-row={row.label}
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(10),
            padding: `${h(8)} 0`,
            ...typeScale.body,
          }}
        >
          <Icon name={row.icon} size={sp(20)} color={palette.accent} />
          <span style={{ flex: 1, fontWeight: 700 }}>{row.label}</span>
          <span data-role="value" style={{ color: palette.greyText, fontWeight: 700 }}>
            {row.values[format]}
          </span>
        </div>
      ))}
    </BatteryDetailCard>
  );
}

/**
 * The names serve as React keys, so a list must not repeat one. The csv entry mirrors the header
 * columns of the exported file and has to change together with them.
 */
const fieldChips: Record<BatteryExportFormat, string[]> = {
  csv: ["时间", "电量", "状态", "来源"],
  report: ["状态", "统计", "趋势", "明细"],
  summary: ["状态", "范围", "最高", "最低"],
};

/** What the range's load gave: the count and newest record, or why there is none to show. */
export type RangeFigures =
  | { kind: "ready"; count: number; latest: BatteryRecord | null }
  | { kind: "reading" }
  | { kind: "unavailable" };

/**
 * Only CSV looks at the figures; report and summary return a fixed sentence, even while the range
 * is loading. The order of the checks also matters to the types: after the two kind checks,
 * figures can only be "ready", which makes latest accessible.
 */
function sampleText(format: BatteryExportFormat, figures: RangeFigures): string {
  if (format === BatteryExportFormat.report) return "包含状态、统计结果和完整电量记录。";
  if (format === BatteryExportFormat.summary) return "仅包含状态与电量统计摘要。";
  if (figures.kind === "reading") return "示例：读取中";
  if (figures.kind === "unavailable") return "示例：--";
  const record = figures.latest;
  // A finished load with no newest record, so the range is empty. This is kept distinct from "--",
  // which stands for a failed load.
  if (!record) return "当前范围暂无记录。";
  const source = BatteryRecordSourceText.label(record.source);
  // A row at 40% comes out as "示例：2025-03-20 10:00:00, 40%, 放电中, 前台电量变化". The separator here is a
  // comma and a space, for reading only.
  return `示例：${formatBatteryRecordDateTime(record.recordedAt)}, ${record.level}%, ${record.statusText}, ${source}`;
}

export function countText(figures: RangeFigures): string {
  // An empty range that loaded gives "0 条"; zero is a real count and must not fall through to
  // "--".
  if (figures.kind === "ready") return `${figures.count} 条`;
  return figures.kind === "reading" ? "读取中" : "--";
}

export function PreviewCard({
  format,
  range,
  status,
  figures,
}: {
  format: BatteryExportFormat;
  range: BatteryRecordRange;
  status: StatusView;
  figures: RangeFigures;
}) {
  // Uses the model's display label ("7 天", with a space), unlike the short chip label "7天". It is
  // shown twice, in the status section and in the trend section.
  const rangeText = BatteryRecordRangeText.displayLabel(range);
  return (
    <BatteryDetailCard label="数据预览">
      <div style={typeScale.cardTitle}>数据预览</div>
      <PreviewSection title="状态摘要">
        <PreviewRow label="当前电量" value={status.levelText} />
        <PreviewRow label="充电状态" value={stateWord(status)} />
        <PreviewRow label="记录范围" value={rangeText} />
      </PreviewSection>
      <PreviewSection title={format === BatteryExportFormat.csv ? "CSV 字段" : "TXT 内容"}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: w(6) }}>
          {fieldChips[format].map((name) => (
            <span
              key={name}
              style={{
                padding: `${h(4)} ${w(10)}`,
                borderRadius: r(10),
                background: palette.paleGreenSoft,
                border: `1px solid ${palette.border}`,
                fontSize: sp(12),
                fontWeight: 700,
              }}
            >
              {name}
            </span>
          ))}
        </div>
        <div
          data-testid="export-sample"
          style={{
            marginTop: h(8),
            ...typeScale.caption,
            lineHeight: 1.5,
            overflowWrap: "anywhere",
          }}
        >
          {sampleText(format, figures)}
        </div>
      </PreviewSection>
      <PreviewSection title="趋势数据">
        <PreviewRow label="导出范围" value={rangeText} />
        <PreviewRow label="记录条数" value={countText(figures)} />
      </PreviewSection>
    </BatteryDetailCard>
  );
}

function PreviewSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ marginTop: h(12) }}>
      <div style={{ fontSize: sp(13), fontWeight: 800, color: palette.accentText, marginBottom: h(6) }}>
        {title}
      </div>
      {children}
    </div>
  );
}

/**
 * data-row and data-role are hooks for tests, which find a value by its row label. Renaming a
 * label therefore breaks those lookups too.
 */
function PreviewRow({ label, value }: { label: string; value: string }) {
  return (
    <div
      data-row={label}
      style={{ display: "flex", justifyContent: "space-between", padding: `${h(4)} 0`, ...typeScale.body }}
    >
      <span style={{ color: palette.greyText }}>{label}</span>
      <span data-role="value" style={{ fontWeight: 700 }}>
        {value}
      </span>
    </div>
  );
}
