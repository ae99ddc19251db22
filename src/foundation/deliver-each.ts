import { debugLog, errorText } from "./debug-log";

/**
 * Calls `deliver` for every listener in turn. A listener that throws is logged under `tag` and
 * the listeners after it still hear the change: a store that misses one is lost data.
 */
export function deliverToEach<L>(listeners: Iterable<L>, deliver: (listener: L) => void, tag: string): void {
  for (const listener of [...listeners]) {
    try {
      deliver(listener);
    } catch (error) {
      debugLog.write(`${tag} 监听器出错: ${errorText(error)}`);
    }
  }
}
