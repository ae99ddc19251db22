/**
 * Finds listeners left behind. A census sees every listener holder (change notifier, event
 * stream, per-frame coalescer) made while it is on: those of a service set, of the phone and ad
 * network it runs on, and of the pages rendered on it. It then tells whether a page's visit left
 * more listeners than before, or whether any holder still holds one after the set is disposed.
 */
import type { Disposer } from "../foundation/disposer";
import { type ListenerHolder, startListenerTracking } from "../foundation/listener-tracking";

interface Tracked {
  readonly holder: ListenerHolder;
  /** Where it was made, for the failure message. */
  readonly origin: string;
}

/** Listener counts by holder at one moment. */
export type ListenerCounts = ReadonlyMap<ListenerHolder, number>;

const machineryFrame = /[\\/](foundation|node_modules)[\\/]|listener-leak-guard|^Error/;

/** "BatteryStatusService (services/app-services.ts:71)": the holder and the first frames of the app that made it. */
function originOf(holder: ListenerHolder, stack: string | undefined): string {
  const frames = (stack ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !machineryFrame.test(line))
    .slice(0, 3)
    .map((line) => line.replace(/^at\s+/, "").replace(/(?:file:\/\/)?[^\s()]*?[\\/]src[\\/]/, "src/"));
  return `${holder.constructor.name} [${frames.join(" ← ")}]`;
}

export class ListenerCensus {
  private readonly _tracked: Tracked[] = [];
  private readonly _baseline = new Map<ListenerHolder, number>();
  private readonly _stop: Disposer;

  constructor() {
    this._stop = startListenerTracking((holder) => {
      this._tracked.push({ holder, origin: originOf(holder, new Error().stack) });
    });
  }

  /**
   * Counts a holder made before the census (a process-wide one) from its count now: only what
   * is added from here on is left behind.
   */
  watch(holder: ListenerHolder, name: string): void {
    this._tracked.push({ holder, origin: name });
    this._baseline.set(holder, holder.listenerCount);
  }

  /** Stops seeing holders made from now on; those seen stay counted. */
  stop(): void {
    this._stop();
  }

  counts(): ListenerCounts {
    return new Map(this._tracked.map(({ holder }) => [holder, holder.listenerCount]));
  }

  /** Fails naming every holder that holds more listeners than in `before` (a new one counts from 0). */
  assertNoneAddedSince(before: ListenerCounts, what: string): void {
    const added = this._tracked
      .filter(({ holder }) => holder.listenerCount > (before.get(holder) ?? 0))
      .map(({ holder, origin }) => `${origin} (${before.get(holder) ?? 0} → ${holder.listenerCount})`);
    if (added.length > 0) throw new Error(`${what} left listeners behind: ${added.join(", ")}`);
  }

  /** Fails naming every holder that still holds a listener (a watched one: more than it held). */
  assertNoneLeft(what: string): void {
    this.assertNoneAddedSince(this._baseline, what);
  }
}
