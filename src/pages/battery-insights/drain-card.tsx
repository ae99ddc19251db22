/*
 * Lists recent discharges under a heading per day. CardBody calls back with the loaded usage, an
 * empty list of days gives a note on what is needed, and otherwise the days and their segments are
 * drawn in the order they arrive. Rates and averages are computed before they get here, so a
 * change to the figures belongs in the model and not in this card.
 */
import { formatClockSpan, formatInsightDay, formatPercentPerHour } from "../../models/battery-insights-text";
import type { DrainDay } from "../../models/battery-usage-insights";
import type { BatteryUsageInsights } from "../../services/battery-insights-service";
import { h, palette, sp, w } from "../../toolkit";
import { useDensityValues } from "../../widgets/density";
import { CardNote, InsightsCard } from "./insights-card-frame";
import { CardBody, type LoadedCard } from "./insights-card-state";

/**
 * Pairs of values by density; `useDensityValues` picks one of each, and `h` turns it into a length
 * where it is used.
 */
const drainSpacing = { dayGap: [12, 8], rowY: [6, 4] } as const;

/** The last 7 days' discharges with their rates, grouped by day with the day's average. */
export function DrainCard({ card }: { card: LoadedCard<BatteryUsageInsights> }) {
  return (
    <InsightsCard title="耗电速度" icon="trending_down_outlined">
      <CardBody
        card={card}
        ready={(usage) =>
          usage.drainDays.length === 0 ? (
            <CardNote tag="needs-history">需要至少一段 10 分钟以上的放电记录</CardNote>
          ) : (
            <DrainDays days={usage.drainDays} now={usage.now} />
          )
        }
      />
    </InsightsCard>
  );
}

/**
 * Days are keyed by `day` and segments by `startedAt`, so two entries with the same value in one
 * list would clash in React. `now` is the time of the load, which keeps the day words in step with
 * the data. The same formatted day serves as the visible heading and as the section's accessible
 * name.
 */
function DrainDays({ days, now }: { days: readonly DrainDay[]; now: number }) {
  // Taken once here and shared by all days, so the rows keep equal heights across sections.
  const space = useDensityValues(drainSpacing);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: h(space.dayGap) }}>
      {days.map((day) => (
        <section key={day.day} aria-label={formatInsightDay(day.day, now)} data-day={day.day}>
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              gap: w(8),
              paddingBottom: h(4),
              borderBottom: `1px solid ${palette.divider}`,
              fontSize: sp(14),
              fontWeight: 800,
            }}
          >
            <span>{formatInsightDay(day.day, now)}</span>
            <span data-role="day-average">{`平均 ${formatPercentPerHour(day.percentPerHour)}`}</span>
          </div>
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {day.segments.map((segment) => (
              <li
                key={segment.startedAt}
                data-role="drain-segment"
                style={{
                  display: "flex",
                  gap: w(10),
                  padding: `${h(space.rowY)} 0`,
                  fontSize: sp(13),
                  color: palette.greyText,
                }}
              >
                <span style={{ flex: "none" }}>{formatClockSpan(segment.startedAt, segment.endedAt)}</span>
                <span className="tk-ellipsis" style={{ flex: 1, minWidth: 0 }}>
                  {`${segment.fromLevel}% → ${segment.toLevel}%`}
                </span>
                <span style={{ flex: "none", color: palette.dark, fontWeight: 700 }}>
                  {formatPercentPerHour(segment.percentPerHour)}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
