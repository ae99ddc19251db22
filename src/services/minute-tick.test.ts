/*
 * Checks the wait to the next whole minute, then the timer that repeats it under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MinuteTick, msUntilNextMinute } from "./minute-tick";

afterEach(() => vi.useRealTimers());

describe("MinuteTick", () => {
  // An exact minute waits for the following one, 60,000 + 50 ms; at 59.990 s only 10 ms remain, so
  // the wait is 60.
  it.each([
    { at: "09:30:00.000", wait: 60_050 },
    { at: "09:30:59.990", wait: 60 },
    { at: "09:30:20.000", wait: 40_050 },
  ])("at $at waits $wait ms", ({ at, wait }) => {
    expect(msUntilNextMinute(new Date(`2026-03-20T${at}+08:00`).getTime())).toBe(wait);
  });

  it("fires after every whole minute while listened, and stops without listeners", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 20, 9, 30, 20));
    const tick = new MinuteTick();
    const heard = vi.fn();
    const dispose = tick.addListener(heard);
    // From 20 s past, the delay is 40,050 ms: 40,000 falls 50 short and the next 100 cross it.
    vi.advanceTimersByTime(40_000);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3 * 60_000);
    expect(heard).toHaveBeenCalledTimes(4);
    dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5 * 60_000);
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it("a disposed tick starts no timer for a new listener", () => {
    vi.useFakeTimers();
    const tick = new MinuteTick();
    // Disposal is final: addListener still registers the listener but skips scheduling.
    tick.dispose();
    tick.addListener(() => {});
    expect(vi.getTimerCount()).toBe(0);
  });
});
