import { h, w } from "../design-units";

export interface DaySlotBarChartProps {
  /** One entry a slot, oldest first; null is a slot without a reading. */
  values: readonly (number | null)[];
  /** Height of the bar row, in design units (vertical). */
  height: number;
  /** Free space below the bar row, design units. */
  bottomMargin?: number;
  /** Free space at the left and right of the row, design units. */
  horizontalInset?: number;
  /** Space on each side of every bar, design units. */
  barSpacing?: number;
  /** A bar's height in design units, from 0 to `height`. */
  barHeight: (value: number | null, index: number) => number;
  barColor: (value: number | null, index: number) => string;
  /** The accessible name of one bar. */
  barLabel: (value: number | null, index: number) => string;
  /** The accessible name of the whole chart. */
  label: string;
}

/** Bars standing on one bottom line, one equal share of the width per slot; no axes, no grid. */
export function DaySlotBarChart({
  values,
  height,
  bottomMargin = 0,
  horizontalInset = 0,
  barSpacing = 0,
  barHeight,
  barColor,
  barLabel,
  label,
}: DaySlotBarChartProps) {
  return (
    <figure
      aria-label={label}
      data-testid="day-slot-bar-chart"
      style={{
        display: "flex",
        alignItems: "stretch",
        height: h(height),
        padding: `0 ${w(horizontalInset)} ${h(bottomMargin)}`,
        margin: 0,
        boxSizing: "content-box",
      }}
    >
      {values.map((value, index) => {
        const barH = Math.min(Math.max(barHeight(value, index), 0), height);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: slots are positions, not items
          <div key={index} style={{ flex: 1, minWidth: 0, padding: `0 ${w(barSpacing)}` }}>
            <svg
              role="img"
              aria-label={barLabel(value, index)}
              data-bar-height={barH}
              data-bar-color={barColor(value, index)}
              width="100%"
              height="100%"
              viewBox={`0 0 10 ${height}`}
              preserveAspectRatio="none"
              style={{ display: "block" }}
            >
              <rect x={0} y={height - barH} width={10} height={barH} fill={barColor(value, index)} />
            </svg>
          </div>
        );
      })}
    </figure>
  );
}
