/** Export file formats, in the order the export page offers them. */
export enum BatteryExportFormat {
  csv = "csv",
  report = "report",
  summary = "summary",
}

export const batteryExportFormats: readonly BatteryExportFormat[] = [
  BatteryExportFormat.csv,
  BatteryExportFormat.report,
  BatteryExportFormat.summary,
];

const formatLabels: Record<BatteryExportFormat, string> = {
  csv: "CSV",
  report: "报告",
  summary: "摘要",
};

export const BatteryExportFormatText = {
  label(format: BatteryExportFormat): string {
    return formatLabels[format];
  },
};

/** How a save through the platform ended. */
export enum BatteryExportResult {
  saved = "saved",
  cancelled = "cancelled",
  failed = "failed",
}

/** A file ready to be saved where the user chooses. */
export interface BatteryExportArtifact {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}
