/**
 * The kinds of trace the estimate is judged on, each with the history it starts with and the
 * stretch whose moments are judged. Tests and benches only.
 */
import { type MeanStep, minute, type TraceEvent, TracePhone } from "./battery-trace-phone";

/**
 * "steady": the band must hold the truth in 60–90 % of the moments it is shown and an estimate
 * be shown in 80 % of the moments after the segment's first 10 minutes; "disturbed": the band
 * must hold in 40 %; "behaviour": judged by what it says; "firstCharge": no coverage rule.
 */
export type TraceCategory = "steady" | "disturbed" | "behaviour" | "firstCharge";

export interface TraceScript {
  /** In real-time order, history first; the first is a reading (the app's start). */
  readonly events: readonly TraceEvent[];
  /** Moments are judged each whole minute from here… */
  readonly observeFrom: number;
  /** …to here (not included). */
  readonly observeTo: number;
  /** The start of the segment judged, for the "after its first 10 minutes" rule. */
  readonly segmentStart: number;
  /** When the simulation reaches the goal (0 % or 100 %); null when it never does. */
  readonly goalAt: number | null;
  /** What the estimate must say in the moments of [from, to). */
  readonly expect?: TraceExpectation;
}

export interface TraceExpectation {
  /** A refusal as slow or limited, full, or an estimate from the usual rate alone. */
  readonly says: "slowCharging" | "full" | "typicalBasis";
  readonly from: number;
  readonly to: number;
}

export interface TraceKind {
  readonly name: string;
  readonly category: TraceCategory;
  /** Judged on the charger (or off it). */
  readonly onCharger: boolean;
  /** The pinned mean step of the judged stretch, for the report. */
  readonly meanStep: string;
  readonly script: (uniform: () => number) => TraceScript;
}

/** Monday 16 March 2026, 08:00 in Shanghai: the judged day. */
const day0 = new Date("2026-03-16T08:00:00+08:00").getTime();
const dayMs = 24 * 60 * minute;

const flat =
  (minutes: number): MeanStep =>
  () =>
    minutes;
/** About a minute a level to 80 %, then 2.5, 4, 6 and 12 minutes at the top. */
const fastCharger: MeanStep = (level) =>
  level < 80 ? 1 : level < 90 ? 2.5 : level < 94 ? 4 : level < 99 ? 6 : 12;
/** Four minutes a level to 90 %, then 5, and 10 for the last two. */
const slowCharger: MeanStep = (level) => (level < 90 ? 4 : level < 98 ? 5 : 10);

/** A day before: four hours of use in front at `mean`; then away, back on day 0 at `level`. */
function dischargeHistory(uniform: () => number, mean: number, level = 90): TracePhone {
  const phone = new TracePhone(uniform, day0 - dayMs, 100, "discharging");
  phone.run(flat(mean), { minutes: 240 }).leave();
  return phone.offstage((day0 - phone.time) / minute, level, "discharging").comeBack();
}

/**
 * Three days before: a fast charge each day from 20 % in front and an hour of use, then a day
 * of use at 6 minutes a level; back on day 0 at `level`.
 */
function chargeHistory(uniform: () => number, level = 30, mean = 6): TracePhone {
  const phone = new TracePhone(uniform, day0 - 4 * dayMs, 20, "discharging");
  for (let charge = 0; charge < 3; charge += 1) {
    phone.hold(5).setState("charging").run(fastCharger, { level: 100 }).setState("full").hold(10);
    phone.setState("discharging").run(flat(mean), { minutes: 60 }).leave();
    phone.offstage((day0 - (3 - charge) * dayMs - phone.time) / minute, 20, "discharging").comeBack();
  }
  phone.run(flat(mean), { minutes: 240 }).leave();
  return phone.offstage((day0 - phone.time) / minute, level, "discharging").comeBack();
}

/** The script of a trace whose moments from `from` to `to` are judged. */
function judged(phone: TracePhone, from: number, to: number, extra: Partial<TraceScript> = {}): TraceScript {
  return {
    events: phone.events,
    observeFrom: from,
    observeTo: to,
    segmentStart: from,
    goalAt: phone.time,
    ...extra,
  };
}

/**
 * From the return on day 0 (a day after a history at `mean`), what `disturb` plays, then
 * falling at `mean` to empty; the first `minutes` after the return are judged.
 */
function drain(
  name: string,
  category: TraceCategory,
  meanStep: string,
  { mean = 6, minutes, disturb }: { mean?: number; minutes: number; disturb?: (phone: TracePhone) => void },
): TraceKind {
  return {
    name,
    category,
    onCharger: false,
    meanStep,
    script: (uniform) => {
      const phone = dischargeHistory(uniform, mean);
      const from = phone.time;
      disturb?.(phone);
      phone.run(flat(mean), { level: 0 });
      return judged(phone, from, from + minutes * minute);
    },
  };
}

/** Plugged in on day 0 at 30 % after ten minutes of use, charged to full by `charger`. */
function charge(
  name: string,
  category: TraceCategory,
  charger: MeanStep,
  history: boolean,
  meanStep: string,
): TraceKind {
  return {
    name,
    category,
    onCharger: true,
    meanStep,
    script: (uniform) => {
      const phone = history ? chargeHistory(uniform) : dischargeHistory(uniform, 6, 30);
      phone.run(flat(6), { minutes: 10 }).setState("charging");
      const from = phone.time;
      phone.run(charger, { level: 100 });
      return judged(phone, from, phone.time);
    },
  };
}

export const traceKinds: readonly TraceKind[] = [
  drain("steady", "steady", "6 min", { minutes: 240 }),
  drain("light", "steady", "9 min", { mean: 9, minutes: 300 }),
  drain("idle", "steady", "12 min", { mean: 12, minutes: 360 }),
  drain("burst", "disturbed", "6 min, 20 min at 1.5", {
    minutes: 200,
    disturb: (phone) => phone.run(flat(6), { minutes: 60 }).run(flat(1.5), { minutes: 20 }),
  }),
  drain("recalibration drop", "disturbed", "6 min, 30 levels at once", {
    minutes: 180,
    disturb: (phone) => phone.run(flat(6), { minutes: 60 }).jump(-30),
  }),
  {
    name: "clock set back",
    onCharger: false,
    category: "disturbed",
    meanStep: "6 min, clock back 1 h",
    script: (uniform) => {
      const phone = dischargeHistory(uniform, 6);
      const start = phone.time;
      phone.run(flat(6), { minutes: 60 }).shiftClock(-60 * minute);
      const from = phone.time;
      phone.run(flat(6), { level: 0 });
      return judged(phone, from, from + 60 * minute, { segmentStart: start });
    },
  },
  {
    name: "closed and reopened",
    onCharger: false,
    category: "behaviour",
    meanStep: "6 min, away 45 min",
    script: (uniform) => {
      const phone = dischargeHistory(uniform, 6);
      phone.run(flat(6), { minutes: 60 }).leave().run(flat(6), { minutes: 45 }).comeBack();
      const from = phone.time;
      phone.run(flat(6), { level: 0 });
      // Until the third new level after the return, the usual rate alone.
      const third = phone.events.filter((e) => e.kind === "reading" && e.at > from)[2];
      return judged(phone, from, from + 60 * minute, {
        expect: { says: "typicalBasis", from, to: third?.at ?? from },
      });
    },
  },
  charge("fast charge with history", "steady", fastCharger, true, "1 min to 80 %, then 2.5–12"),
  charge("first fast charge", "firstCharge", fastCharger, false, "1 min to 80 %, then 2.5–12"),
  charge("slow charger", "steady", slowCharger, true, "4 min to 90 %, then 5–10"),
  {
    name: "charge limit at 80 %",
    onCharger: true,
    category: "behaviour",
    meanStep: "1 min, held at 80 %",
    script: (uniform) => {
      const phone = chargeHistory(uniform);
      phone.run(flat(6), { minutes: 10 }).setState("charging");
      const from = phone.time;
      phone.run(fastCharger, { level: 80 });
      const reached = phone.time;
      phone.hold(60);
      // Three typical steps of the 80–89 band (2.5 minutes) and a minute for the tick.
      const expectFrom = reached + 8.5 * minute;
      return judged(phone, from, phone.time, {
        goalAt: null,
        expect: { says: "slowCharging", from: expectFrom, to: phone.time },
      });
    },
  },
  {
    name: "100 % dipping to 99 %",
    onCharger: true,
    category: "behaviour",
    meanStep: "held at 99–100 %",
    script: (uniform) => {
      const phone = chargeHistory(uniform, 96);
      phone.setState("charging").run(fastCharger, { level: 100 }).setState("full");
      const from = phone.time;
      phone.hold(20).jump(-1).setState("charging").hold(15).jump(1).setState("full").hold(15);
      phone.jump(-1).setState("charging").hold(10);
      return judged(phone, from, phone.time, {
        goalAt: from,
        expect: { says: "full", from, to: phone.time },
      });
    },
  },
];
