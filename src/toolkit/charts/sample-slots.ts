/**
 * Spreads `items` (oldest first) over `slotCount` chart slots. With at least as many items as
 * slots, slot i takes item ⌊i × (n − 1) / (slots − 1)⌋, so the first and the last are always
 * shown; with fewer, the leading slots stay empty (null) and the items fill the right end, the
 * newest at the far right.
 */
export function sampleSlots<T>(items: readonly T[], slotCount: number): (T | null)[] {
  const n = items.length;
  if (n >= slotCount) {
    if (slotCount === 1) return [items[n - 1]];
    return Array.from({ length: slotCount }, (_, i) => items[Math.floor((i * (n - 1)) / (slotCount - 1))]);
  }
  return [...Array.from({ length: slotCount - n }, () => null), ...items];
}
