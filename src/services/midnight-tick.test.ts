/*
 * Checks the wait until local midnight and the life of the tick's timer and lifecycle observer.
 * Fake timers move the clock and setTimeout together, so whole days pass at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControllableAppLifecycle } from "../platform/app-lifecycle";
import { MidnightTick, msUntilNextLocalMidnight } from "./midnight-tick";

afterEach(() => vi.useRealTimers());

describe("MidnightTick", () => {
  it("waits until just past the next local midnight", () => {
    const shanghai = new Date(2026, 11, 20, 23, 59, 0).getTime();
    expect(msUntilNextLocalMidnight(shanghai)).toBe(60_000 + 50);
  });

  it("fires at midnight and on return to the foreground, and stops without listeners", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 20, 23, 0, 0));
    const lifecycle = new ControllableAppLifecycle();
    const tick = new MidnightTick(lifecycle);
    const heard = vi.fn();
    const dispose = tick.addListener(heard);
    // 23:59:00 is reached here, a minute short; the next step ends at 00:00:01, beyond the 50 ms
    // margin.
    vi.advanceTimersByTime(59 * 60_000);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(61_000);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(heard).toHaveBeenCalledTimes(2);
    lifecycle.background();
    lifecycle.foreground();
    expect(heard).toHaveBeenCalledTimes(3);
    // Dropping the last listener must release both the timer and the lifecycle observer.
    dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.observerCount).toBe(0);
  });
});
