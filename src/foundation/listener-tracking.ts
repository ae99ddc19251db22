import type { Disposer } from "./disposer";

/** A set of listeners (or one callback) that somebody must release; how many it holds now. */
export interface ListenerHolder {
  readonly listenerCount: number;
}

/** Told of every listener holder made while it is on. */
export type ListenerTracker = (holder: ListenerHolder) => void;

const trackers: ListenerTracker[] = [];

/**
 * Called by every listener holder as it is made. The latest tracker still on takes it; with none
 * on (the app) nothing happens. Tests turn one on to see every holder a service set and its pages
 * made, so a listener left anywhere is found.
 */
export function trackListenerHolder(holder: ListenerHolder): void {
  trackers[trackers.length - 1]?.(holder);
}

/** Turns `tracker` on until the returned disposer turns it off. */
export function startListenerTracking(tracker: ListenerTracker): Disposer {
  trackers.push(tracker);
  return () => {
    const at = trackers.lastIndexOf(tracker);
    if (at >= 0) trackers.splice(at, 1);
  };
}
