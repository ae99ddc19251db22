import { useCallback, useEffect, useRef, useState } from "react";
import { debugLog, errorText } from "../foundation/debug-log";
import { useIsRouteInView, useStillShown } from "./navigator/route-hooks";
import { useTabVisible } from "./tab-visibility";
import type { Listenable } from "./use-listenable";
import { type ListenableSources, useSelector } from "./use-selector";

export interface LoaderOptions<K, T> {
  /** What the values belong to (a range, a format); a new key starts a new load. */
  key: K;
  load: (key: K) => Promise<T>;
  /**
   * Notifications of these start a new load: at most about one a display frame, and while the
   * page is covered by another page or its tab is not selected, one when it is shown again.
   */
  reloadOn?: ListenableSources;
  /** Awaited once before the first load; its failure ends the loading state. */
  ready?: () => Promise<unknown>;
  /** Loads run only while true; turning true starts one. */
  enabled?: boolean;
  /**
   * The log line of a failed load: a prefix to which ": {error}" is added, e.g.
   * "[HomePage] 电量记录刷新失败", or a function that writes the whole line (with a stack trace, say).
   */
  failureLine: FailureLine;
  /** The log line of a failed `ready`; `failureLine` unless given. */
  readyFailureLine?: FailureLine;
  /** Start `ready` only once `enabled` is first true (a hidden tab opens no store); off by default. */
  readyWhenEnabled?: boolean;
}

export type FailureLine = string | ((error: unknown) => string);

function failureText(line: FailureLine, error: unknown): string {
  return typeof line === "function" ? line(error) : `${line}: ${errorText(error)}`;
}

/**
 * What a page shows, read one way: "reading" (no value for the current key yet, nothing to show
 * but the loading state), "ready" (`current` holds a value; a failed reload keeps it),
 * "unavailable" (the loads for this key ended without ever giving a value: show "--", not 0).
 */
export type LoaderStatus = "reading" | "ready" | "unavailable";

export interface LoaderState<K, T> {
  /** The one state a page reads to choose between its loading, figure and "--" views. */
  status: LoaderStatus;
  /** The newest applied value, whatever key it belongs to. */
  value: T | null;
  /** The key `value` belongs to. */
  valueKey: K | null;
  /** `value` when it belongs to the current key, else null: never another key's values. */
  current: T | null;
  /** True until the first load (or `ready`) has ended, success or failure; never true again. */
  loading: boolean;
  /** The newest load is still under way. */
  pending: boolean;
  /**
   * A load for the current key has ended, success or failure (or `ready` failed): false from a
   * key change until then, so a page tells "reading" from "could not read" (`current` null).
   */
  settled: boolean;
  /** The newest finished load (or `ready`) failed; cleared by the next success. */
  failed: boolean;
  /** What that failure threw, for a page that tells failures apart; null while `failed` is false. */
  error: unknown;
  /** Starts a new load now. */
  reload: () => void;
}

/** "now" starts a load at once; "coalesce" waits for the one under way and then loads once more. */
type RunMode = "now" | "coalesce";

interface Applied<K, T> {
  value: T | null;
  valueKey: K | null;
  /** The key of the newest load that ended. */
  settledKey: K | null;
  readyFailed: boolean;
  loading: boolean;
  pending: boolean;
  failed: boolean;
  error: unknown;
}

/** Grows with every notification of any source; read about once a frame during a burst. */
function useNotificationCount(sources: ListenableSources): number {
  const list = Array.isArray(sources) ? sources : [sources];
  return useSelector(
    sources,
    () =>
      list.reduce(
        (sum: number, source: Listenable | null | undefined) => sum + (source?.changeVersion ?? 0),
        0,
      ),
    Object.is,
    { perFrame: true },
  );
}

/**
 * A page's data load: load generations (only the newest load applies, whatever order loads end
 * in), the loading flag of the first load, the "still shown" check after every wait, failures
 * logged with the page's own line, and the key its values belong to.
 */
export function useLoader<K, T>(options: LoaderOptions<K, T>): LoaderState<K, T> {
  const { key, enabled = true } = options;
  const latest = useRef(options);
  latest.current = options;
  const stillShown = useStillShown();
  const generation = useRef(0);
  const [ready, setReady] = useState(options.ready === undefined);
  const [applied, setApplied] = useState<Applied<K, T>>({
    value: null,
    valueKey: null,
    settledKey: null,
    readyFailed: false,
    loading: true,
    pending: false,
    failed: false,
    error: null,
  });

  const inFlight = useRef(0);
  const queued = useRef(false);
  const runRef = useRef<(mode: RunMode) => Promise<void>>(async () => {});

  // A notification while a load is under way queues one more load for when it ends: the page
  // still shows the newest data, without a query per notification during a burst of writes.
  const run = useCallback(
    async (mode: RunMode) => {
      if (mode === "coalesce" && inFlight.current > 0) {
        queued.current = true;
        return;
      }
      queued.current = false;
      inFlight.current += 1;
      generation.current += 1;
      const mine = generation.current;
      const { key: loadKey, load, failureLine } = latest.current;
      setApplied((s) => (s.pending ? s : { ...s, pending: true }));
      const isNewest = () => stillShown() && mine === generation.current;
      try {
        const value = await load(loadKey);
        if (isNewest()) {
          setApplied((s) => ({
            ...s,
            value,
            valueKey: loadKey,
            settledKey: loadKey,
            loading: false,
            pending: false,
            failed: false,
            error: null,
          }));
        }
      } catch (error) {
        debugLog.write(failureText(failureLine, error));
        if (isNewest()) {
          setApplied((s) => ({
            ...s,
            settledKey: loadKey,
            loading: false,
            pending: false,
            failed: true,
            error,
          }));
        }
      } finally {
        inFlight.current -= 1;
        if (inFlight.current === 0 && queued.current) void runRef.current("now");
      }
    },
    [stillShown],
  );
  runRef.current = run;

  useReadyOnce(latest, stillShown, setReady, setApplied, enabled || !options.readyWhenEnabled);
  const notifications = useNotificationCount(options.reloadOn);
  const routeInView = useIsRouteInView();
  const tabVisible = useTabVisible();
  const inView = routeInView && tabVisible;

  const lastStart = useRef<{ key: K; ready: boolean; enabled: boolean; notifications: number } | null>(null);
  useEffect(() => {
    if (!ready || !enabled) return;
    const previous = lastStart.current;
    const onlyNotified =
      previous !== null && Object.is(previous.key, key) && previous.ready && previous.enabled;
    // A page out of view keeps its notifications for when it is shown again.
    if (onlyNotified && (!inView || previous.notifications === notifications)) return;
    lastStart.current = { key, ready, enabled, notifications };
    void run(onlyNotified ? "coalesce" : "now");
  }, [ready, enabled, key, notifications, run, inView]);
  useEffect(() => {
    if (!enabled) lastStart.current = null;
  }, [enabled]);

  const reload = useCallback(() => void run("now"), [run]);
  const current = applied.valueKey !== null && Object.is(applied.valueKey, key) ? applied.value : null;
  const settled = applied.readyFailed || (applied.settledKey !== null && Object.is(applied.settledKey, key));
  const { value, valueKey, loading, pending, failed, error } = applied;
  const status: LoaderStatus = current !== null ? "ready" : settled ? "unavailable" : "reading";
  return { status, value, valueKey, loading, pending, settled, failed, error, current, reload };
}

function useReadyOnce<K, T>(
  latest: { current: LoaderOptions<K, T> },
  stillShown: () => boolean,
  setReady: (ready: boolean) => void,
  setApplied: (update: (s: Applied<K, T>) => Applied<K, T>) => void,
  allowed: boolean,
): void {
  const started = useRef(false);
  useEffect(() => {
    const { ready } = latest.current;
    if (started.current || !ready || !allowed) return;
    started.current = true;
    ready().then(
      () => {
        if (stillShown()) setReady(true);
      },
      (error: unknown) => {
        const { readyFailureLine, failureLine } = latest.current;
        debugLog.write(failureText(readyFailureLine ?? failureLine, error));
        if (stillShown())
          setApplied((s) => ({ ...s, readyFailed: true, loading: false, failed: true, error }));
      },
    );
  }, [latest, stillShown, setReady, setApplied, allowed]);
}
