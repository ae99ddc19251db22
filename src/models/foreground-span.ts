/**
 * When the app was in front. The record store writes one span per stay in the foreground: it
 * starts at the app's start or return and its end moves with every reading, once a minute and
 * when the app leaves. A killed tab writes no end, so its span ends at its last update.
 */
export interface ForegroundSpan {
  readonly startedAt: number;
  readonly endedAt: number;
}

/** The spans of a stretch of time and how far back they are known. */
export interface ForegroundHistory {
  /** In the order they were written (oldest first); the one still open ends now. */
  readonly spans: readonly ForegroundSpan[];
  /**
   * The start of the first span ever written: from then on every stay in front has a span.
   * Null when there is none (readings stored before spans were kept, or restored ones).
   */
  readonly knownFrom: number | null;
  /** The start of the span that is open now; null while the app is not in front. */
  readonly openSince: number | null;
}

export const noForegroundHistory: ForegroundHistory = { spans: [], knownFrom: null, openSince: null };

/**
 * A span's end is its last update, which comes once a minute: a reading up to a minute after
 * it (before a tab was killed) still lies in it.
 */
const endSlackMs = 60_000;

/**
 * Answers whether the app stayed in front from one reading to the next, by the spans: a span
 * must hold both times. Spans are kept sorted by start here, so each question is a binary
 * search; a clock set back may make spans overlap, so a few spans before the found one are
 * tried too.
 */
export class ForegroundCover {
  private readonly _spans: readonly ForegroundSpan[];

  constructor(history: ForegroundHistory) {
    this._spans = [...history.spans].sort((a, b) => a.startedAt - b.startedAt);
  }

  /** True when one span holds both `from` and `to` (`from` ≤ `to`), its end give or take a minute. */
  covers(from: number, to: number): boolean {
    let index = this._lastStartingBy(from);
    for (let tries = 0; index >= 0 && tries < 3; index -= 1, tries += 1) {
      const span = this._spans[index];
      if (span.startedAt <= from && span.endedAt + endSlackMs >= to) return true;
    }
    return false;
  }

  /** The latest span start in (`from`, `to`]: a start or return between two readings. */
  startBetween(from: number, to: number): number | null {
    const index = this._lastStartingBy(to);
    if (index < 0) return null;
    const start = this._spans[index].startedAt;
    return start > from ? start : null;
  }

  private _lastStartingBy(time: number): number {
    let low = 0;
    let high = this._spans.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (this._spans[middle].startedAt <= time) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found;
  }
}
