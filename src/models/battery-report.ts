/** Risk of a detection report, in order of the table. */
export enum BatteryReportRisk {
  low = "low",
  medium = "medium",
  high = "high",
  pending = "pending",
}

const riskLabels: Record<BatteryReportRisk, string> = {
  low: "低",
  medium: "中",
  high: "高",
  pending: "待确认",
};

export const BatteryReportRiskText = {
  label(risk: BatteryReportRisk): string {
    return riskLabels[risk];
  },
};

/** One row of the five checks. */
export interface BatteryReportCheck {
  readonly label: string;
  readonly value: string;
}

/** A finished report, immutable. */
export interface BatteryReportSnapshot {
  /** Milliseconds since the epoch. */
  readonly generatedAt: number;
  readonly title: string;
  readonly summary: string;
  readonly statusLabel: string;
  readonly risk: BatteryReportRisk;
  readonly focus: string;
  readonly action: string;
  /** Exactly five checks: level, charging state, low battery, reminder target, local records. */
  readonly checks: readonly BatteryReportCheck[];
}
