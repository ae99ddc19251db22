/*
 * Turns the loader's status and the latest estimate into the lines of the time card. estimateLines
 * settles every text first, and the card then leaves out each line that came back null, so the
 * layout itself knows nothing about statuses. The system's own estimate stands apart below a
 * divider that appears only together with it.
 */
import { batteryEstimateTexts, formatSystemEstimate } from "../../models/battery-estimate-text";
import type { BatteryInsightsEstimate } from "../../services/battery-insights-service";
import { h, type LoaderStatus, palette, r, sp, w } from "../../toolkit";
import { useDensityValues } from "../../widgets/density";
import { CardNote, InsightsCard } from "./insights-card-frame";

/**
 * Two sizes per key, one of which useDensityValues picks. They are unscaled: the headline still
 * goes through sp, and the gaps through h.
 */
const estimateSpacing = { headline: [24, 21], gap: [8, 6], systemGap: [14, 10] } as const;

export interface BatteryEstimateCardProps {
  status: LoaderStatus;
  /**
   * May be null even when the status is "ready", so both are checked before use.
   */
  value: BatteryInsightsEstimate | null;
}

/**
 * Only the headline is required. A null in another field removes its line, and an empty string
 * would do the same.
 */
interface EstimateLines {
  headline: string;
  band: string | null;
  bandNote: string | null;
  basisNote: string | null;
  clock: string | null;
  typicalRate: string | null;
  system: string | null;
}

/**
 * A value counts only while the status is "ready": in any other state an earlier value is ignored,
 * so old times are not shown. "reading" has its own headline; the rest, including "ready" without
 * a value, shows "--".
 */
function estimateLines({ status, value }: BatteryEstimateCardProps): EstimateLines {
  if (status === "ready" && value) {
    // The texts are worked out from the `now` delivered with the estimate, not from a clock read
    // during render.
    return {
      ...batteryEstimateTexts(value.estimate, value.now),
      system: formatSystemEstimate(value.systemRemainingSeconds),
    };
  }
  const headline = status === "reading" ? "正在读取记录" : "--";
  return {
    headline,
    band: null,
    bandNote: null,
    basisNote: null,
    clock: null,
    typicalRate: null,
    system: null,
  };
}

/**
 * The live time to full, to the reminder target or to empty, with its range, what the range
 * means, and the clock time; or why there is none yet and what to do.
 */
export function BatteryEstimateCard(props: BatteryEstimateCardProps) {
  const space = useDensityValues(estimateSpacing);
  const lines = estimateLines(props);
  return (
    <InsightsCard title="时间估算" icon="schedule_outlined">
      <div data-status={props.status} style={{ display: "flex", flexDirection: "column", gap: h(space.gap) }}>
        <p
          data-role="estimate-headline"
          style={{ margin: 0, fontSize: sp(space.headline), fontWeight: 800, lineHeight: 1.3 }}
        >
          {lines.headline}
        </p>
        {lines.basisNote ? <CardNote tag="estimate-basis">{lines.basisNote}</CardNote> : null}
        {lines.band ? <CardNote tag="estimate-band">{lines.band}</CardNote> : null}
        {lines.bandNote ? <CardNote tag="estimate-band-note">{lines.bandNote}</CardNote> : null}
        {lines.clock ? <ClockBadge text={lines.clock} /> : null}
        {lines.typicalRate ? <CardNote tag="typical-rate">{lines.typicalRate}</CardNote> : null}
      </div>
      {lines.system ? (
        <div
          style={{
            marginTop: h(space.systemGap),
            paddingTop: h(space.systemGap),
            borderTop: `1px solid ${palette.divider}`,
          }}
        >
          <CardNote tag="system-estimate">{lines.system}</CardNote>
        </div>
      ) : null}
    </InsightsCard>
  );
}

/**
 * The parent is a flex column, so without alignSelf the green badge would stretch across the whole
 * card.
 */
function ClockBadge({ text }: { text: string }) {
  return (
    <span
      data-role="estimate-clock"
      style={{
        alignSelf: "flex-start",
        padding: `${h(4)} ${w(10)}`,
        borderRadius: r(12),
        background: palette.paleGreen,
        color: palette.dark,
        fontSize: sp(14),
        fontWeight: 700,
      }}
    >
      {text}
    </span>
  );
}
