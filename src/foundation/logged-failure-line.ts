import { errorText } from "./debug-log";

/**
 * A log line "{prefix}{error}" followed by the stack trace, for failures of queued work.
 * The stack's own first line repeats the error text, so only its frames are added.
 */
export function loggedFailureLine(prefix: string): (error: unknown) => string {
  return (error) => {
    const text = errorText(error);
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    const frames = stack.startsWith(text) ? stack.slice(text.length).replace(/^\n/, "") : stack;
    return frames ? `${prefix}${text}\n${frames}` : `${prefix}${text}`;
  };
}
