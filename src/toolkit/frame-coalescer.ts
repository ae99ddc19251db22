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
  cancel(): void;
}

/**
 * Passes a change on at once when the last one passed on was at least a frame ago; changes that
 * come faster are passed on once, at the next animation frame. A burst of readings then renders
 * about once a frame instead of once a reading, and nothing is lost: the last change always lands.
 */
export function coalescePerFrame(onChange: () => void): FrameCoalescer {
  let lastDelivered = Number.NEGATIVE_INFINITY;
  let frame: number | null = null;
  const deliver = () => {
    lastDelivered = performance.now();
    onChange();
  };
  return {
    notify: () => {
      if (frame !== null) return;
      if (performance.now() - lastDelivered >= frameMs) {
        deliver();
        return;
      }
      pendingDeliveries += 1;
      frame = requestAnimationFrame(() => {
        frame = null;
        deliveryDone();
        deliver();
      });
    },
    cancel: () => {
      if (frame === null) return;
      cancelAnimationFrame(frame);
      frame = null;
      deliveryDone();
    },
  };
}

/** Resolves once no change waits for its frame (tests wait for it before they look). */
export function frameDeliveriesSettled(): Promise<void> {
  if (pendingDeliveries === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}
