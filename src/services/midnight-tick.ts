import { ChangeNotifier } from "../foundation/change-notifier";
import type { Disposer } from "../foundation/disposer";
import { localMidnight } from "../models/battery-record-time";
import type { AppLifecycle } from "../platform/app-lifecycle";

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
export class MidnightTick extends ChangeNotifier {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _lifecycleSubscription: Disposer | null = null;

  constructor(
    private readonly _lifecycle: AppLifecycle,
    private readonly _clock: () => number = Date.now,
  ) {
    super();
  }

  /** The time "today" is judged by (pages pass it to the "今天" / "昨天" labels). */
  now(): number {
    return this._clock();
  }

  /** Local midnight that opens today (a calendar day): what "today" figures belong to. */
  get today(): number {
    return localMidnight(this._clock());
  }

  override addListener(listener: () => void): Disposer {
    const dispose = super.addListener(listener);
    this._start();
    return () => {
      dispose();
      if (this.listenerCount === 0) this._stop();
    };
  }

  /** Stops the timer and the foreground subscription; listeners hear nothing more. */
  dispose(): void {
    this._disposed = true;
    this._stop();
  }

  private _start(): void {
    if (this._disposed) return;
    if (this._lifecycleSubscription) return;
    this._lifecycleSubscription = this._lifecycle.addObserver((state) => {
      if (state !== "resumed") return;
      this._schedule();
      this.notifyListeners();
    });
    this._schedule();
  }

  private _stop(): void {
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._schedule();
      this.notifyListeners();
    }, msUntilNextLocalMidnight(this._clock()));
  }
}
