import type { ViewSize } from "../design-units";

type Observed = { observer: FakeResizeObserver; target: Element };

const observed = new Set<Observed>();
let currentSize: ViewSize | null = null;

function entryFor(target: Element, size: ViewSize): ResizeObserverEntry {
  const rect = { x: 0, y: 0, top: 0, left: 0, width: size.width, height: size.height };
  const contentRect = {
    ...rect,
    right: size.width,
    bottom: size.height,
    toJSON: () => rect,
  } as DOMRectReadOnly;
  // Only the fields the app reads are filled.
  return { target, contentRect } as unknown as ResizeObserverEntry;
}

/** Stands in for the browser's ResizeObserver under jsdom, which has none. */
class FakeResizeObserver implements ResizeObserver {
  constructor(private readonly _callback: ResizeObserverCallback) {}

  observe(target: Element): void {
    const record = { observer: this, target };
    observed.add(record);
    if (currentSize) this.deliver(target, currentSize);
  }

  unobserve(target: Element): void {
    for (const record of observed)
      if (record.observer === this && record.target === target) observed.delete(record);
  }

  disconnect(): void {
    for (const record of observed) if (record.observer === this) observed.delete(record);
  }

  deliver(target: Element, size: ViewSize): void {
    this._callback([entryFor(target, size)], this);
  }
}

/**
 * Installs the fake; every observed element then reports `size` (null: no size yet).
 * Returns a function that resizes every observed element.
 */
export function installFakeResizeObserver(size: ViewSize | null): (next: ViewSize) => void {
  currentSize = size;
  globalThis.ResizeObserver = FakeResizeObserver;
  return (next) => {
    currentSize = next;
    for (const record of [...observed]) record.observer.deliver(record.target, next);
  };
}

export function observedElementCount(): number {
  return observed.size;
}
