import type { Disposer } from "./disposer";

export type DebugLogSink = (line: string) => void;

const recentLimit = 500;

/**
 * The app's debug log: one line per event, no levels, no file. Its sinks are a plain set, not an
 * event stream: a stream logs a listener that throws, which here would write to the log again.
 */
class DebugLogImpl {
  private readonly _sinks = new Set<DebugLogSink>();
  private readonly _recent: string[] = [];
  consoleEnabled = true;

  write(line: string): void {
    this._recent.push(line);
    if (this._recent.length > recentLimit) this._recent.shift();
    if (this.consoleEnabled) console.debug(line);
    for (const sink of [...this._sinks]) sink(line);
  }

  subscribe(sink: DebugLogSink): Disposer {
    const entry: DebugLogSink = (line) => sink(line);
    this._sinks.add(entry);
    return () => {
      this._sinks.delete(entry);
    };
  }

  /** Sinks subscribed now (page tests count them like a notifier's listeners). */
  get listenerCount(): number {
    return this._sinks.size;
  }

  /** The latest lines, oldest first. */
  get recent(): readonly string[] {
    return this._recent;
  }

  clearRecent(): void {
    this._recent.length = 0;
  }
}

export const debugLog = new DebugLogImpl();

/** Text of an error as the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Collects log lines for the duration of a test or a panel; call `dispose` to stop. */
export function captureDebugLog(): { lines: string[]; dispose: Disposer } {
  const lines: string[] = [];
  const dispose = debugLog.subscribe((line) => lines.push(line));
  return { lines, dispose };
}
