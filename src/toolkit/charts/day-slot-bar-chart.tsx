import { h, r, w } from "../design-units";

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
  /** Space at the right of every slot but the last, design units. */
  barGap?: number;
  /** Corner radius of the bars, design units; square corners unless given. */
  barRadius?: number;
  /** A bar's height in design units, from 0 to `height`. */
  barHeight: (value: number | null, index: number) => number;
  barColor: (value: number | null, index: number) => string;
  /** The accessible name of one bar; null hides that slot from assistive tech (an empty slot). */
  barLabel: (value: number | null, index: number) => string | null;
  /** The accessible name of the whole chart. */
  label: string;
  /** A dashed line across the row at a height (design units, like a bar's), e.g. a typical value. */
  referenceLine?: ReferenceLine;
}

export interface ReferenceLine {
  /** From the bottom line, design units; kept within 0 and the row's height. */
  height: number;
  color: string;
  /** The accessible name of the line. */
  label: string;
}

/** Bars standing on one bottom line, one equal share of the width per slot; no axes, no grid. */
export function DaySlotBarChart({
  values,
  height,
  bottomMargin = 0,
  horizontalInset = 0,
  barSpacing = 0,
  barGap = 0,
  barRadius,
  barHeight,
  barColor,
  barLabel,
  label,
  referenceLine,
}: DaySlotBarChartProps) {
  return (
    <figure
      aria-label={label}
      data-testid="day-slot-bar-chart"
      style={{
        position: referenceLine ? "relative" : undefined,
        display: "flex",
        alignItems: "stretch",
        height: h(height),
        padding: `0 ${w(horizontalInset)} ${h(bottomMargin)}`,
        margin: 0,
        boxSizing: "content-box",
      }}
    >
      {referenceLine ? (
        <ChartReferenceLine
          line={referenceLine}
          height={height}
          bottom={bottomMargin}
          inset={horizontalInset}
        />
      ) : null}
      {values.map((value, index) => {
        const barH = Math.min(Math.max(barHeight(value, index), 0), height);
        const name = barLabel(value, index);
        const color = barColor(value, index);
        const gap = index < values.length - 1 ? barGap : 0;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: slots are positions, not items
            key={index}
            style={{
              flex: 1,
              minWidth: 0,
              padding: `0 calc(${w(barSpacing)} + ${w(gap)}) 0 ${w(barSpacing)}`,
            }}
          >
            <svg
              role={name === null ? undefined : "img"}
              aria-label={name ?? undefined}
              aria-hidden={name === null ? true : undefined}
              data-bar-height={barH}
              data-bar-color={color}
              width="100%"
              height="100%"
              {...(barRadius === undefined
                ? { viewBox: `0 0 10 ${height}`, preserveAspectRatio: "none" }
                : {})}
              style={{ display: "block", overflow: "visible" }}
            >
              {barRadius === undefined ? (
                <rect x={0} y={height - barH} width={10} height={barH} fill={color} />
              ) : (
                // Without a viewBox the bar keeps round corners at any width; its place is in percent.
                <rect
                  x={0}
                  y={`${((height - barH) / height) * 100}%`}
                  width="100%"
                  height={`${(barH / height) * 100}%`}
                  fill={color}
                  style={{ rx: r(barRadius), ry: r(barRadius) }}
                />
              )}
            </svg>
          </div>
        );
      })}
    </figure>
  );
}

function ChartReferenceLine({
  line,
  height,
  bottom,
  inset,
}: {
  line: ReferenceLine;
  height: number;
  bottom: number;
  inset: number;
}) {
  const lineHeight = Math.min(Math.max(line.height, 0), height);
  return (
    <div
      role="img"
      aria-label={line.label}
      data-line-height={lineHeight}
      style={{
        position: "absolute",
        left: w(inset),
        right: w(inset),
        bottom: h(bottom + lineHeight),
        borderTop: `1.5px dashed ${line.color}`,
        pointerEvents: "none",
        zIndex: 1,
      }}
    />
  );
}
