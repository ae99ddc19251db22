/** The consumer stopped taking values before the producer was done. */
export class HandOverRefusedError extends Error {
  constructor() {
    super("the consumer stopped taking values");
    this.name = "HandOverRefusedError";
  }
}

interface WaitingPut<T> {
  value: T;
  taken: () => void;
  refused: (reason: unknown) => void;
}

interface WaitingTake<T> {
  resolve: (result: IteratorResult<T>) => void;
  reject: (error: unknown) => void;
}

type End = { kind: "closed" } | { kind: "failed"; error: unknown };

/**
 * Hands values one at a time from a producer that awaits each `put` to a consumer that takes
 * them with `for await`, so neither runs ahead of the other and nothing piles up between them.
 * `put` resolves once the value is taken; `close` ends the values and `fail` ends them with an
 * error the consumer's loop throws. A consumer that leaves its loop early (a throw, a break)
 * refuses the rest: the waiting `put` and every later one reject.
 */
export class HandOver<T> implements AsyncIterable<T> {
  private _put: WaitingPut<T> | null = null;
  private _take: WaitingTake<T> | null = null;
  private _end: End | null = null;
  private _refusal: { reason: unknown } | null = null;

  put(value: T): Promise<void> {
    if (this._refusal) return Promise.reject(this._refusal.reason);
    if (this._end || this._put)
      return Promise.reject(new Error("a value is put after the end or before the last was taken"));
    const take = this._take;
    if (take) {
      this._take = null;
      take.resolve({ value, done: false });
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this._put = { value, taken: resolve, refused: reject };
    });
  }

  close(): void {
    this._finish({ kind: "closed" });
  }

  fail(error: unknown): void {
    this._finish({ kind: "failed", error });
  }

  /** No more values are taken: the waiting `put` and later ones reject with `reason`. */
  refuse(reason: unknown = new HandOverRefusedError()): void {
    this._refusal ??= { reason };
    const put = this._put;
    this._put = null;
    put?.refused(this._refusal.reason);
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return {
      next: () => this._next(),
      return: async () => {
        this.refuse();
        return { value: undefined, done: true };
      },
    };
  }

  private _next(): Promise<IteratorResult<T>> {
    const put = this._put;
    if (put) {
      this._put = null;
      put.taken();
      return Promise.resolve({ value: put.value, done: false });
    }
    if (this._end) return settled(this._end);
    return new Promise((resolve, reject) => {
      this._take = { resolve, reject };
    });
  }

  private _finish(end: End): void {
    if (this._end) return;
    this._end = end;
    const take = this._take;
    this._take = null;
    if (take) settled<T>(end).then(take.resolve, take.reject);
  }
}

function settled<T>(end: End): Promise<IteratorResult<T>> {
  return end.kind === "closed"
    ? Promise.resolve({ value: undefined, done: true })
    : Promise.reject(end.error);
}
