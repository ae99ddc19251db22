import { ChangeNotifier } from "../foundation/change-notifier";
import type { Disposer } from "../foundation/disposer";

/**
 * A notifier that fires at times its subclass chooses (the next midnight, the next whole
 * minute). The timer runs only while somebody listens, so a closed page costs nothing.
 */
export abstract class ScheduledTick extends ChangeNotifier {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(protected readonly _clock: () => number = Date.now) {
    super();
  }

  /** The time the tick's listeners judge by. */
  now(): number {
    return this._clock();
  }

  override addListener(listener: () => void): Disposer {
    const dispose = super.addListener(listener);
    if (!this._disposed && this.listenerCount === 1) {
      this._started();
      this._schedule();
    }
    return () => {
      dispose();
      if (this.listenerCount === 0) this._stop();
    };
  }

  /** Stops the timer; listeners hear nothing more. */
  dispose(): void {
    this._disposed = true;
    this._stop();
  }

  /** Milliseconds from `now` until the next firing. */
  protected abstract _delayFrom(now: number): number;

  /** Called when the first listener arrives (a subclass subscribes to more here). */
  protected _started(): void {}

  /** Called when the last listener left or on dispose. */
  protected _stopped(): void {}

  /** Fires now and counts the next firing from here. */
  protected _fireNow(): void {
    this._schedule();
    this.notifyListeners();
  }

  private _stop(): void {
    this._stopped();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._fireNow();
    }, this._delayFrom(this._clock()));
  }
}
