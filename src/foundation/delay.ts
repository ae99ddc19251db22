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

/**
 * Resolves in a task of its own, so work that would otherwise run on promise callbacks alone
 * (one long task) lets the event loop draw and handle input in between. A message to itself
 * is a fresh task without the clamping of nested timers.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== "function") return delay(0);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
