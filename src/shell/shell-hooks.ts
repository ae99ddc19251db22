import { useCallback, useEffect, useReducer, useSyncExternalStore } from "react";
import { coalescedNotify } from "./coalesced-notify";
import type { ClosableHost } from "./shell-window-hooks";

/** Re-renders the caller after every change of the phone's state; unsubscribes on unmount. */
export function useHostChanges(host: { onChange(handler: () => void): () => void }): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const change = coalescedNotify(bump);
    const dispose = host.onChange(change.notify);
    return () => {
      change.cancel();
      dispose();
    };
  }, [host]);
}

/** True once the app asked its host to close it. */
export function useAppClosed(host: ClosableHost): boolean {
  const subscribe = useCallback((notify: () => void) => host.onChange(notify), [host]);
  return useSyncExternalStore(subscribe, () => host.closed);
}

/** Desktop windows (wider than `minWidth`) get the phone frame; narrow ones run the app full screen. */
export function useWideWindow(minWidth = 601): boolean {
  const query = `(min-width: ${minWidth}px)`;
  const subscribe = useCallback(
    (notify: () => void) => {
      if (typeof window.matchMedia !== "function") {
        window.addEventListener("resize", notify);
        return () => window.removeEventListener("resize", notify);
      }
      const list = window.matchMedia(query);
      list.addEventListener("change", notify);
      return () => list.removeEventListener("change", notify);
    },
    [query],
  );
  const read = () =>
    typeof window.matchMedia === "function"
      ? window.matchMedia(query).matches
      : window.innerWidth >= minWidth;
  return useSyncExternalStore(subscribe, read);
}

/** The window's inner height, kept current on resize. */
export function useWindowHeight(): number {
  const subscribe = useCallback((notify: () => void) => {
    window.addEventListener("resize", notify);
    return () => window.removeEventListener("resize", notify);
  }, []);
  return useSyncExternalStore(subscribe, () => window.innerHeight);
}
