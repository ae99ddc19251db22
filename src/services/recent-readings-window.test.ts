/*
 * Checks that a two-hour window of battery readings matches the stored history while rows are
 * added, stamped out of order, aged out or cleared. Each test builds its own services on a clock
 * moved by hand, writes rows by changing the simulated battery, then asks the window for its
 * readings. Spies on the record service tell a whole read from a tail read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServices, type TestServices } from "../testing/test-page-services";
import { RecentReadingsWindow } from "./recent-readings-window";

const minute = 60_000;
const hour = 60 * minute;
const origin = new Date("2026-03-20T10:00:00+08:00").getTime();

let services: TestServices | null = null;
afterEach(async () => {
  await services?.dispose();
  services = null;
});

/**
 * On return the history holds one row, level 57 stamped at `origin`. Services and tests share the
 * clock object, so setting `clock.now` moves both.
 */
async function started() {
  const clock = { now: origin };
  const set = createTestServices({ clock: () => clock.now });
  services = set;
  await set.records.initialize();
  await set.settle();
  const window = new RecentReadingsWindow(
    set.records,
    2 * hour,
    10_000,
    () => set.historyClear.changeVersion,
  );
  // The clock moves first so that the row gets the new time: a negative step sets it back, 0
  // repeats the millisecond.
  const read = async (afterMinutes: number, level: number) => {
    clock.now += afterMinutes * minute;
    set.device.setBattery(level, "discharging");
    await set.settle();
  };
  const levels = async () => (await window.readings(clock.now)).map((r) => r.level);
  return { set, clock, window, read, levels };
}

describe("RecentReadingsWindow", () => {
  it("reads the window once, then only the rows written after the newest it holds", async () => {
    const { set, read, levels, clock } = await started();
    await read(10, 56);
    const whole = vi.spyOn(set.records, "readingsSince");
    const tail = vi.spyOn(set.records, "readingsWrittenAfter");
    expect(await levels()).toEqual([57, 56]);
    await read(10, 55);
    await read(10, 54);
    // Only 20 minutes after the whole read, within its 30-minute life, so rows 3 and 4 come from a
    // tail read.
    expect(await levels()).toEqual([57, 56, 55, 54]);
    expect(whole.mock.calls.map(([from]) => from - origin)).toEqual([10 * minute - 2 * hour]);
    // Row ids 1 and 2 were held; the tail starts after the second.
    expect(tail.mock.calls.map(([afterId]) => afterId)).toEqual([2]);
    // The same as a fresh read of the window.
    const fresh = await set.records.recordsSince(clock.now - 2 * hour, 10_000);
    expect(await levels()).toEqual(fresh.map((r) => r.level));
  });

  it("keeps the rows in the order they were written when the clock is set back, and drops none", async () => {
    const { read, levels, window, clock } = await started();
    await read(10, 56);
    await read(10, 55);
    expect(await levels()).toEqual([57, 56, 55]);
    // Back 30 minutes: the next rows are stamped before the ones held.
    await read(-30, 54);
    await read(5, 53);
    // The time is now -5 minutes, before the whole read made at +20, so the window is read whole
    // again from -125 minutes. Sorting by stamp would put 54 and 53 first.
    expect(await levels()).toEqual([57, 56, 55, 54, 53]);
    expect((await window.readings(clock.now)).map((r) => r.recordedAt - origin)).toEqual([
      0,
      10 * minute,
      20 * minute,
      -10 * minute,
      -5 * minute,
    ]);
  });

  it("keeps rows stamped in the same millisecond as the newest held once each", async () => {
    const { read, levels } = await started();
    expect(await levels()).toEqual([57]);
    await read(0, 56);
    expect(await levels()).toEqual([57, 56]);
    await read(0, 55);
    await read(0, 54);
    expect(await levels()).toEqual([57, 56, 55, 54]);
  });

  it("lets rows older than the span go as time passes, and reads afresh after a clear", async () => {
    const { set, read, levels } = await started();
    await read(90, 56);
    await read(60, 55);
    // 2 h 30 after the first row: only the last two are within two hours.
    expect(await levels()).toEqual([56, 55]);
    // The clear changes the version, so the held rows are not reused. The empty list held next is
    // not extended by a tail either: 54 comes from another whole read.
    await set.historyClear.clearAllHistory();
    expect(await levels()).toEqual([]);
    await read(1, 54);
    expect(await levels()).toEqual([54]);
  });

  it("updates asked for together run one after the other and agree", async () => {
    const { window, read, clock } = await started();
    await window.readings(clock.now);
    await read(1, 56);
    // Side by side, both updates would read the tail after row 1 and append 56 twice; in turn, the
    // second starts after row 2.
    const [a, b] = await Promise.all([window.readings(clock.now), window.readings(clock.now)]);
    expect(a.map((r) => r.level)).toEqual([57, 56]);
    expect(b.map((r) => r.level)).toEqual([57, 56]);
  });
});
