import { type SqlRow, sqlInt } from "../../platform/sqlite/sqlite-contract";

/**
 * A store's rows at one moment: how many there were and the highest id among them. Rows
 * stored later take higher ids, so a read bounded by `throughId` sees only these.
 */
export interface StoreSnapshot {
  readonly count: number;
  /** 0 for an empty table. */
  readonly throughId: number;
}

/** The snapshot from a row of `total` and `last` (as `COUNT(*)` and `MAX(id)`). */
export function snapshotOf(rows: readonly SqlRow[]): StoreSnapshot {
  return { count: sqlInt(rows[0]?.total) ?? 0, throughId: sqlInt(rows[0]?.last) ?? 0 };
}
