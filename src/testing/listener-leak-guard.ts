/**
 * Counts the listeners held by every notifier and stream of a service set, so a page test can
 * tell whether a page left one behind.
 */
import type { TestServices } from "./test-page-services";

type Counted = { listenerCount?: unknown; observerCount?: unknown; subscriberCount?: unknown };

function countOf(value: unknown): number | null {
  if (typeof value !== "object" || value === null) return null;
  const counted = value as Counted;
  for (const count of [counted.listenerCount, counted.observerCount, counted.subscriberCount]) {
    if (typeof count === "number") return count;
  }
  return null;
}

/** Listener counts by name: each service, and each notifier or stream the phone or ad network holds. */
export function countListeners(services: TestServices): Map<string, number> {
  const counts = new Map<string, number>();
  const visit = (owner: string, holder: object) => {
    for (const [name, value] of Object.entries(holder)) {
      const count = countOf(value);
      if (count !== null) counts.set(`${owner}${name}`, count);
    }
  };
  visit("", services);
  visit("device.", services.device);
  visit("adNetwork.", services.adNetworkSimulation);
  return counts;
}

/** Fails naming every notifier that holds more listeners than before. */
export function assertNoListenerLeft(before: Map<string, number>, after: Map<string, number>): void {
  const left = [...after]
    .filter(([name, count]) => count > (before.get(name) ?? 0))
    .map(([name, count]) => `${name} (${before.get(name) ?? 0} → ${count})`);
  if (left.length > 0) throw new Error(`the page left listeners behind after it closed: ${left.join(", ")}`);
}
