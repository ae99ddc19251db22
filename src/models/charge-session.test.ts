/*
 * Checks the values a charge session derives from its samples and times, and that changes yield
 * new sessions.
 */
import { describe, expect, it } from "vitest";
import { ChargeSession } from "./charge-session";

describe("ChargeSession", () => {
  // Start 40, peak 63 and end 58 all differ, so mixing up two getters fails. The tests share this
  // one object, which works only because it never changes.
  const session = new ChargeSession(7, 1_000, null, [{ level: 40 }, { level: 63 }, { level: 58 }]);

  it("derives levels from its samples", () => {
    expect([session.startLevel, session.endLevel, session.highestLevel, session.isActive]).toEqual([
      40,
      58,
      63,
      true,
    ]);
  });

  it("measures to now while active, to its end once finished, never below zero", () => {
    expect(session.durationAt(61_000)).toBe(60_000);
    expect(session.durationAt(500)).toBe(0);
    // Once finished, 31,000 − 1,000 counts and the later `now` is ignored.
    expect(session.finishedAt(31_000).durationAt(99_000)).toBe(30_000);
    expect(new ChargeSession(1, 5_000, 4_000, [{ level: 1 }]).durationAt(9_000)).toBe(0);
  });

  it("builds new sessions for changes and leaves the original alone", () => {
    const longer = session.withSample(70);
    const finished = longer.finishedAt(9_000);
    expect(longer.samples.map((s) => s.level)).toEqual([40, 63, 58, 70]);
    expect(session.samples).toHaveLength(3);
    expect([finished.isActive, finished.endedAt, finished.id, finished.startedAt]).toEqual([
      false,
      9_000,
      7,
      1_000,
    ]);
    // `readonly` is checked only by the compiler; the freeze also holds at run time.
    expect(Object.isFrozen(session.samples)).toBe(true);
  });

  it("refuses a session without samples", () => {
    expect(() => new ChargeSession(1, 0, null, [])).toThrow(RangeError);
  });
});
