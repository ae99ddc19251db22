/*
 * Builds backups in memory and takes them apart again, both through `readBackupFile` and by a
 * plain gunzip, line split and `JSON.parse`, so a mistake that writer and reader share still
 * shows. Fixtures go through `contents` into `backupFileBytes` or `backupFileStream`; `readAll`
 * and `plainLines` turn the bytes back into values to compare. One fixed moment serves as the
 * file's creation time and as the reader's default clock, so results do not depend on the day of
 * the run. The last suite breaks the writer's rules one at a time, then checks that a size limit
 * or a cancel stops the reading of the sources.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { BatteryRecord, BatteryRecordSource, batteryRecordSources } from "../models/battery-record";
import { DeviceChargingState, deviceChargingStates } from "../models/device-charging-state";
import { MemoryPreferences } from "../platform/preferences";
import { BatterySettingsService, batterySettingsKeys } from "../services/battery-settings-service";
import { DisplaySettingsService, displaySettingsKeys } from "../services/display-settings-service";
import {
  type BackupRecord,
  type BackupSession,
  type BackupSettings,
  BackupWriteError,
  backupFileName,
  backupLimits,
  backupSettingsOf,
  maxSessionSamples,
  samplesPerLine,
} from "./battery-backup-format";
import { type BackupSource, readBackupFile } from "./battery-backup-reader";
import { type BackupContents, backupFileBytes, backupFileStream } from "./battery-backup-writer";

/**
 * Built from local parts (month 2 is March), so the file name test, which expects local time,
 * holds in whatever time zone it runs.
 */
const now = new Date(2025, 2, 7, 9, 15, 2).getTime();
const minute = 60_000;
/**
 * Three days back keeps fixture times inside the writer's bounds. The ended sessions finish by
 * `start` + 14,000,000 ms, under four hours, so the running one at `now - minute` still comes last
 * in start order.
 */
const start = now - 3 * 86_400_000;

const settings: BackupSettings = {
  reminderTarget: 85,
  targetReminderEnabled: true,
  lowBatteryReminderEnabled: false,
  showBatteryRecords: false,
  compactMode: true,
  showTrendSummary: false,
};

/** Every state and source, two records sharing a time, levels at both ends. */
function fixtureRecords(count: number): BatteryRecord[] {
  // Halving the index pairs up the times: seven records fall at minutes 0, 0, 1, 1, 2, 2, 3 with
  // levels 0, 100, 57, 0, 100, 57, 0. Equal times are allowed, as the writer refuses only a record
  // older than the one before.
  return Array.from({ length: count }, (_, i) => {
    const time = start + Math.floor(i / 2) * minute;
    return new BatteryRecord(
      time,
      [0, 100, 57][i % 3],
      deviceChargingStates[i % deviceChargingStates.length],
      batteryRecordSources[i % batteryRecordSources.length],
    );
  });
}

/**
 * Samples lie one second apart with levels that climb from 20 to 100 and start over. With 5000 of
 * them the last is at `from` + 4,999,000 ms, just inside the 5,000,000 ms span of the long fixture
 * session.
 */
function samples(from: number, count: number): [number, number][] {
  return Array.from({ length: count }, (_, i) => [from + i * 1000, Math.min(100, 20 + (i % 81))]);
}

/** Ended, ended without samples, long enough to run over several lines, still running. */
const fixtureSessions: BackupSession[] = [
  { startedAt: start, endedAt: start + 3600_000, samples: samples(start, 3) },
  { startedAt: start + 7200_000, endedAt: start + 7200_000, samples: [] },
  {
    startedAt: start + 9000_000,
    endedAt: start + 9000_000 + 5000_000,
    samples: samples(start + 9000_000, 5000),
  },
  { startedAt: now - minute, endedAt: null, samples: [[now - minute, 40]] },
];

/**
 * Overrides replace whole fields and the counts do not follow them: a test that passes other
 * `records` or `sessions` must pass the matching count too, unless the mismatch is what it tests.
 */
function contents(overrides: Partial<BackupContents> = {}): BackupContents {
  const records = fixtureRecords(7);
  return {
    createdAt: now,
    appVersion: "2.5.0.6",
    recordCount: records.length,
    sessionCount: fixtureSessions.length,
    settings,
    records,
    sessions: fixtureSessions,
    ...overrides,
  };
}

/** Hands values over one by one and in runs, with waits between, as a store's reads would. */
async function* mixed<T>(values: readonly T[]): AsyncGenerator<T | readonly T[]> {
  // Seven values come as a run of three (i = 0), three single values (i = 3) and a run of one (i =
  // 6), so the writer meets both shapes in one source.
  for (let i = 0; i < values.length; i += 3) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (i % 2 === 0) yield values.slice(i, i + 3);
    else for (const value of values.slice(i, i + 3)) yield value;
  }
}

/**
 * Rounding up keeps a shorter last run; an empty list gives no runs at all.
 */
function runsOf<T>(values: readonly T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(values.length / size) }, (_, i) =>
    values.slice(i * size, (i + 1) * size),
  );
}

/**
 * `readAt` stands for the clock of the reading phone. Only record batches have their sizes noted.
 */
async function readAll(bytes: BackupSource, batchSize = 2, readAt = now) {
  const records: BackupRecord[] = [];
  const sessions: BackupSession[] = [];
  const batches: number[] = [];
  const header = await readBackupFile(
    bytes,
    {
      records: (batch) => {
        batches.push(batch.length);
        records.push(...batch);
      },
      sessions: async (batch) => {
        // The values are stored after a wait, so the last batch is there on return only if the
        // reader waits for this handler.
        await new Promise((resolve) => setTimeout(resolve, 0));
        sessions.push(...batch);
      },
    },
    { now: readAt, batchSize },
  );
  return { header, records, sessions, batches };
}

/** The file read the plain way: all of it gunzipped, split at LF, each line parsed. */
function plainLines(bytes: Uint8Array): { text: string; lines: Record<string, unknown>[] } {
  // The file ends with LF, so the last character is cut before splitting; otherwise an empty last
  // line would reach `JSON.parse` and throw.
  const text = gunzipSync(bytes).toString("utf8");
  return {
    text,
    lines: text
      .slice(0, -1)
      .split("\n")
      .map((line) => JSON.parse(line)),
  };
}

describe("backup file", () => {
  it("reads back what was written, in batches, with the header's counts and settings", async () => {
    const source = contents();
    const bytes = await backupFileBytes({
      ...source,
      records: mixed(source.records as BatteryRecord[]),
      sessions: mixed(fixtureSessions),
    });
    const read = await readAll(bytes);
    expect(read.header).toEqual({
      createdAt: now,
      appVersion: "2.5.0.6",
      recordCount: 7,
      sessionCount: 4,
      settings,
      aheadOfClock: { records: 0, sessions: 0 },
    });
    expect(read.records).toEqual(source.records);
    // `toEqual` ignores classes, so plain objects with the same fields would pass the line above;
    // this one asks for real `BatteryRecord` instances.
    expect(read.records.every((r) => r instanceof BatteryRecord)).toBe(true);
    // Seven records in batches of two leave a last batch of one, which must still be handed over.
    expect(read.batches).toEqual([2, 2, 2, 1]);
    expect(read.sessions).toEqual(fixtureSessions);
  });

  it("reads a Blob or a stream of the file as it reads its bytes", async () => {
    const bytes = await backupFileBytes(contents());
    const expected = await readAll(bytes);
    expect(await readAll(new Blob([bytes]))).toEqual(expected);
    // A stream can be read once, so this one is written afresh; equal contents and a fixed
    // `createdAt` make the results comparable.
    expect(await readAll(backupFileStream(contents()))).toEqual(expected);
  });

  it("is gzip-compressed JSON Lines any reader can take apart", async () => {
    const bytes = await backupFileBytes(contents());
    const { text, lines } = plainLines(bytes);
    expect(text.endsWith("}\n")).toBe(true);
    // The limit counts bytes, not characters, hence `Buffer.byteLength`.
    for (const line of text.slice(0, -1).split("\n")) {
      expect(Buffer.byteLength(line)).toBeLessThanOrEqual(backupLimits.maxLineBytes);
    }
    expect(lines[0]).toEqual({
      type: "header",
      format: "voltmere-backup",
      version: 1,
      createdAt: now,
      appVersion: "2.5.0.6",
      records: 7,
      sessions: 4,
      settings,
    });
    expect(lines[1]).toEqual({ type: "record", at: start, level: 0, state: "charging", source: "appOpen" });
    expect(lines.slice(1, 8).map((l) => l.at)).toEqual(fixtureRecords(7).map((r) => r.recordedAt));
    expect(lines[8]).toEqual({ type: "session", start, end: start + 3600_000, samples: samples(start, 3) });
    expect(lines[9]).toEqual({
      type: "session",
      start: start + 7200_000,
      end: start + 7200_000,
      samples: [],
    });
    const long = lines.slice(10, 13);
    expect(long.map((l) => l.type)).toEqual(["session", "samples", "samples"]);
    // 5000 samples fill two lines of 2048 and leave 904 for the third. Only the first is a
    // "session" line; the others continue it.
    expect(long.map((l) => (l.samples as unknown[]).length)).toEqual([samplesPerLine, samplesPerLine, 904]);
    // Joining the three lines shows that no sample is lost or repeated where one line ends and the
    // next begins.
    expect(long.flatMap((l) => l.samples as unknown[])).toEqual(samples(start + 9000_000, 5000));
    expect(lines[13]).toEqual({
      type: "session",
      start: now - minute,
      end: null,
      samples: [[now - minute, 40]],
    });
    expect(lines[14]).toEqual({ type: "trailer", records: 7, sessions: 4 });
    expect(lines).toHaveLength(15);
  });

  it("writes a history over many pieces byte for byte as JSON would", async () => {
    // A fixed seed gives the same records on each run. The product stays below about 1.04e14, well
    // within the whole numbers a double holds exactly, so no digits are lost.
    let seed = 11;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    // Starts at the earliest time the writer takes. Steps are never negative, so order holds, and
    // 30,000 steps of under 20,000,000 ms add up to about 19 years at most, which stays well
    // before `now`.
    let at = Date.UTC(2000, 0, 1);
    const records = Array.from({ length: 30_000 }, () => {
      at += next() % 20_000_000;
      return new BatteryRecord(
        at,
        next() % 101,
        deviceChargingStates[next() % deviceChargingStates.length],
        batteryRecordSources[next() % batteryRecordSources.length],
      );
    });
    // The session that runs over several lines and the one without an end, still in start order.
    const sessions = [fixtureSessions[2], fixtureSessions[3]];
    const bytes = await backupFileBytes(
      contents({ records: runsOf(records, 1000), recordCount: records.length, sessions, sessionCount: 2 }),
    );
    const { text } = plainLines(bytes);
    // `RecordLine` puts its lines together from byte fragments and digits, so `JSON.stringify`
    // with the keys in the same order is the independent measure. A fragment lost or doubled
    // between two pieces would show here.
    const recordText = records
      .map((r) =>
        JSON.stringify({
          type: "record",
          at: r.recordedAt,
          level: r.level,
          state: r.chargingState,
          source: r.source,
        }),
      )
      .join("\n");
    const body = text
      .split("\n")
      .slice(1, 1 + records.length)
      .join("\n");
    // Comparing to a boolean keeps a failure from printing two texts of some 2 MB each.
    expect(body === recordText).toBe(true);
    const read = await readAll(bytes, 1024);
    expect(read.records).toEqual(records);
    expect(read.sessions).toEqual(sessions);
  });

  it("writes an empty history as header and trailer", async () => {
    const bytes = await backupFileBytes(
      contents({ records: [], sessions: [], recordCount: 0, sessionCount: 0 }),
    );
    expect(plainLines(bytes).lines.map((l) => l.type)).toEqual(["header", "trailer"]);
    const read = await readAll(bytes);
    expect([read.header.recordCount, read.records, read.sessions]).toEqual([0, [], []]);
  });

  it("keeps the longest lines a session can make within the line limit", async () => {
    // The last time the writer accepts for a file made at `now`. With 13-digit times and level
    // 100, each sample takes 19 bytes plus a comma, so 2048 of them come to about 41,000 bytes.
    const latest = now + 86_400_000;
    // All samples share one time, which passes because the check refuses only a time before the
    // previous one. The count is exactly the maximum, and the refusal starts one above it.
    const longest = Array.from({ length: maxSessionSamples }, (): [number, number] => [latest, 100]);
    const session = { startedAt: latest, endedAt: latest, samples: longest };
    const bytes = await backupFileBytes(
      contents({ records: [], recordCount: 0, sessions: [session], sessionCount: 1 }),
    );
    const { text } = plainLines(bytes);
    const lengths = text.split("\n").map((line) => Buffer.byteLength(line));
    expect(Math.max(...lengths)).toBeLessThanOrEqual(backupLimits.maxLineBytes);
    // Read on a phone whose clock has reached the session (one later than now leaves it out).
    expect((await readAll(bytes, 2, latest)).sessions).toEqual([session]);
  });

  it("carries the settings as the settings services hold them", async () => {
    // Three keys are stored and three left out, so the expected values for the missing ones are
    // the services' defaults. All six expected values differ from the `settings` fixture, so
    // falling back to that would fail.
    const preferences = new MemoryPreferences({
      [batterySettingsKeys.reminderTarget]: 65,
      [batterySettingsKeys.lowBatteryReminderEnabled]: true,
      [displaySettingsKeys.compactMode]: false,
    });
    const battery = new BatterySettingsService(async () => preferences);
    const display = new DisplaySettingsService(async () => preferences);
    await Promise.all([battery.initialize(), display.initialize()]);
    const stored = backupSettingsOf(battery, display);
    const bytes = await backupFileBytes(contents({ settings: stored }));
    expect(plainLines(bytes).lines[0].settings).toEqual({
      reminderTarget: 65,
      targetReminderEnabled: false,
      lowBatteryReminderEnabled: true,
      showBatteryRecords: true,
      compactMode: false,
      showTrendSummary: true,
    });
    expect((await readAll(bytes)).header.settings).toEqual(stored);
  });

  it("names the file by the local time it was made", () => {
    expect(backupFileName(now)).toBe("voltmere_backup_20250307_091502.vmbackup");
  });
});

describe("backup writer refusals", () => {
  const record = (at: number, level = 50) =>
    new BatteryRecord(at, level, DeviceChargingState.charging, BatteryRecordSource.batteryChange);
  // Title, fields to override, and a pattern for the message. The patterns matter because each
  // refusal is a `BackupWriteError`: without them a case could pass by breaking some other rule.
  // For example, 100,001 samples one second apart span under 28 hours, so the sample count is
  // refused before the time bound is reached.
  const cases: [string, Partial<BackupContents>, RegExp][] = [
    ["fewer records than counted", { recordCount: 8 }, /7 records instead of the 8/],
    ["more records than counted", { recordCount: 6 }, /more records than the 6/],
    ["fewer sessions than counted", { sessionCount: 5 }, /4 sessions instead of the 5/],
    ["records out of order", { records: [record(start + minute), record(start)], recordCount: 2 }, /older/],
    ["a level of 150", { records: [record(start, 150)], recordCount: 1 }, /level 150/],
    ["a record a week ahead", { records: [record(now + 7 * 86_400_000)], recordCount: 1 }, /a day ahead/],
    [
      "sessions out of order",
      { sessions: [fixtureSessions[2], fixtureSessions[0]], sessionCount: 2 },
      /starts before the one before it/,
    ],
    [
      "samples out of order",
      {
        sessions: [
          {
            startedAt: start,
            endedAt: null,
            samples: [
              [start + 2, 1],
              [start + 1, 2],
            ],
          },
        ],
        sessionCount: 1,
      },
      /out of order/,
    ],
    [
      "too many samples",
      {
        sessions: [{ startedAt: start, endedAt: null, samples: samples(start, maxSessionSamples + 1) }],
        sessionCount: 1,
      },
      /more than 100000 samples/,
    ],
    ["a reminder target of 0", { settings: { ...settings, reminderTarget: 0 } }, /reminder target 0/],
  ];

  it.each(cases)("stops the stream on %s", async (_name, overrides, detail) => {
    // The catch turns a rejection into a value; if the write wrongly succeeds, `failure` is the
    // byte array and the next check fails.
    const failure = await backupFileBytes(contents(overrides)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupWriteError);
    expect((failure as Error).message).toMatch(detail);
  });

  it("stops a file larger than a restore takes", async () => {
    let handed = 0;
    async function* many(): AsyncGenerator<BatteryRecord> {
      for (let i = 0; i < 100_000; i += 1) {
        handed += 1;
        yield record(start + i, i % 101);
      }
    }
    const failure = await backupFileBytes(contents({ records: many(), recordCount: 100_000 }), 4096).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackupWriteError);
    expect((failure as Error).message).toBe("the backup is larger than 4096 bytes");
    // The size is counted on compressed output as it is read, so passing 4096 bytes must end the
    // source before its last record.
    expect(handed).toBeLessThan(100_000);
  });

  it("reads its sources only as fast as the compressed bytes are taken, and closes them when cancelled", async () => {
    let handed = 0;
    let closed = false;
    // Never ends by itself, so `closed` can become true only if the writer's loop is left and
    // closes the generator. The count of 1e7 keeps the "more records than counted" refusal out of
    // the way.
    async function* endless(): AsyncGenerator<BatteryRecord> {
      try {
        for (let i = 0; ; i += 1) {
          handed += 1;
          yield record(start + i);
        }
      } finally {
        closed = true;
      }
    }
    const reader = backupFileStream(contents({ records: endless(), recordCount: 1e7 })).getReader();
    await reader.read();
    await reader.cancel();
    // Cancelling makes the writer's next write fail, and that error ends its loop; the short wait
    // gives this time to happen.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A generator that was never started would skip its `finally`, so some records must have been
    // taken for the `closed` check to mean anything.
    expect(handed).toBeGreaterThan(0);
    // A loose ceiling on reading ahead: 50,000 record lines are over 3 MB, more than fifty pieces
    // of 64 KiB, for a single read of the output.
    expect(handed).toBeLessThan(50_000);
    expect(closed).toBe(true);
  });
});
