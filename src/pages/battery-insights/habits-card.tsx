/*
 * Shows usage habits as tiles for a week or a month, picked with chips in the card's header. The
 * loaded usage holds both windows, so switching just reads another property and starts no new
 * load. A window without figures gives a note in place of the tiles, while the chips stay usable
 * to try the other one.
 */
import { useState } from "react";
import { usageHabitTexts } from "../../models/battery-insights-text";
import type { UsageHabits } from "../../models/battery-usage-insights";
import type { BatteryUsageInsights } from "../../services/battery-insights-service";
import { h, palette, r, sp, w } from "../../toolkit";
import { ChoiceChip } from "../../widgets/choice-chip";
import { useDensityValues } from "../../widgets/density";
import { CardNote, InsightsCard } from "./insights-card-frame";
import { CardBody, type LoadedCard } from "./insights-card-state";

/**
 * These names are also the property names read from the loaded usage, so renaming one here means
 * renaming it there too.
 */
type HabitWindow = "week" | "month";

/**
 * Sets the order of the chips as well as their labels; a new window has to be added here and to
 * the type.
 */
const windows: readonly [HabitWindow, string][] = [
  ["week", "7天"],
  ["month", "30天"],
];

const habitSpacing = { tile: [12, 9], chip: [30, 28] } as const;

/** Charged total, equivalent cycles, low-battery falls and time at full, over 7 or 30 days. */
export function HabitsCard({ card }: { card: LoadedCard<BatteryUsageInsights> }) {
  // Kept above CardBody, so the choice survives a reload of the data. The name hides the browser's
  // global `window` within this component.
  const [window, setWindow] = useState<HabitWindow>("week");
  const space = useDensityValues(habitSpacing);
  // Built outside the CardBody callback, so the chips do not depend on the load status.
  const chips = (
    <fieldset aria-label="统计范围" style={{ display: "flex", gap: w(6), margin: 0, padding: 0, border: 0 }}>
      {windows.map(([key, label]) => (
        <ChoiceChip
          key={key}
          label={label}
          selected={window === key}
          onTap={() => setWindow(key)}
          height={space.chip}
          style={{ minWidth: w(52) }}
        />
      ))}
    </fieldset>
  );
  return (
    <InsightsCard title="使用习惯" icon="insights_outlined" trailing={chips}>
      <CardBody
        card={card}
        ready={(usage) => {
          // Null is checked for the chosen window alone, so one window can show the note while the
          // other shows tiles.
          const habits = usage[window];
          return habits === null ? (
            <CardNote tag="needs-history">需要至少两条电量记录</CardNote>
          ) : (
            <HabitTiles habits={habits} padding={space.tile} />
          );
        }}
      />
    </InsightsCard>
  );
}

function HabitTiles({ habits, padding }: { habits: UsageHabits; padding: number }) {
  const texts = usageHabitTexts(habits);
  // Each entry is a key, a text and an optional note. The key ends up in `data-habit` as well as
  // in React's key, so it must stay unique and stable. The cycles tile carries a note because its
  // figure is an estimate from the records.
  const tiles: [string, string, string | null][] = [
    ["charged", texts.charged, null],
    ["cycles", texts.cycles, "按记录估算"],
    ["lows", texts.lows, null],
    ["full", texts.full, null],
  ];
  // Two equal columns put the tiles in two rows. The zero minimum lets a column shrink below its
  // text, which then wraps anywhere instead of widening the card.
  return (
    <ul
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
        gap: `${h(8)} ${w(8)}`,
        listStyle: "none",
        margin: 0,
        padding: 0,
      }}
    >
      {tiles.map(([key, text, note]) => (
        <li
          key={key}
          data-habit={key}
          style={{
            padding: `${h(padding)} ${w(10)}`,
            borderRadius: r(14),
            background: palette.paleGreenSoft,
          }}
        >
          <div data-role="habit" style={{ fontSize: sp(14), fontWeight: 800, overflowWrap: "anywhere" }}>
            {text}
          </div>
          {note ? (
            <div
              data-role="habit-note"
              style={{ marginTop: h(2), fontSize: sp(11), color: palette.greyText }}
            >
              {note}
            </div>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
