/** Resolves after `ms` milliseconds (fake timers in tests advance it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class TimeoutError extends Error {
  constructor(message = "timed out") {
    super(message);
    this.name = "TimeoutError";
  }
}

/**
 * Races `work` against a timer; the timer is cleared when the work settles first. A late work
 * fails with a `TimeoutError` carrying the given message, or with the error `timeout` makes.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, timeout?: string | (() => Error)): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const lateError = () => (typeof timeout === "function" ? timeout() : new TimeoutError(timeout));
    const timer = setTimeout(() => reject(lateError()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
