/**
 * Battery data at scale: every query a page makes against 1,000,000 stored readings and
 * 20,000 charge sessions, beside the same SQL run straight on the driver; then a CSV export
 * of 100,000 records as the export page writes it, timed and measured for memory beside the
 * file streamed from the records, the build from the full list and the plain build.
 */
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { debugLog } from "../src/foundation/debug-log";
import {
  BatteryRecordRange,
  BatteryRecordRangeText,
  batteryRecordRanges,
} from "../src/models/battery-record";
import { SimulatedDeviceHost } from "../src/platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../src/platform/preferences";
import { NodeSqliteDriver } from "../src/platform/sqlite/node/node-sqlite-driver";
import type { SqliteDatabase, SqlValue } from "../src/platform/sqlite/sqlite-contract";
import { BatteryRecordService, batteryRecordDatabaseName } from "../src/services/battery-record-service";
import { BatteryStatusService } from "../src/services/battery-status-service";
import { ChargeSessionService, chargeSessionDatabaseName } from "../src/services/charge-session-service";
import { DisplaySettingsService } from "../src/services/display-settings-service";
import { columnarSelect } from "../src/services/stores/battery-record-reader";
import {
  trendLevelsArgs,
  trendLevelsSql,
  trendSlotStarts,
} from "../src/services/stores/battery-record-trend";
import { readRows } from "../src/testing/battery-record-plain-reader";
import {
  formatRow,
  medianMs,
  onceMs,
  pairedMedianMs,
  straightforwardCsv,
  straightforwardTrend,
} from "./battery-bench-support";
import { openCsvExport } from "./battery-csv-export";
import { seedBatteryRecords, seedChargeSessions } from "./battery-seed";

const here = dirname(fileURLToPath(import.meta.url));

const recordCount = 1_000_000;
const sessionCount = 20_000;
const exportCount = 100_000;
/**
 * Ten years of 365 days and two leap days: 3652 × 86,400,000 = 315,532,800,000 ms.
 */
const tenYears = 3652 * 86_400_000;

/**
 * One row of the printed table. Both functions must answer the same question, since the last
 * figure is the ratio of their medians: 0.300 ms against 0.200 ms prints 1.50×.
 */
interface Pair {
  name: string;
  service: () => Promise<unknown>;
  direct: () => Promise<unknown>;
  /** What a page would pay without the store's fast form. */
  plain?: () => Promise<unknown>;
  /** Measured once before the medians: the first call pays for what later ones reuse. */
  firstCall?: boolean;
}

/**
 * The two parts run one after the other, so neither disturbs the other's times. They share the
 * temporary directory, with the export in a subdirectory because both use the same database file
 * name. The directory goes even when a part throws.
 */
export async function run(): Promise<void> {
  debugLog.consoleEnabled = false;
  const directory = mkdtempSync(join(tmpdir(), "voltmere-bench-"));
  try {
    await recordAndSessionQueries(directory);
    await csvExport(directory);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * A new set of services over one directory. The clock stands still at now, so the range starts the
 * services work out agree with those the bench computes for its own SQL. The status service is
 * shared by both stores and is handed back because the caller disposes of it, after them.
 */
function services(directory: string, now: number) {
  const host = new SimulatedDeviceHost();
  const status = new BatteryStatusService(host.channel, host.lifecycle);
  const display = new DisplaySettingsService(
    async () => new MemoryPreferences({ display_show_battery_records: false }),
  );
  const driver = new NodeSqliteDriver(directory);
  const clock = () => now;
  return {
    status,
    records: new BatteryRecordService(status, display, driver, host.lifecycle, clock),
    sessions: new ChargeSessionService(status, driver, host.lifecycle, clock),
  };
}

async function recordAndSessionQueries(directory: string): Promise<void> {
  const now = Date.now();
  // Opening and closing the services once leaves database files for the seeding to fill directly,
  // without going through the stores. They are closed first so that no store is running, with
  // state from the empty files, while rows appear beneath it.
  const first = services(directory, now);
  await Promise.all([first.records.initialize(), first.sessions.initialize()]);
  await Promise.all([first.records.dispose(), first.sessions.dispose()]);
  first.status.dispose();

  let started = performance.now();
  seedBatteryRecords(join(directory, batteryRecordDatabaseName), recordCount, now, tenYears);
  const seededRecords = performance.now() - started;
  started = performance.now();
  const samples = seedChargeSessions(join(directory, chargeSessionDatabaseName), sessionCount, now, tenYears);
  console.log(
    `seeded ${recordCount.toLocaleString("en")} records in ${seededRecords.toFixed(0)} ms, ` +
      `${sessionCount.toLocaleString("en")} sessions with ${samples.toLocaleString("en")} samples in ` +
      `${(performance.now() - started).toFixed(0)} ms`,
  );

  // A second set of services, so that what the stores load or count at start-up comes from the
  // seeded rows. The two are opened in turn, not together, to give each a time of its own.
  const { status, records, sessions } = services(directory, now);
  started = performance.now();
  await records.initialize();
  const recordOpen = performance.now() - started;
  started = performance.now();
  await sessions.initialize();
  console.log(
    `open: record store ${recordOpen.toFixed(1)} ms (counts its rows once), ` +
      `session store ${(performance.now() - started).toFixed(1)} ms`,
  );

  // A driver and connections of the bench's own beside those of the stores: the direct SQL goes
  // around the services and whatever they keep in memory.
  const driver = new NodeSqliteDriver(directory);
  const recordsDb = await driver.open(batteryRecordDatabaseName, { version: 1 });
  const sessionsDb = await driver.open(chargeSessionDatabaseName, { version: 1 });
  const pairs = [...recordPairs(records, recordsDb, now), ...sessionPairs(sessions, sessionsDb)];

  console.log(formatRow(["query", "store ms", "direct SQL ms", "store/direct", "notes"]));
  for (const pair of pairs) {
    // Has to come before pairedMedianMs, whose five warm-up rounds would already have paid for the
    // first call.
    const firstCallMs = pair.firstCall ? await onceMs(pair.service) : null;
    const [serviceMs, directMs] = await pairedMedianMs(pair.service, pair.direct);
    const plainMs = pair.plain ? await medianMs(pair.plain, 15) : null;
    // No pair has both firstCall and plain, so at most one of these texts is filled and they join
    // without a separator.
    const notes = [
      firstCallMs === null ? "" : `first call ${firstCallMs.toFixed(3)}`,
      plainMs === null ? "" : `plain form ${plainMs.toFixed(3)}`,
    ].join("");
    console.log(
      formatRow([
        pair.name,
        serviceMs.toFixed(3),
        directMs.toFixed(3),
        `${(serviceMs / directMs).toFixed(2)}×`,
        notes,
      ]),
    );
  }
  // With 0 as the level limit no row qualifies, so LIMIT 1 never ends the walk early. That is the
  // worst case of the low-battery lookup below, which binds 20 instead. Each run passes a million
  // entries, hence only a few of them.
  const noMatch = await medianMs(
    () =>
      recordsDb.rawQuery(latestSql("level < ? AND charging_state NOT IN (?, ?)"), [0, "charging", "full"]),
    5,
    1,
  );
  console.log(
    `a latest-row lookup that matches nothing walks the whole index: ${noMatch.toFixed(1)} ms ` +
      "(the store pays it at most once per kind and process, then keeps the row current itself)",
  );
  // The stores go before the status service they were built on, and everything is closed before
  // run deletes the directory.
  await Promise.all([recordsDb.close(), sessionsDb.close(), records.dispose(), sessions.dispose()]);
  status.dispose();
}

const countSql = "SELECT COUNT(*) AS total FROM battery_records";
const recordColumns = "recorded_at, level, charging_state, source";
/**
 * INDEXED BY makes SQLite fail the statement instead of quietly choosing another plan if it can't
 * use this index. Rows come newest first, the higher id winning a tie in time, and the first match
 * ends the search. The condition is pasted in as SQL, so values belong in the bound arguments.
 */
const latestSql = (where: string) =>
  `SELECT ${recordColumns} FROM battery_records INDEXED BY idx_battery_records_time ` +
  `WHERE ${where} ORDER BY recorded_at DESC, id DESC LIMIT 1`;

function recordPairs(records: BatteryRecordService, db: SqliteDatabase, now: number): Pair[] {
  // Returns a function instead of running the query, so building the list touches no data and the
  // SQL runs only inside the timed calls.
  const direct =
    (sql: string, args: SqlValue[] = []) =>
    () =>
      db.rawQuery(sql, args);
  const pairs: Pair[] = [];
  for (const range of batteryRecordRanges) {
    // Null means the range has no lower bound; the direct form then counts the whole table without
    // a WHERE.
    const start = BatteryRecordRangeText.startAt(range, now);
    pairs.push({
      name: `count(${range})`,
      service: () => records.count(range),
      direct: start === null ? direct(countSql) : direct(`${countSql} WHERE recorded_at >= ?`, [start]),
    });
  }
  for (const limit of [5, 1]) {
    const selection = { ascending: false, limit };
    // The direct side takes its SQL from the store's own statement builder, so the ratio shows
    // what the service adds around the query and not a difference between two queries.
    const columnar = columnarSelect(selection, null, limit);
    pairs.push({
      name: `records(all, limit ${limit})`,
      service: () => records.records(BatteryRecordRange.all, { limit }),
      direct: direct(columnar.sql, columnar.args),
      plain: () => readRows(db, selection),
    });
  }
  for (const range of batteryRecordRanges) {
    // The range without a start can't be cut into slots by time, so its direct form reads the
    // newest seven rows and it has no plain form. For the others, the plain form reads every
    // record of the range and slots them in JS, and the read is part of its time.
    pairs.push({
      name: `trendLevels(${range})`,
      service: () => records.trendLevels(range),
      direct:
        range === BatteryRecordRange.all
          ? direct(columnarSelect({ ascending: false }, null, 7).sql, [7])
          : direct(trendLevelsSql, trendLevelsArgs(trendSlotStarts(range, now))),
      plain:
        range === BatteryRecordRange.all
          ? undefined
          : async () => straightforwardTrend(await records.records(range, { ascending: true }), range, now),
    });
  }
  // Relies on the counts being pushed first: pairs[0] is the count of the first entry in
  // batteryRecordRanges. A pair added ahead of them would get this plain form instead.
  pairs[0].plain = direct(countSql);
  pairs.push(
    {
      name: "latestChargingRecord",
      firstCall: true,
      service: () => records.latestChargingRecord(),
      direct: direct(latestSql("charging_state = ?"), ["charging"]),
    },
    {
      name: "latestDischargingRecord",
      firstCall: true,
      service: () => records.latestDischargingRecord(),
      direct: direct(latestSql("charging_state = ?"), ["discharging"]),
    },
    {
      name: "latestLowBatteryRecord",
      firstCall: true,
      // Low means under 20 and neither charging nor full: a discharging row at 19 matches, one at
      // 20 does not, nor does a charging row at 5.
      service: () => records.latestLowBatteryRecord(),
      direct: direct(latestSql("level < ? AND charging_state NOT IN (?, ?)"), [20, "charging", "full"]),
    },
  );
  return pairs;
}

/**
 * Both hand-written forms of the session load use row.id without checking that a row came back, so
 * they need at least one stored session; the seeding provides it.
 */
function sessionPairs(sessions: ChargeSessionService, db: SqliteDatabase): Pair[] {
  return [
    {
      name: "countSessions",
      service: () => sessions.countSessions(),
      direct: () => db.rawQuery("SELECT COUNT(*) AS total FROM charge_sessions"),
    },
    {
      name: "load latest session",
      // biome-ignore lint/complexity/useLiteralKeys: the start-up step is private; the bench times it alone.
      service: () => sessions["_loadLatestSession"](),
      // The plain form names no columns and no order for the samples, where the direct one asks
      // for the levels alone, oldest first.
      plain: async () => {
        const [row] = await db.query("charge_sessions", { orderBy: "started_at DESC, id DESC", limit: 1 });
        return db.query("charge_session_samples", { where: "session_id = ?", whereArgs: [row.id] });
      },
      // Two statements in sequence, as the second needs the id found by the first. MAX finds the
      // latest start, and the highest id decides between sessions that share it.
      direct: async () => {
        const [row] = await db.rawQuery(
          "SELECT id, started_at, ended_at FROM charge_sessions " +
            "WHERE started_at = (SELECT MAX(started_at) FROM charge_sessions) ORDER BY id DESC LIMIT 1",
        );
        return db.query("charge_session_samples", {
          columns: ["level"],
          where: "session_id = ?",
          whereArgs: [row.id],
          orderBy: "recorded_at ASC, id ASC",
        });
      },
    },
  ];
}

async function csvExport(directory: string): Promise<void> {
  const now = Date.now();
  const exportDirectory = join(directory, "export");
  const first = services(exportDirectory, now);
  await first.records.initialize();
  await first.records.dispose();
  first.status.dispose();
  // A span of 29 days stays inside the thirty-day range that openCsvExport reads, so the seeded
  // records belong to the export.
  seedBatteryRecords(join(exportDirectory, batteryRecordDatabaseName), exportCount, now, 29 * 86_400_000, 3);

  const work = await openCsvExport(exportDirectory, now);
  // Read once and kept, so that the two build timings below leave out the reading.
  const list = await work.read();
  const size = (await work.exportCsv()).length;
  const plainBytes = Buffer.from(await work.plainCsv());
  // The plain build is the yardstick for the other three forms. A difference doesn't stop the
  // bench: it goes on and prints false beside the figures, which then compare unlike work.
  const same =
    Buffer.from(await work.writtenCsv()).equals(plainBytes) &&
    Buffer.from(await work.exportCsv()).equals(plainBytes) &&
    Buffer.from(await work.listCsv()).equals(plainBytes);
  const writtenMs = await medianMs(work.writtenCsv, 21);
  const selectMs = await medianMs(work.selectAlone, 21);
  const totalMs = await medianMs(work.exportCsv, 21);
  const chunkReadMs = await medianMs(work.readChunks, 21);
  // Covers the read and the build together; the two medians after it time those steps apart. As
  // separate medians, they need not add up to this one exactly.
  const listMs = await medianMs(work.listCsv, 21);
  const readMs = await medianMs(work.read, 21);
  const buildMs = await medianMs(async () => work.build(list), 21);
  const plainMs = await medianMs(work.plainCsv, 11);
  const plainReadMs = await medianMs(work.plainRead, 11);
  const plainBuildMs = await medianMs(async () => straightforwardCsv(list), 11);
  // Closed before the probe opens the same database from its own process.
  await work.close();
  // The probe resets and reads its resident peak through /proc, so this step needs Linux;
  // elsewhere the probe exits with an error and the promise rejects.
  const memory = await measureInFreshProcess(exportDirectory, now);

  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  // Relates a byte count to the CSV's length: 15 MB beside a 5 MB file prints 3.00×.
  const times = (bytes: number) => `${(bytes / size).toFixed(2)}×`;
  const peak = (bytes: number) => `peak memory +${mb(bytes)} = ${times(bytes)} the file`;
  console.log(
    `CSV export of ${list.length.toLocaleString("en")} records, ${mb(size)}, same bytes in all four forms: ${same}\n` +
      `  written by the database (the export page): ${writtenMs.toFixed(1)} ms median (the line SELECT alone ${selectMs.toFixed(1)} ms); ` +
      `peak resident memory +${mb(memory.writtenPeak)} = ${times(memory.writtenPeak)} the file ` +
      "(its buffer grows in place, outside V8's heap figures); here better-sqlite3 hands each line to JS as a string, " +
      "while the browser's worker copies the lines' bytes straight out of SQLite (browser-export.bench.ts)\n" +
      `  streamed from the records:  ${totalMs.toFixed(1)} ms median (the chunked read alone ${chunkReadMs.toFixed(1)} ms); ` +
      `${peak(memory.peak)}\n` +
      `  full list, then build:      ${listMs.toFixed(1)} ms median (reading ${readMs.toFixed(1)} ms, building ${buildMs.toFixed(1)} ms); ` +
      `${peak(memory.listPeak)}; the list alone holds ${mb(memory.records)} (${times(memory.records)} the file)\n` +
      `  plain:                      ${plainMs.toFixed(1)} ms median (reading row objects ${plainReadMs.toFixed(1)} ms, ` +
      `building text ${plainBuildMs.toFixed(1)} ms); ${peak(memory.plainPeak)}\n` +
      "  peak = JS heap and buffers above the idle process, sampled at every collection, median of three runs\n" +
      "  in a fresh Node with a 1 MB young generation",
  );
}

/**
 * Bytes, but not all measured alike: writtenPeak is resident memory of the process, the other
 * peaks are JS heap plus buffers, and records is what the list still holds after a full
 * collection.
 */
interface MemoryFigures {
  writtenPeak: number;
  peak: number;
  listPeak: number;
  plainPeak: number;
  records: number;
}

function measureInFreshProcess(directory: string, now: number): Promise<MemoryFigures> {
  return new Promise((resolve, reject) => {
    // The semi-space flag has to be given at start-up, which is one reason for a separate process;
    // the other is a heap free of what the timings above left behind.
    const child = fork(join(here, "battery-csv-memory.ts"), [directory, String(now)], {
      execArgv: ["--import", "tsx", "--max-semi-space-size=1"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    child.once("message", (message) => resolve(message as MemoryFigures));
    child.once("error", reject);
    // A normal exit follows the message and changes nothing. With a non-zero code and no message
    // yet, this rejection ends the wait, and the inherited stderr shows the probe's own error.
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`memory probe exited with ${code}`));
    });
  });
}
