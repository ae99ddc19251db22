/**
 * The export page's CSV work against a seeded record file: written by the database as the
 * page does it, streamed from the records read in runs, from the store's full list, and the
 * plain way.
 */

import { escapeCsvField } from "../src/formats/battery-csv-writer";
import { BatteryExportFormat } from "../src/models/battery-export";
import { type BatteryRecord, BatteryRecordRange, BatteryRecordRangeText } from "../src/models/battery-record";
import { DeviceChargingState } from "../src/models/device-charging-state";
import { SimulatedDeviceHost } from "../src/platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../src/platform/preferences";
import { NodeSqliteDriver } from "../src/platform/sqlite/node/node-sqlite-driver";
import { BatteryExportService } from "../src/services/battery-export-service";
import { BatteryRecordService, batteryRecordDatabaseName } from "../src/services/battery-record-service";
import { BatteryStatusService } from "../src/services/battery-status-service";
import { DisplaySettingsService } from "../src/services/display-settings-service";
import { batteryRecordLinesStatement } from "../src/services/stores/battery-export-lines";
import { readRows } from "../src/testing/battery-record-plain-reader";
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
  const readChunks = (visit: (chunk: readonly BatteryRecord[]) => void) =>
    records.forEachRecordChunk(range, visit);
  const plainRead = () => readRows(direct, { from: start, ascending: true });
  const lines = batteryRecordLinesStatement(start, { separator: ",", label: escapeCsvField });
  return {
    read,
    plainRead,
    build,
    /** The chunked read alone, every record built and let go. */
    readChunks: () => readChunks(() => {}),
    /** What the export page does: every line written by the database into one buffer. */
    writtenCsv: async () =>
      (
        await exporter.buildRangeExport(
          records,
          DeviceChargingState.discharging,
          57,
          BatteryExportFormat.csv,
          range,
        )
      ).artifact.bytes,
    /** The line SELECT alone: every line built, none handed over. */
    selectAlone: () =>
      direct.rawQuery(`SELECT total(length(CAST(line AS BLOB))) FROM (${lines.sql})`, lines.args),
    /** The file written chunk by chunk as the records of the range are read oldest first. */
    exportCsv: async () => (await exporter.buildCsvArtifact(readChunks)).bytes,
    /** The whole range read into one list first, then the file built from it. */
    listCsv: async () => build(await read()).bytes,
    /** Row objects, then text formatted and joined line by line, encoded and copied behind the mark. */
    plainCsv: async () => straightforwardCsv(await plainRead()),
    async close() {
      await direct.close();
      await records.dispose();
      status.dispose();
    },
  };
}
