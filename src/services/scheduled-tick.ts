import { ChangeNotifier } from "../foundation/change-notifier";
import { DisposableStore } from "../foundation/disposable-store";
import type { Disposer } from "../foundation/disposer";

/**
 * A notifier that fires at times its subclass chooses (the next midnight, the next whole
 * minute). The timer runs only while somebody listens, so a closed page costs nothing.
 */
export abstract class ScheduledTick extends ChangeNotifier {
  /** The timer and what a subclass subscribes to, from the first listener until the last leaves. */
  private readonly _whileListened = new DisposableStore();
  private _cancelTimer: Disposer | null = null;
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

  /** Keeps a subscription of the subclass until the last listener leaves or the tick is disposed. */
  protected _whileListening(disposer: Disposer): void {
    this._whileListened.add(disposer);
  }

  /** Fires now and counts the next firing from here. */
  protected _fireNow(): void {
    this._schedule();
    this.notifyListeners();
  }

  private _stop(): void {
    this._cancelTimer = null;
    this._whileListened.clear();
  }

  private _schedule(): void {
    this._cancelTimer?.();
    const timer = setTimeout(() => this._fireNow(), this._delayFrom(this._clock()));
    this._cancelTimer = this._whileListened.add(() => clearTimeout(timer));
  }
}
