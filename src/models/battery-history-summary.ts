/** How much local history there is, for the clear confirmation. */
export interface BatteryHistorySummary {
  readonly recordCount: number;
  readonly sessionCount: number;
}
