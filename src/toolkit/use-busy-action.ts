import { useCallback, useEffect, useRef, useState } from "react";
import { debugLog, errorText } from "../foundation/debug-log";

export interface BusyAction<A extends unknown[]> {
  /** Runs the flow unless one is already under way; the returned promise ends with the flow. */
  run: (...args: A) => Promise<void>;
  /** A flow is under way: from the first tap until it has ended. */
  busy: boolean;
}

/**
 * A guard from the first tap until the flow ends: two fast taps run it once. A failure that the
 * flow did not handle itself is logged with `failureLine` (": {error}" is added).
 */
export function useBusyAction<A extends unknown[]>(
  flow: (...args: A) => Promise<unknown> | unknown,
  failureLine = "[BusyAction] 操作失败",
): BusyAction<A> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ flow, failureLine });
  latest.current = { flow, failureLine };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current.flow(...args);
    } catch (error) {
      debugLog.write(`${latest.current.failureLine}: ${errorText(error)}`);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { run, busy };
}

export interface WorkPhase {
  /** Some work marked with `during` is running. */
  active: boolean;
  /** Marks the phase for as long as `work` runs; resolves or rejects as `work` does. */
  during<T>(work: Promise<T>): Promise<T>;
}

/**
 * The working phase of a busy flow, for its label: a flow that also waits for the user (a
 * confirmation) shows "处理中" only while it works, and its plain label while the user decides.
 */
export function useWorkPhase(): WorkPhase {
  const [running, setRunning] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const during = useCallback(async <T>(work: Promise<T>): Promise<T> => {
    setRunning((count) => count + 1);
    try {
      return await work;
    } finally {
      if (mounted.current) setRunning((count) => count - 1);
    }
  }, []);
  return { active: running > 0, during };
}
