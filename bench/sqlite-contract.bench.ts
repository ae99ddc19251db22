/**
 * Baseline of the SQLite contract: the same generated battery records written and queried
 * through both drivers, printed side by side. The data stores are measured against it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { NodeSqliteDriver } from "../src/platform/sqlite/node/node-sqlite-driver";
import type { SqliteDatabase, SqliteDriver, SqlValue } from "../src/platform/sqlite/sqlite-contract";
import { BrowserSqliteDriver } from "../src/platform/sqlite/wasm/browser-sqlite-driver";
import { inProcessSqliteWorker } from "../src/platform/sqlite/wasm/in-process-sqlite-worker";
import { loadMemorySqliteEngine } from "../src/platform/sqlite/wasm/memory-sqlite-engine";
import { medianMs } from "./median-ms";

/**
 * Times one list of measures on two SQLite drivers and prints a column for each. `run` generates
 * the rows once, then takes the drivers in turn: open a database with the shared schema, run the
 * measures in order, close it. The order matters, because the inserts fill the table that the
 * later queries read. Each measure returns its finished cell text, and the table is printed only
 * after both drivers are through and disposed.
 */
const rowCount = 100_000;
const oneByOneCount = 1_000;
const queryRuns = 50;
const dayMs = 24 * 60 * 60 * 1000;
/** 2026-01-01 00:00 in Shanghai; one record every 26 s gives about 30 days. */
const firstRecordAt = 1767196800000;
/**
 * A day therefore holds 86,400 / 26, about 3,323 records, which is the size of the one-day queries
 * below.
 */
const recordEveryMs = 26_000;
const states = ["charging", "full", "discharging", "notCharging", "unknown"];
const sources = ["batteryChange", "manual", "appResume"];

/**
 * Hides TypeScript's built-in `Record` within this module. The field names are the column names,
 * since the objects go to `insert` as they are.
 */
type Record = { level: number; state: string; source: string; recorded_at: number };

/** The same rows for every driver: a seeded walk of battery levels. */
function generateRecords(count: number): Record[] {
  const records: Record[] = [];
  let seed = 20260101;
  let level = 57;
  for (let i = 0; i < count; i++) {
    // The product can pass 2^53 and be rounded, but doubles round alike everywhere, so the
    // sequence repeats. The modulo keeps the seed below 2^31, so the shifts below never turn
    // negative and the array indexes stay valid.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The draw of 0 to 2, less 1, moves the level by -1, 0 or 1; at 100 a draw of 2 gives 101,
    // which is clamped back to 100.
    level = Math.min(100, Math.max(1, level + ((seed >> 8) % 3) - 1));
    records.push({
      level,
      state: states[(seed >> 4) % states.length],
      source: sources[(seed >> 12) % sources.length],
      recorded_at: firstRecordAt + i * recordEveryMs,
    });
  }
  return records;
}

const schema = {
  version: 1,
  // The parameter type is derived from the signature of `SqliteDriver.open`, so it follows the
  // contract when that changes.
  onCreate: async (db: Parameters<NonNullable<Parameters<SqliteDriver["open"]>[1]["onCreate"]>>[0]) => {
    await db.execute(
      "CREATE TABLE battery_records (id INTEGER PRIMARY KEY AUTOINCREMENT, level INTEGER, state TEXT, source TEXT, recorded_at INTEGER)",
    );
    // Created before any row exists, so the insert figures include the upkeep of this index, and
    // the queries by time need not scan the whole table.
    await db.execute("CREATE INDEX battery_records_recorded_at ON battery_records(recorded_at)");
  },
};

interface Subject {
  label: string;
  driver: SqliteDriver;
  dispose(): void;
}

function subjects(): Subject[] {
  const directory = mkdtempSync(join(tmpdir(), "voltmere-bench-"));
  const wasm = new BrowserSqliteDriver(inProcessSqliteWorker(loadMemorySqliteEngine));
  return [
    {
      label: "better-sqlite3 (file, WAL)",
      driver: new NodeSqliteDriver(directory),
      dispose: () => rmSync(directory, { recursive: true, force: true }),
    },
    { label: "sqlite-wasm processor (memory, protocol)", driver: wasm, dispose: () => wasm.dispose() },
  ];
}

async function elapsedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * One warm-up and 50 timed runs, so each query runs 51 times; the median is the 26th smallest
 * time.
 */
const queryMedianMs = (work: () => Promise<unknown>) => medianMs(work, queryRuns, 1);

/**
 * 100,000 rows in 2,000 ms print as "2000 ms (50,000 rows/s)". `fmt` is declared further down,
 * which works because `rate` is first called from `run`, after the module has loaded.
 */
const rate = (count: number, ms: number) =>
  `${fmt(ms)} ms (${Math.round((count / ms) * 1000).toLocaleString("en")} rows/s)`;
const fmt = (ms: number) => (ms < 10 ? ms.toFixed(3) : ms.toFixed(0));

interface Measure {
  name: string;
  run(db: SqliteDatabase, records: Record[]): Promise<string>;
}

const middleDay = firstRecordAt + 15 * dayMs;
/**
 * Half-open range, start included and end excluded: 16 January 00:00 to 17 January 00:00 in
 * Shanghai, well inside the 30 days of data.
 */
const dayArgs: SqlValue[] = [middleDay, middleDay + dayMs];

const measures: Measure[] = [
  {
    name: `insert ${rowCount.toLocaleString("en")} rows in one transaction`,
    run: async (db, records) =>
      rate(
        records.length,
        await elapsedMs(() =>
          db.transaction(async (txn) => {
            // Each insert is awaited before the next, so the figure holds one driver call per row
            // but a single commit.
            for (const record of records) await txn.insert("battery_records", record);
          }),
        ),
      ),
  },
  {
    name: `insert ${oneByOneCount.toLocaleString("en")} rows one by one`,
    run: async (db, records) =>
      rate(
        oneByOneCount,
        await elapsedMs(async () => {
          for (const record of records.slice(0, oneByOneCount)) {
            // The copy leaves the shared records untouched for the next driver. These rows repeat
            // the first 1,000 timestamps, about 7 hours of the first day, so the table grows to
            // 101,000 rows while the middle day keeps its count.
            await db.insert("battery_records", { ...record, source: "manual" });
          }
        }),
      ),
  },
  {
    name: `latest row (median of ${queryRuns})`,
    run: async (db) =>
      `${fmt(await queryMedianMs(() => db.query("battery_records", { orderBy: "recorded_at DESC", limit: 1 })))} ms`,
  },
  {
    name: `count of one day (median of ${queryRuns})`,
    run: async (db) =>
      `${fmt(
        await queryMedianMs(() =>
          db.rawQuery(
            "SELECT COUNT(*) AS n FROM battery_records WHERE recorded_at >= ? AND recorded_at < ?",
            dayArgs,
          ),
        ),
      )} ms`,
  },
  {
    name: `page of 200 rows of one day (median of ${queryRuns})`,
    // The index already holds the rows in time order, so SQLite can stop after 200 of the day's
    // 3,323 without sorting them.
    run: async (db) =>
      `${fmt(
        await queryMedianMs(() =>
          db.query("battery_records", {
            where: "recorded_at >= ? AND recorded_at < ?",
            whereArgs: dayArgs,
            orderBy: "recorded_at DESC",
            limit: 200,
          }),
        ),
      )} ms`,
  },
  {
    name: `all rows of one day, ~3,300 (median of ${queryRuns})`,
    run: async (db) =>
      `${fmt(
        await queryMedianMs(() =>
          db.query("battery_records", {
            where: "recorded_at >= ? AND recorded_at < ?",
            whereArgs: dayArgs,
            orderBy: "recorded_at",
          }),
        ),
      )} ms`,
  },
];

function printTable(header: string[], rows: string[][]): void {
  // Expects every row to have a cell for each header; a shorter row would throw here.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(" | ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("-+-"));
  for (const row of rows) console.log(line(row));
}

export async function run(): Promise<void> {
  const records = generateRecords(rowCount);
  const all = subjects();
  // Each row starts with its measure's name and gains one cell per driver, in the order of `all`,
  // which the header follows too.
  const results: string[][] = measures.map((m) => [m.name]);
  try {
    for (const subject of all) {
      const db = await subject.driver.open("battery_records.db", schema);
      for (const [i, measure] of measures.entries()) results[i].push(await measure.run(db, records));
      await db.close();
    }
  } finally {
    // Disposes both drivers even when the first one failed before the second was opened.
    for (const subject of all) subject.dispose();
  }
  console.log(
    `SQLite contract on ${rowCount.toLocaleString("en")} battery_records rows, index on recorded_at`,
  );
  printTable(["operation", ...all.map((s) => s.label)], results);
  console.log(
    "The wasm column runs the browser driver's client, protocol (structuredClone both ways) and worker processor\n" +
      "in this thread on sqlite-wasm's in-memory file system; in a browser the worker adds a postMessage hop\n" +
      "per call and OPFS adds storage cost.",
  );
}
