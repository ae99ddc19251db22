/*
 * Checks that the CSV export written while records are read in chunks matches, byte for byte, a
 * file built the simple way from the same rows, and that those reads keep their place among queued
 * writes. Rows are seeded straight into the database, then a record service is opened on it and
 * its chunks are fed to the exporter. The fixture `f` is shared by the helpers and made anew for
 * each test, with its clock starting at `now`. Row counts are given relative to the read size, so
 * the cases sit on and around its boundaries.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { BatteryExportFormat } from "../models/battery-export";
import {
  type BatteryRecord,
  BatteryRecordRange,
  BatteryRecordRangeText,
  BatteryRecordSourceText,
  batteryRecordSources,
  formatBatteryRecordDateTime,
} from "../models/battery-record";
import { DeviceChargingState, deviceChargingStates } from "../models/device-charging-state";
import type { SqliteDatabase, SqliteDriver, SqlStatement } from "../platform/sqlite/sqlite-contract";
import { BatteryDataFixture, flushMicrotasks, settle } from "../testing/battery-data-fixture";
import { readRows } from "../testing/battery-record-plain-reader";
import { BatteryExportService } from "./battery-export-service";
import { BatteryRecordService, batteryRecordDatabaseName } from "./battery-record-service";
import { recordsPerRead } from "./stores/battery-record-reader";

const n = recordsPerRead;
const now = new Date(2025, 2, 7, 9, 15, 2).getTime();
/**
 * The cast holds because this range has a start; for the whole history the start may be missing,
 * which the comparison below turns into undefined.
 */
const monthStart = BatteryRecordRangeText.startAt(BatteryRecordRange.thirtyDays, now) as number;
const minute = 60_000;

let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture({ start: now, preferences: { display_show_battery_records: false } });
});

afterEach(async () => {
  await f.dispose();
});

/** Rows written straight into the file; levels, states and sources vary so each row stands out. */
async function seed(times: readonly number[]): Promise<SqliteDatabase> {
  // Opening and closing a service once sets up the table that the direct inserts below need.
  const first = f.recordService();
  await first.initialize();
  await first.dispose();
  const db = await f.openDirect(batteryRecordDatabaseName);
  await db.transaction(async (txn) => {
    for (const [i, t] of times.entries()) {
      // Levels run from 0 to 100 and start over: row 100 gets 100 and row 101 gets 0, so one-,
      // two- and three-digit levels all occur in a long seed.
      await txn.insert("battery_records", {
        recorded_at: t,
        level: i % 101,
        charging_state: deviceChargingStates[i % deviceChargingStates.length],
        source: batteryRecordSources[i % batteryRecordSources.length],
      });
    }
  });
  return db;
}

async function openStore(driver: SqliteDriver = f.driver): Promise<BatteryRecordService> {
  const service = new BatteryRecordService(f.status, f.display, driver, f.host.lifecycle, f.clock.read);
  await service.initialize();
  return service;
}

function exporter(): BatteryExportService {
  return new BatteryExportService(f.host.channel, () => now);
}

function streamedCsv(service: BatteryRecordService, range: BatteryRecordRange) {
  return exporter().buildCsvArtifact((visit) => service.forEachRecordChunk(range, visit));
}

/** The file built the plain way: every field formatted and joined, the text encoded behind the mark. */
function straightforwardCsv(records: readonly BatteryRecord[]): Uint8Array {
  const lines = records.map(
    (r) =>
      `${formatBatteryRecordDateTime(r.recordedAt)},${r.level}%,${r.statusText},${BatteryRecordSourceText.label(r.source)}\n`,
  );
  // The header line ends with CR LF but the rows end with LF alone, and the exporter must match
  // both.
  return Uint8Array.from([
    0xef,
    0xbb,
    0xbf,
    ...new TextEncoder().encode(`时间,电量,状态,来源\r\n${lines.join("")}`),
  ]);
}

function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  let first = 0;
  // Stops at the first difference or at the end of the shorter array. If `actual` is the first 10
  // bytes of an expected 12, `first` is 10 and not 12; if it is longer, `first` reaches 12 but the
  // lengths differ.
  while (first < actual.length && actual[first] === expected[first]) first += 1;
  // Up to 30 bytes on either side make a failure readable without printing whole files. A cut
  // inside a multi-byte character decodes to a replacement character instead of throwing.
  const around = (bytes: Uint8Array) =>
    new TextDecoder().decode(bytes.slice(Math.max(0, first - 30), first + 30));
  expect({ length: actual.length, differsAt: first, around: around(actual) }).toEqual({
    length: expected.length,
    differsAt: expected.length,
    around: around(expected),
  });
}

/**
 * The first row lies exactly on the start of the range, and the cases count it as inside.
 */
const spread = (count: number, from = monthStart) =>
  Array.from({ length: count }, (_, i) => from + i * minute);
/**
 * `older(3)` gives 3, 2 and 1 seconds before the range starts, oldest first.
 */
const older = (count: number) => Array.from({ length: count }, (_, i) => monthStart - (count - i) * 1000);
/** Rows a minute apart, except that the twelve around the first read boundary share one time. */
const tiedAtBoundary = spread(2 * n).map((t, i) =>
  i >= n - 6 && i < n + 6 ? monthStart + (n - 6) * minute : t,
);

describe("the CSV written chunk by chunk as the records are read", () => {
  // The cases with equal times matter because a read that resumed by time alone would drop or
  // repeat rows sharing the time at the boundary.
  const cases: { name: string; times: number[]; range?: BatteryRecordRange; inRange: number }[] = [
    { name: "an empty range (only older rows)", times: older(3), inRange: 0 },
    { name: "one record", times: spread(1), inRange: 1 },
    { name: "one row short of a read", times: spread(n - 1), inRange: n - 1 },
    { name: "exactly one read", times: spread(n), inRange: n },
    { name: "one row past a read", times: spread(n + 1), inRange: n + 1 },
    {
      name: "two reads and one row after older rows",
      times: [...older(5), ...spread(2 * n + 1)],
      inRange: 2 * n + 1,
    },
    { name: "equal times across a read boundary", times: tiedAtBoundary, inRange: 2 * n },
    {
      name: "every row at one time, over three reads",
      times: spread(2 * n + 2).fill(monthStart),
      inRange: 2 * n + 2,
    },
    {
      name: "the whole history",
      times: [...older(4), ...spread(n)],
      range: BatteryRecordRange.all,
      inRange: n + 4,
    },
  ];

  it.each(cases)("equals the straightforward build: $name", async ({ times, range, inRange }) => {
    const db = await seed(times);
    const service = await openStore();
    const chosen = range ?? BatteryRecordRange.thirtyDays;
    const chunks: BatteryRecord[][] = [];
    await service.forEachRecordChunk(chosen, (chunk) => chunks.push([...chunk]));
    const from = BatteryRecordRangeText.startAt(chosen, now) ?? undefined;
    const plain = await readRows(db, { from, ascending: true });

    expect(plain).toHaveLength(inRange);
    expect(chunks.flat()).toEqual(plain);
    const fullReads = Math.floor(inRange / n);
    // With 2n + 1 rows the chunks must be n, n and 1 long. Exactly n rows give one chunk with no
    // empty one after it, and no rows give no chunk at all.
    const sizes = [...new Array<number>(fullReads).fill(n), ...(inRange % n > 0 ? [inRange % n] : [])];
    expect(chunks.map((c) => c.length)).toEqual(sizes);

    const artifact = await streamedCsv(service, chosen);
    expectSameBytes(artifact.bytes, straightforwardCsv(plain));
    // State and level go only to this build from a full list; the streamed one never gets them,
    // yet the two artifacts must be equal.
    const listed = exporter().buildArtifact(
      DeviceChargingState.discharging,
      57,
      BatteryExportFormat.csv,
      chosen,
      await service.records(chosen, { ascending: true }),
    );
    // The bytes are put in from the artifact itself so that this compares the other fields only;
    // the next check compares the bytes.
    expect(artifact).toEqual({ ...listed, bytes: artifact.bytes });
    expectSameBytes(artifact.bytes, listed.bytes);
    expect(artifact.fileName).toBe("voltmere_battery_records_20250307_091502.csv");
  });
});

/** Lets every batch of writes wait until `release` is called. */
function holdingInserts(driver: SqliteDriver) {
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned. One
  // call lets through the waiting batch and all later ones.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const holding: SqliteDriver = {
    async open(name, options) {
      const db = await driver.open(name, options);
      // The wrapper inherits from the opened database, so only `batch` is replaced and other calls
      // still reach the original methods.
      return Object.create(db, {
        batch: {
          value: async (statements: readonly SqlStatement[]) => {
            await held;
            return db.batch(statements);
          },
        },
      });
    },
  };
  return { holding, release };
}

describe("the chunked read and the write chain", () => {
  it("waits for a reading queued before it and puts it in the file", async () => {
    await seed(spread(n + 1));
    const { holding, release } = holdingInserts(f.driver);
    const service = await openStore(holding);
    try {
      f.host.setBattery(33, "charging");
      await flushMicrotasks();
      let done = false;
      const exported = streamedCsv(service, BatteryRecordRange.thirtyDays).then((artifact) => {
        done = true;
        return artifact;
      });
      await flushMicrotasks();
      // The reading's write is still held, so the export queued behind it must not have finished.
      expect(done).toBe(false);
      release();
      const lines = exporter()
        .previewText(await exported)
        .trimEnd()
        .split("\n");
      // The header, the n + 1 seeded rows and the reading that was waiting make n + 3 lines.
      expect(lines).toHaveLength(n + 3);
      expect(lines.at(-1)).toBe("2025-03-07 09:15:02,33%,充电中,前台电量变化");
    } finally {
      // Releasing twice does no harm. It is needed here in case a check failed before the first
      // release, which would leave the writes held during the dispose.
      release();
      await service.dispose();
    }
  });

  it("is not cut short or added to by writes queued while it runs", async () => {
    await seed(spread(2 * n + 1));
    const service = await openStore();
    // Each read answers a turn of the event loop later, as from the browser's database worker.
    f.driver.afterRawQuery = () => flushMicrotasks();
    let cleared: Promise<void> | null = null;
    const read: BatteryRecord[] = [];
    await service.forEachRecordChunk(BatteryRecordRange.thirtyDays, (chunk) => {
      // True for the first chunk only, as rows are added after this check. The reading and the
      // clear are queued without being awaited, while later chunks are still to be read.
      if (read.length === 0) {
        f.host.setBattery(12, "discharging");
        cleared = service.clearAllRecords();
      }
      read.push(...chunk);
    });
    // All 2n + 1 seeded rows arrive: the clear has removed none of them and the 12 % reading is
    // not among them.
    expect(read.map((r) => r.recordedAt)).toEqual(spread(2 * n + 1));
    await cleared;
    await settle(service);
    // The clear was queued after the reading, so it removes that reading together with the seeded
    // rows.
    expect(await service.records(BatteryRecordRange.all)).toEqual([]);
  });

  it("hands a failed read to its caller only and keeps the chain writing", async () => {
    const db = await seed(spread(3));
    // A level that is not a whole number makes the read of the second row throw, which gives the
    // export a failure in the middle of its data.
    await db.execute("UPDATE battery_records SET level = 5.5 WHERE id = 2");
    const service = await openStore();
    const log = captureDebugLog();
    await expect(streamedCsv(service, BatteryRecordRange.thirtyDays)).rejects.toThrow(TypeError);
    f.host.setBattery(44, "discharging");
    await settle(service);
    log.dispose();
    expect(log.lines).toEqual([]);
    // Records come newest first here, so a limit of 1 returns the reading stored after the failure
    // and leaves the damaged row out.
    expect((await service.records(BatteryRecordRange.all, { limit: 1 }))[0].level).toBe(44);
  });
});
