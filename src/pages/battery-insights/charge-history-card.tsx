/*
 * Shows recent charges as a bar chart with a list below it. The card passes its load state to
 * CardBody, which calls back with the history once there is one; too few sessions give a note in
 * place of the chart. The chart and the list use the same sessions in opposite orders, and the
 * rates and comparisons arrive already worked out, so this code just scales and formats them.
 */
import { formatEstimateDuration } from "../../models/battery-estimate-text";
import {
  chargeComparisonText,
  formatPercentPerHour,
  needsChargeSessionsText,
} from "../../models/battery-insights-text";
import { formatBatteryRecordTime } from "../../models/battery-record";
import type { ChargeSessionInsight } from "../../models/charge-session-insights";
import type { BatteryChargeHistory } from "../../services/battery-insights-service";
import { DaySlotBarChart, h, palette, sp, w } from "../../toolkit";
import { useDensityValues } from "../../widgets/density";
import { CardNote, InsightsCard } from "./insights-card-frame";
import { CardBody, type LoadedCard } from "./insights-card-state";

/**
 * Counts sessions, including those whose rate is null: two give the note, three give the chart.
 */
const minimumSessions = 3;
/**
 * `useDensityValues` turns each pair into the single number for the current density, so the bars
 * have to be scaled from its result and not from a fixed height.
 */
const chartSpacing = { chart: [96, 80], rowY: [10, 7] } as const;

/** The latest charges, newest first, with their rates as bars and the typical rate as a line. */
export function ChargeHistoryCard({ card }: { card: LoadedCard<BatteryChargeHistory> }) {
  return (
    <InsightsCard title="充电记录" icon="bolt_outlined">
      <CardBody
        card={card}
        ready={(history) =>
          history.sessions.length < minimumSessions ? (
            <CardNote tag="needs-history">{needsChargeSessionsText}</CardNote>
          ) : (
            <ChargeHistory history={history} />
          )
        }
      />
    </InsightsCard>
  );
}

function ChargeHistory({ history }: { history: BatteryChargeHistory }) {
  const space = useDensityValues(chartSpacing);
  // Copied before reversing, because `reverse` works in place and would flip the loaded history
  // that the list below shows newest first.
  const oldestFirst = [...history.sessions].reverse();
  const rates = oldestFirst.map((s) => s.percentPerHour);
  // Can be null even with enough sessions; then both the reference line and the note under the
  // chart are left out.
  const typical = history.typicalPercentPerHour;
  // The floor of 1 keeps the division below away from zero when no rate is known, and the 15 % on
  // top leaves room above the tallest bar. Rates of 20, null and 30 with a typical 25 give 30 ×
  // 1.15 = 34.5.
  const top = Math.max(1, typical ?? 0, ...rates.map((rate) => rate ?? 0)) * 1.15;
  // Bars and the typical line share this scale, so they can be compared by eye: with a top of 34.5
  // and a height of 96, a rate of 30 is about 83 high and 25 about 70. Negative rates are held at
  // 0, and the chart lifts known rates to at least 2 so they stay visible.
  const scale = (rate: number) => (Math.max(0, rate) / top) * space.chart;
  return (
    <>
      <DaySlotBarChart
        label="充电速度"
        values={rates}
        height={space.chart}
        barGap={4}
        barRadius={3}
        barHeight={(rate) => (rate === null ? 0 : Math.max(2, scale(rate)))}
        barColor={(rate) => (rate === null ? "transparent" : palette.accent)}
        barLabel={(rate) => (rate === null ? null : formatPercentPerHour(rate))}
        referenceLine={
          typical === null
            ? undefined
            : { height: scale(typical), color: palette.grey, label: `通常 ${formatPercentPerHour(typical)}` }
        }
      />
      {typical === null ? null : (
        <div style={{ marginTop: h(6) }}>
          <CardNote tag="typical-charge-rate">{`通常 ${formatPercentPerHour(typical)}`}</CardNote>
        </div>
      )}
      <ul style={{ listStyle: "none", margin: `${h(8)} 0 0`, padding: 0 }}>
        {history.sessions.map((session, index) => (
          <ChargeSessionRow
            key={session.id}
            session={session}
            now={history.now}
            first={index === 0}
            paddingY={space.rowY}
          />
        ))}
      </ul>
    </>
  );
}

/**
 * One charge with its levels and time on the left and its rate on the right. A null rate shows
 * "--", and a missing comparison leaves its line out.
 */
function ChargeSessionRow({
  session,
  now,
  first,
  paddingY,
}: {
  session: ChargeSessionInsight;
  now: number;
  first: boolean;
  paddingY: number;
}) {
  // `now` comes from the loaded history and not from the render, so the day words of all rows
  // refer to the same moment.
  const when = `${formatBatteryRecordTime(session.startedAt, now)} · ${formatEstimateDuration(session.durationMs)}`;
  return (
    <li
      data-session={session.id}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(12),
        padding: `${h(paddingY)} 0`,
        borderTop: first ? undefined : `1px solid ${palette.divider}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-role="session-levels" style={{ fontSize: sp(15), fontWeight: 800 }}>
          {`${session.startLevel}% → ${session.endLevel}%`}
        </div>
        <div
          data-role="session-when"
          className="tk-ellipsis"
          style={{ fontSize: sp(12), color: palette.greyText }}
        >
          {session.active ? `${when} · 充电中` : when}
        </div>
      </div>
      <div style={{ flex: "none", textAlign: "right" }}>
        <div data-role="session-rate" style={{ fontSize: sp(14), fontWeight: 700 }}>
          {session.percentPerHour === null ? "--" : formatPercentPerHour(session.percentPerHour)}
        </div>
        {session.comparison ? (
          <div
            data-role="session-comparison"
            style={{
              fontSize: sp(12),
              color: session.comparison.kind === "faster" ? palette.accentText : palette.greyText,
            }}
          >
            {chargeComparisonText(session.comparison)}
          </div>
        ) : null}
      </div>
    </li>
  );
}
