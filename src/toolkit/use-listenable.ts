import { useCallback, useSyncExternalStore } from "react";
import type { Disposer } from "../foundation/disposer";

/** What a change notifier offers React: a subscription and a cheap change marker. */
export interface Listenable {
  addListener(listener: () => void): Disposer;
  readonly changeVersion: number;
}

const noSubscription = (): Disposer => () => {};

/**
 * Re-renders the caller after every notification of `notifier`; subscribes on mount and
 * releases the subscription on unmount. Returns the notifier's change version.
 */
export function useListenable(notifier: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.addListener(onChange) : noSubscription()),
    [notifier],
  );
  const snapshot = () => notifier?.changeVersion ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
