import { localMidnight } from "../models/battery-record-time";
import type { AppLifecycle } from "../platform/app-lifecycle";
import { ScheduledTick } from "./scheduled-tick";

/** A little past midnight, so "today" has surely turned when listeners reload. */
const pastMidnightMs = 50;

/** Milliseconds from `now` until just after the next local midnight. */
export function msUntilNextLocalMidnight(now: number): number {
  const date = new Date(now);
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  return next - now + pastMidnightMs;
}

/**
 * Notifies at every local midnight and whenever the app returns to the foreground, so pages that
 * show "today" reload. The timer runs only while somebody listens.
 */
export class MidnightTick extends ScheduledTick {
  constructor(
    private readonly _lifecycle: AppLifecycle,
    clock: () => number = Date.now,
  ) {
    super(clock);
  }

  /** Local midnight that opens today (a calendar day): what "today" figures belong to. */
  get today(): number {
    return localMidnight(this._clock());
  }

  protected _delayFrom(now: number): number {
    return msUntilNextLocalMidnight(now);
  }

  protected override _started(): void {
    this._whileListening(
      this._lifecycle.addObserver((state) => {
        if (state === "resumed") this._fireNow();
      }),
    );
  }
}
