import { type ListenerHolder, trackListenerHolder } from "../foundation/listener-tracking";

/** About one display frame; changes closer together than this are drawn once. */
const frameMs = 16;

let pendingDeliveries = 0;
const settledWaiters: (() => void)[] = [];

function deliveryDone(): void {
  pendingDeliveries -= 1;
  if (pendingDeliveries === 0) for (const resolve of settledWaiters.splice(0)) resolve();
}

export interface FrameCoalescer {
  notify(): void;
  /** Drops a change still waiting for its frame; the coalescer passes nothing on after this. */
  cancel(): void;
}

/**
 * Holds its one listener until cancelled, so a subscription that ends without cancelling it
 * shows up as a listener left behind.
 */
class PerFrameCoalescer implements FrameCoalescer, ListenerHolder {
  private _lastDelivered = Number.NEGATIVE_INFINITY;
  private _frame: number | null = null;
  private _cancelled = false;

  constructor(private readonly _onChange: () => void) {
    trackListenerHolder(this);
  }

  get listenerCount(): number {
    return this._cancelled ? 0 : 1;
  }

  notify(): void {
    if (this._frame !== null || this._cancelled) return;
    if (performance.now() - this._lastDelivered >= frameMs) {
      this._deliver();
      return;
    }
    pendingDeliveries += 1;
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      deliveryDone();
      this._deliver();
    });
  }

  cancel(): void {
    this._cancelled = true;
    if (this._frame === null) return;
    cancelAnimationFrame(this._frame);
    this._frame = null;
    deliveryDone();
  }

  private _deliver(): void {
    this._lastDelivered = performance.now();
    this._onChange();
  }
}

/**
 * Passes a change on at once when the last one passed on was at least a frame ago; changes that
 * come faster are passed on once, at the next animation frame. A burst of readings then renders
 * about once a frame instead of once a reading, and nothing is lost: the last change always lands.
 */
export function coalescePerFrame(onChange: () => void): FrameCoalescer {
  return new PerFrameCoalescer(onChange);
}

/** Resolves once no change waits for its frame (tests wait for it before they look). */
export function frameDeliveriesSettled(): Promise<void> {
  if (pendingDeliveries === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}
