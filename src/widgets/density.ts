import { useDisplayCompact } from "./display-density-scope";

/** A page's spacing table: each entry is its [normal, compact] value. */
export type DensityTable<K extends string> = Record<K, readonly [normal: number, compact: number]>;

/** The values of the table for the nearest density scope. */
export function useDensityValues<K extends string>(table: DensityTable<K>): Record<K, number> {
  const compact = useDisplayCompact();
  const values = {} as Record<K, number>;
  for (const key of Object.keys(table) as K[]) values[key] = table[key][compact ? 1 : 0];
  return values;
}
