import { debugLog, errorText } from "./debug-log";

/**
 * Runs steps one at a time in the order they were queued. A failed step is logged and
 * never blocks the next one; the caller awaiting that step still sees its failure.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  constructor(
    private readonly _failureLine: (error: unknown) => string = (e) => `[SerialQueue] ${errorText(e)}`,
  ) {}

  get pendingCount(): number {
    return this._pending;
  }

  enqueue<T>(step: () => Promise<T> | T, failureLine?: (error: unknown) => string): Promise<T> {
    this._pending += 1;
    const result = this._tail.then(step);
    this._tail = result.then(
      () => {
        this._pending -= 1;
      },
      (error: unknown) => {
        this._pending -= 1;
        debugLog.write((failureLine ?? this._failureLine)(error));
      },
    );
    return result;
  }

  /** Resolves once every step queued so far has finished, successfully or not. */
  drain(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
