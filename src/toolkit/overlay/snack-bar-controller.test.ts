/*
 * Runs the snack bar queue on a faked clock and checks which bar is current at chosen
 * milliseconds, and with which reason its closed promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarController } from "./snack-bar-controller";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SnackBarController", () => {
  it("shows a snack bar for 4 s by default", async () => {
    const snackBars = new SnackBarController();
    const shown = snackBars.show({ message: "邮箱已复制" });
    // Stops one millisecond short of 4000, so the two advances together pin the exact end.
    vi.advanceTimersByTime(3999);
    expect(snackBars.current).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(snackBars.current).toBeNull();
    await expect(shown.closed).resolves.toBe("timeout");
  });

  it("shows one at a time; the next gets its full time after the first", () => {
    const snackBars = new SnackBarController();
    snackBars.show({ message: "first", durationMs: 1000 });
    const second = snackBars.show({ message: "second" });
    vi.advanceTimersByTime(1000);
    expect(snackBars.current).toBe(second);
    // second got its timer when first timed out at 1000, so it is due at 5000; this stops at 4999.
    vi.advanceTimersByTime(3999);
    expect(snackBars.current).toBe(second);
    vi.advanceTimersByTime(1);
    expect(snackBars.current).toBeNull();
  });

  it("hiding the shown one brings the next at once, and its timer is its own", async () => {
    const snackBars = new SnackBarController();
    const first = snackBars.show({ message: "first" });
    const second = snackBars.show({ message: "second" });
    vi.advanceTimersByTime(3000);
    snackBars.hideCurrent();
    await expect(first.closed).resolves.toBe("hidden");
    // Hiding first at 3000 makes second due at 7000. The clock now reads 6999, well past the 4000
    // at which first's own timer was due.
    vi.advanceTimersByTime(3999);
    expect(snackBars.current).toBe(second);
  });

  it("clear drops the shown and the waiting ones", async () => {
    const snackBars = new SnackBarController();
    const all = [snackBars.show({ message: "a" }), snackBars.show({ message: "b" })];
    snackBars.clear();
    expect(snackBars.current).toBeNull();
    await expect(Promise.all(all.map((snackBar) => snackBar.closed))).resolves.toEqual([
      "removed",
      "removed",
    ]);
    // Only the shown bar ever had a timer, and clear cancels it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
