/** The export page's CSV work against a seeded record file, in the store's form and the plain one. */
import { BatteryExportFormat } from "../src/models/battery-export";
import { type BatteryRecord, BatteryRecordRange, BatteryRecordRangeText } from "../src/models/battery-record";
import { DeviceChargingState } from "../src/models/device-charging-state";
import { SimulatedDeviceHost } from "../src/platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../src/platform/preferences";
import { NodeSqliteDriver } from "../src/platform/sqlite/node/node-sqlite-driver";
import { BatteryExportService } from "../src/services/battery-export-service";
import { readRows } from "../src/services/battery-record-reader";
import { BatteryRecordService, batteryRecordDatabaseName } from "../src/services/battery-record-service";
import { BatteryStatusService } from "../src/services/battery-status-service";
import { DisplaySettingsService } from "../src/services/display-settings-service";
import { straightforwardCsv } from "./battery-bench-support";

const range = BatteryRecordRange.thirtyDays;

export async function openCsvExport(directory: string, now: number) {
  const host = new SimulatedDeviceHost();
  const status = new BatteryStatusService(host.channel, host.lifecycle);
  const display = new DisplaySettingsService(
    async () => new MemoryPreferences({ display_show_battery_records: false }),
  );
  const records = new BatteryRecordService(
    status,
    display,
    new NodeSqliteDriver(directory),
    host.lifecycle,
    () => now,
  );
  await records.initialize();
  const direct = await new NodeSqliteDriver(directory).open(batteryRecordDatabaseName, { version: 1 });
  const exporter = new BatteryExportService(host.channel, () => now);
  const start = BatteryRecordRangeText.startAt(range, now) ?? 0;
  const build = (list: readonly BatteryRecord[]) =>
    exporter.buildArtifact(DeviceChargingState.discharging, 57, BatteryExportFormat.csv, range, list);
  const read = () => records.records(range, { ascending: true });
  const plainRead = () => readRows(direct, { from: start, ascending: true });
  return {
    read,
    plainRead,
    build,
    /** What the export page does: read the range oldest first, then build the file. */
    exportCsv: async () => build(await read()).bytes,
    /** Row objects, then text formatted and joined line by line, encoded and copied behind the mark. */
    plainCsv: async () => straightforwardCsv(await plainRead()),
    async close() {
      await direct.close();
      await records.closeForTest();
      status.disposeForTest();
    },
  };
}
