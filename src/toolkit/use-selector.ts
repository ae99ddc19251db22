import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Disposer } from "../foundation/disposer";
import { coalescePerFrame } from "./frame-coalescer";
import type { Listenable } from "./use-listenable";

export type ListenableSources = Listenable | null | undefined | readonly (Listenable | null | undefined)[];

function sourceList(sources: ListenableSources): Listenable[] {
  const list = Array.isArray(sources) ? sources : [sources];
  return list.filter((s): s is Listenable => s !== null && s !== undefined);
}

function sameSources(a: readonly Listenable[], b: readonly Listenable[]): boolean {
  return a.length === b.length && a.every((source, i) => source === b[i]);
}

/** Equal when both are the same value or objects whose own fields are the same values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.is(recordA[key], recordB[key]));
}

export interface SelectorOptions {
  /** For fast sources (the battery reading): re-render at most about once a display frame. */
  perFrame?: boolean;
}

/** The subscription half: a stable subscribe function over every source. */
function useSubscribe(sources: ListenableSources, perFrame: boolean): (onChange: () => void) => Disposer {
  const list = sourceList(sources);
  const stable = useRef(list);
  if (!sameSources(stable.current, list)) stable.current = list;
  const current = stable.current;
  return useCallback(
    (onChange: () => void) => {
      const coalescer = perFrame ? coalescePerFrame(onChange) : null;
      const listener = coalescer ? () => coalescer.notify() : onChange;
      const disposers = current.map((source) => source.addListener(listener));
      return () => {
        for (const dispose of disposers) dispose();
        coalescer?.cancel();
      };
    },
    [current, perFrame],
  );
}

/**
 * Reads `select()` from one or more listenables and re-renders the caller only when the selected
 * value changes (`isEqual`, `Object.is` by default; `shallowEqual` for small records). Subscribes on
 * mount, releases on unmount.
 */
export function useSelector<T>(
  sources: ListenableSources,
  select: () => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
  { perFrame = false }: SelectorOptions = {},
): T {
  const subscribe = useSubscribe(sources, perFrame);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;
  const cache = useRef<{ value: T } | null>(null);
  const snapshot = useCallback((): T => {
    const next = selectRef.current();
    const cached = cache.current;
    if (cached && equalRef.current(cached.value, next)) return cached.value;
    cache.current = { value: next };
    return next;
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
