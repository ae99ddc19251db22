/*
 * Checks charge rates, durations and comparisons on sessions built from a few [minute, level]
 * pairs. The builders turn minutes into timestamps after one fixed origin, and `now` is passed in,
 * so every expected rate follows from the numbers in the case. Lists of several sessions are
 * written newest first, which the comparison relies on: it takes whatever follows a session in the
 * list as earlier.
 */
import { describe, expect, it } from "vitest";
import { chargeHistoryInsights, fastPartRate, type TimedChargeSession } from "./charge-session-insights";

const minute = 60_000;
const origin = new Date("2026-03-20T08:00:00+08:00").getTime();

/** A session from its samples given as [minute, level] after the origin; `end` in minutes or null. */
function session(
  id: number,
  samples: [number, number][],
  end: number | null = samples[samples.length - 1][0],
) {
  // The start is the first sample's time and the end defaults to the last sample's, so duration
  // and sample span agree unless a case passes its own `end`. Passing null makes the session
  // active; leaving it out does not.
  return {
    id,
    startedAt: origin + samples[0][0] * minute,
    endedAt: end === null ? null : origin + end * minute,
    samples: samples.map(([m, level]) => ({ recordedAt: origin + m * minute, level })),
  } satisfies TimedChargeSession;
}

/** A session gaining `perHour` levels an hour from 20 % for an hour, starting `day` days after the origin. */
const steady = (id: number, perHour: number, day = 0): TimedChargeSession =>
  session(id, [
    [day * 1440, 20],
    [day * 1440 + 60, 20 + perHour],
  ]);

describe("chargeHistoryInsights", () => {
  // The active case gains 10 levels, and its duration runs to `now` at 120 minutes rather than to
  // the last sample at 30, hence 5 %/h and not 20. Half a minute is below the one-minute limit, so
  // the rate is null while the duration is still reported.
  it.each([
    {
      name: "a finished charge",
      s: session(1, [
        [0, 20],
        [30, 35],
        [60, 50],
      ]),
      rate: 30,
      duration: 60,
    },
    {
      name: "an active charge runs until now",
      s: session(
        1,
        [
          [0, 20],
          [30, 30],
        ],
        null,
      ),
      rate: 5,
      duration: 120,
    },
    { name: "under a minute has no rate", s: session(1, [[0, 20]], 0.5), rate: null, duration: 0.5 },
    {
      name: "a charge that fell keeps its true sign",
      s: session(1, [
        [0, 40],
        [60, 38],
      ]),
      rate: -2,
      duration: 60,
    },
  ])("$name: rate $rate, $duration minutes", ({ s, rate, duration }) => {
    const [insight] = chargeHistoryInsights([s], origin + 120 * minute).sessions;
    // Rounding to six places removes floating-point noise before the exact comparison; null is
    // passed through apart, as it has no `toFixed`.
    expect(insight.percentPerHour === null ? null : Number(insight.percentPerHour.toFixed(6))).toBe(rate);
    expect(insight.durationMs).toBe(duration * minute);
    expect([insight.startLevel, insight.endLevel]).toEqual([
      s.samples[0].level,
      s.samples[s.samples.length - 1].level,
    ]);
    expect(insight.active).toBe(s.endedAt === null);
  });

  // In the first case 50→80 takes 30 minutes, so 60 %/h, and the slower stretch to 90 is left out.
  // Without a sample at 80 the last one ends the part. A single sample spans no time and gives
  // null.
  it("the fast part ends at the first sample at 80 % or more; a charge that starts there has none", () => {
    expect(
      fastPartRate(
        session(1, [
          [0, 50],
          [20, 70],
          [30, 80],
          [60, 90],
        ]),
      ),
    ).toBe(60);
    expect(
      fastPartRate(
        session(1, [
          [0, 50],
          [60, 70],
        ]),
      ),
    ).toBe(20);
    expect(
      fastPartRate(
        session(1, [
          [0, 80],
          [60, 95],
        ]),
      ),
    ).toBeNull();
    expect(fastPartRate(session(1, [[0, 50]]))).toBeNull();
  });

  // 72 / 60 is 20 % above usual. 57 and 63 are both exactly 5 % away and still similar, so the
  // limit is inclusive.
  it.each([
    { newest: 72, comparison: { kind: "faster", percent: 20 } },
    { newest: 48, comparison: { kind: "slower", percent: 20 } },
    { newest: 57, comparison: { kind: "similar" } },
    { newest: 63, comparison: { kind: "similar" } },
    { newest: 54, comparison: { kind: "slower", percent: 10 } },
  ])(
    "against earlier fast parts of 60 %/h, a charge at $newest %/h: $comparison",
    ({ newest, comparison }) => {
      // Each steady session has only two samples, so its fast part is the whole hour, even for 72,
      // which ends at 92.
      const sessions = [steady(3, newest, 2), steady(2, 60, 1), steady(1, 60)];
      const [latest] = chargeHistoryInsights(sessions, origin + 4 * 1440 * minute).sessions;
      expect(latest.comparison).toEqual(comparison);
    },
  );

  // Session 2 starts at 85 and has no fast rate, which leaves session 3 with one earlier rate
  // instead of two. Unknown rates are dropped, not counted as zero.
  it("a comparison needs two earlier sessions with a fast part", () => {
    const sessions = [
      steady(3, 72, 2),
      session(2, [
        [1440, 85],
        [1500, 95],
      ]),
      steady(1, 60),
    ];
    const insights = chargeHistoryInsights(sessions, origin + 4 * 1440 * minute).sessions;
    expect(insights.map((s) => s.comparison)).toEqual([null, null, null]);
  });

  // Session 1 lasts 0.2 minutes and has no rate, so the median is taken over 40, 10 and 30. It
  // stays in the list all the same.
  it("the typical rate is the median of the known rates; the list keeps its newest-first order", () => {
    const sessions = [steady(4, 40, 3), steady(3, 10, 2), steady(2, 30, 1), session(1, [[0, 20]], 0.2)];
    const history = chargeHistoryInsights(sessions, origin + 5 * 1440 * minute);
    expect(history.sessions.map((s) => s.id)).toEqual([4, 3, 2, 1]);
    expect(history.typicalPercentPerHour).toBe(30);
    expect(chargeHistoryInsights([], origin).typicalPercentPerHour).toBeNull();
  });
});
