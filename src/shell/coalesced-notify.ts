/**
 * Wraps a state update so that bursts of notifications cause one update in the next microtask.
 * Host and log notifications may arrive while React renders another component; deferring keeps
 * the panel from updating state in the middle of that render.
 */
export function coalescedNotify(update: () => void): { notify: () => void; cancel: () => void } {
  let pending = false;
  let cancelled = false;
  return {
    notify: () => {
      if (pending || cancelled) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        if (!cancelled) update();
      });
    },
    cancel: () => {
      cancelled = true;
    },
  };
}
