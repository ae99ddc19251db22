/*
 * Damages a small backup that the reader accepts, one way at a time, and checks that each result
 * is refused with the right error kind, user text and log detail. Most cases edit the decoded
 * lines and compress them again, so the gzip layer is intact and the refusal must come from the
 * content; others change the compressed bytes themselves. The tests of size limits and of a
 * failing consumer read from streams that count the bytes taken and note cancellation, which shows
 * that the reader stops early and releases its source.
 */
import { randomBytes } from "node:crypto";
import { constants, crc32, deflateRawSync, gunzipSync, gzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { BatteryRecord, BatteryRecordSource } from "../models/battery-record";
import { DeviceChargingState } from "../models/device-charging-state";
import { sampleBackupSettings } from "../testing/backup-file-fixtures";
import { BackupFileError, type BackupFileErrorKind, backupLimits } from "./battery-backup-format";
import { type BackupReadOptions, checkBackupFile, readBackupFile } from "./battery-backup-reader";
import { backupFileBytes } from "./battery-backup-writer";

/**
 * Passed to the reader as its clock, so the checks for times in the future do not depend on when
 * the tests run.
 */
const now = new Date(2025, 2, 7, 9, 15, 2).getTime();
const start = now - 86_400_000;
const week = 7 * 86_400_000;
const unreadable = "备份文件无法读取";

type Line = Record<string, unknown>;

let valid: Uint8Array;
let validLines: Line[];

beforeAll(async () => {
  const records = Array.from(
    { length: 5 },
    (_, i) =>
      new BatteryRecord(
        start + i * 60_000,
        40 + i,
        DeviceChargingState.discharging,
        BatteryRecordSource.batteryChange,
      ),
  );
  valid = await backupFileBytes({
    createdAt: now,
    appVersion: "2.5.0.6",
    recordCount: records.length,
    sessionCount: 2,
    settings: sampleBackupSettings,
    records,
    sessions: [
      {
        startedAt: start,
        endedAt: start + 600_000,
        samples: [
          [start, 30],
          [start + 300_000, 31],
          [start + 600_000, 32],
        ],
      },
      { startedAt: start + 900_000, endedAt: null, samples: [[start + 900_000, 50]] },
    ],
  });
  // The file ends with a LF; without `trimEnd` the split would leave an empty last string that
  // `JSON.parse` rejects.
  validLines = gunzipSync(valid)
    .toString("utf8")
    .trimEnd()
    .split("\n")
    .map((line) => JSON.parse(line));
});

function gzipText(text: string): Uint8Array {
  return gzipSync(Buffer.from(text));
}

/** The fixture's lines after `change` (which edits a copy), compressed again. */
function variant(change: (lines: Line[]) => void): Uint8Array {
  // The clone is deep because some cases edit the nested sample arrays; with a shallow copy those
  // edits would leak into later cases.
  const lines: Line[] = structuredClone(validLines);
  change(lines);
  return gzipText(`${lines.map((line) => JSON.stringify(line)).join("\n")}\n`);
}

/**
 * Turns the outcome into a value: an accepted file gives null and fails the instance check, so no
 * case can pass because nothing was thrown. The options are spread after `now`, so a caller may
 * replace the clock too.
 */
async function failure(source: Parameters<typeof readBackupFile>[0], options: BackupReadOptions = {}) {
  const error = await checkBackupFile(source, { now, ...options }).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupFileError);
  return error as BackupFileError;
}

/** A stream over `bytes` in pieces of `pieceBytes`, counting what the reader took. */
function countedStream(bytes: Uint8Array, pieceBytes = 4096) {
  const counted = { pulled: 0, cancelled: false };
  let at = 0;
  // The high-water mark of 0 keeps the stream from fetching pieces ahead of demand, so `pulled`
  // counts what the reader asked for and not what a queue filled up with.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        const piece = bytes.slice(at, at + pieceBytes);
        at += piece.length;
        counted.pulled += piece.length;
        controller.enqueue(piece);
      },
      // Runs when the consumer gives up on the stream before its end, so the flag tells an early
      // release from a read that reached the close.
      cancel() {
        counted.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, counted };
}

describe("backup reader, hostile files", () => {
  it("reads the untouched fixture", async () => {
    // The baseline for the refusals below: the fixture passes as it stands, so what is refused
    // there is the change made to it.
    await expect(checkBackupFile(valid, { now })).resolves.toMatchObject({ recordCount: 5, sessionCount: 2 });
  });

  // Each file is built by a function because this table is evaluated while the tests are
  // collected, before `beforeAll` has filled `valid` and `validLines`. The last 8 bytes of a gzip
  // file are its CRC and its length, 4 bytes each, so `valid.length - 6` hits the CRC. A record
  // doubled in place is expected to fail on the count and not on the order: records with equal
  // times are in order.
  const cases: [string, () => Uint8Array, BackupFileErrorKind, RegExp][] = [
    [
      "cut at a line boundary before the trailer",
      () => variant((l) => l.pop()),
      "truncated",
      /before its trailer/,
    ],
    [
      "cut at a line boundary among the records",
      () => variant((l) => l.splice(3)),
      "truncated",
      /before its trailer/,
    ],
    [
      "cut in the middle of the gzip data",
      () => valid.subarray(0, Math.floor(valid.length / 2)),
      "corrupt",
      /gzip/,
    ],
    ["cut inside the gzip trailer", () => valid.subarray(0, valid.length - 3), "corrupt", /gzip/],
    ["one byte of the CRC changed", () => flipped(valid, valid.length - 6), "corrupt", /gzip/],
    ["not gzip at all", () => Buffer.from("时间,电量,状态,来源\r\n"), "corrupt", /gzip/],
    ["gzip of other text", () => gzipText("时间,电量,状态,来源\r\n"), "notBackup", /not a JSON object/],
    [
      "a wrong format name",
      () => variant((l) => (l[0].format = "voltmere-export")),
      "notBackup",
      /format name/,
    ],
    ["no format version", () => variant((l) => delete l[0].version), "notBackup", /version undefined/],
    ["a level of 150", () => variant((l) => (l[2].level = 150)), "invalidLine", /^line 3: level 150/],
    ["a level of 50.5", () => variant((l) => (l[2].level = 50.5)), "invalidLine", /level 50.5/],
    ["a record a week ahead", () => variant((l) => (l[5].at = now + week)), "invalidLine", /a day ahead/],
    ["a record before 2000", () => variant((l) => (l[1].at = Date.UTC(1999, 11, 31))), "invalidLine", /2000/],
    [
      "a session ending a week ahead",
      () => variant((l) => (l[6].end = now + week)),
      "invalidLine",
      /end .* a day ahead/,
    ],
    [
      "an unknown state",
      () => variant((l) => (l[1].state = "overheated")),
      "invalidLine",
      /state overheated/,
    ],
    ["an unknown source", () => variant((l) => (l[1].source = "widget")), "invalidLine", /source widget/],
    [
      "records out of order",
      () => variant((l) => ([l[1], l[2]] = [l[2], l[1]])),
      "invalidLine",
      /older than/,
    ],
    [
      "an unsorted session",
      () => variant((l) => (l[6].samples as unknown[]).reverse()),
      "invalidLine",
      /out of order/,
    ],
    [
      "a sample after the session's end",
      () => variant((l) => ((l[6].samples as number[][])[2][0] += 1)),
      "invalidLine",
      /after the session's end/,
    ],
    [
      "a sample that is no pair",
      () => variant((l) => ((l[6].samples as unknown[])[1] = [start + 1])),
      "invalidLine",
      /pair/,
    ],
    [
      "a session ending before it starts",
      () => variant((l) => (l[6].end = start - 1)),
      "invalidLine",
      /ends before/,
    ],
    [
      "a record after the sessions",
      () => variant((l) => l.splice(7, 0, l[1])),
      "invalidLine",
      /follows the sessions/,
    ],
    [
      "samples under no session",
      () => variant((l) => l.splice(1, 0, { type: "samples", samples: [] })),
      "invalidLine",
      /no session/,
    ],
    [
      "an unknown line type",
      () => variant((l) => l.splice(1, 0, { type: "note" })),
      "invalidLine",
      /type note/,
    ],
    ["a line after the trailer", () => variant((l) => l.push(l[1])), "invalidLine", /follows the trailer/],
    [
      "a blank line",
      () => gzipText(`${JSON.stringify(validLines[0])}\n\n`),
      "invalidLine",
      /not a JSON object/,
    ],
    ["a missing record", () => variant((l) => l.splice(2, 1)), "countMismatch", /read 4 records/],
    [
      "a record more than the header counts",
      () => variant((l) => l.splice(2, 0, l[2])),
      "countMismatch",
      /more records/,
    ],
    [
      "trailer counts that differ from the header's",
      () => variant((l) => (l[8].sessions = 3)),
      "countMismatch",
      /differ/,
    ],
    [
      "two sessions with the same start",
      () => variant((l) => (l[7].start = l[6].start)),
      "invalidLine",
      /overlaps/,
    ],
    [
      "a session that starts before the one before it ended",
      () => variant((l) => (l[7].start = (l[6].end as number) - 1)),
      "invalidLine",
      /overlaps/,
    ],
    [
      "a record more than a day after the file was made",
      () => variant((l) => (l[5].at = now + 86_400_001)),
      "invalidLine",
      /a day ahead/,
    ],
    [
      "bytes that are not UTF-8",
      () => gzipSync(Buffer.from([0x7b, 0xff, 0x7d, 0x0a])),
      "invalidLine",
      /UTF-8/,
    ],
  ];

  it.each(cases)("refuses %s", async (_name, file, kind, detail) => {
    const error = await failure(file());
    // The kinds in this table share one user text, so only the kind and the detail tell the cases
    // apart.
    expect([error.kind, error.message]).toEqual([kind, unreadable]);
    expect(error.detail).toMatch(detail);
  });

  it("refuses a file of format version 2 as too new, whatever else it holds", async () => {
    // The second file has neither a line type nor counts nor settings, and its next line has no
    // known shape. The version must therefore be judged before the rest of the header, or the user
    // would be told that the file is unreadable and not that the app needs an update.
    for (const file of [
      variant((l) => (l[0].version = 2)),
      gzipText('{"format":"voltmere-backup","version":2,"parts":["records"]}\n{"r":[1]}\n'),
    ]) {
      const error = await failure(file);
      expect([error.kind, error.message]).toEqual(["versionTooNew", "备份文件版本过新，请先更新应用"]);
    }
  });

  it("refuses one changed byte anywhere in the compressed data", async () => {
    // Starts past the ten bytes of a plain gzip header, where a changed field such as the time
    // stamp can go unnoticed because the CRC covers only the content. The step of 7 samples
    // positions through the data and the trailer. Only the user text is compared, which leaves the
    // kind open.
    for (let at = 10; at < valid.length; at += 7) {
      const error = await failure(flipped(valid, at));
      expect(error.message).toBe(unreadable);
    }
  });

  it("refuses a file over 64 MiB before reading any of it", async () => {
    // One byte over the limit, and all zeros. That is not gzip, so a reader that began to
    // decompress would report "corrupt"; "tooLarge" shows that the size was judged first.
    const huge = new Uint8Array(backupLimits.maxCompressedBytes + 1);
    const error = await failure(huge);
    expect([error.kind, error.message]).toEqual(["tooLarge", "备份文件过大，无法恢复"]);
    await expect(failure(new Blob([huge]))).resolves.toMatchObject({ kind: "tooLarge" });
  });

  it("refuses a stream once it passes the size limit, and releases it", async () => {
    // A stream does not tell its size in advance, so the limit can only be noticed while reading.
    // With 64-byte pieces the total passes 200 at the fourth piece, 256 bytes, within the allowed
    // 200 + 64.
    const { stream, counted } = countedStream(valid, 64);
    const error = await failure(stream, { limits: { maxCompressedBytes: 200 } });
    expect(error.kind).toBe("tooLarge");
    expect(counted.pulled).toBeLessThanOrEqual(264);
    expect(counted.cancelled).toBe(true);
  });

  it("stops at a 10 MB line after reading little more than the line limit", async () => {
    // 7,500,000 random bytes become 10,000,000 base64 characters. Random text compresses poorly,
    // so the file stays several megabytes long; a repetitive note would shrink so far that the
    // bound on `pulled` would mean little.
    const note = randomBytes(7_500_000).toString("base64");
    const file = gzipText(`${JSON.stringify(validLines[0])}\n{"type":"record","note":"${note}"}\n`);
    const { stream, counted } = countedStream(file);
    const error = await failure(stream);
    expect(error.kind).toBe("limitExceeded");
    expect(error.detail).toMatch(/longer than 65536 bytes/);
    expect(counted.pulled).toBeLessThan(file.length / 20);
    expect(counted.cancelled).toBe(true);
  });

  it("stops a 2 GiB stream of zeros at the line limit, having read a sliver of it", async () => {
    // The zeros contain no LF, so the whole 2 GiB is one line, and the 64 KiB line limit is
    // reached long before the 1 GiB limit on uncompressed bytes.
    const { stream, counted, compressedSize } = zeroBomb(2048);
    const error = await failure(stream);
    expect(error.kind).toBe("limitExceeded");
    expect(counted.pulled).toBeLessThan(compressedSize / 100);
    expect(counted.cancelled).toBe(true);
  });

  it("builds the stream of zeros as valid gzip", async () => {
    // Checks the helper itself. `gunzipSync` verifies the CRC and the length, so the test above is
    // known to use a well-formed stream and not one refused for a broken wrapper. 8 MiB is enough,
    // as the size only changes how often the block repeats.
    const { stream } = zeroBomb(8);
    const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
    const zeros = gunzipSync(bytes);
    expect([zeros.length, zeros.every((b) => b === 0)]).toEqual([8 << 20, true]);
  });

  it("stops a file of well-formed repeated records at the uncompressed limit", async () => {
    const record = JSON.stringify(validLines[1]);
    // The header promises more records than the file holds, so the 200,000 copies do not trip the
    // count check before the size limit. The copies share one time, which the order check accepts,
    // and the absent trailer is not reached.
    const header = JSON.stringify({ ...validLines[0], records: 1_000_000 });
    const file = gzipText(`${header}\n${`${record}\n`.repeat(200_000)}`);
    const { stream, counted } = countedStream(file);
    let taken = 0;
    const limits = { maxUncompressedBytes: 1 << 20 };
    const error = await readBackupFile(
      stream,
      {
        records: (batch) => {
          taken += batch.length;
        },
      },
      { now, limits },
    ).then(
      () => null,
      (e: unknown) => e as BackupFileError,
    );
    expect([error?.kind, error?.detail]).toEqual(["limitExceeded", "more than 1048576 bytes uncompressed"]);
    // The limit is 1,048,576 bytes. Dividing a slightly larger number by a record's length gives
    // more records than fit below the limit, so the consumer must not have received any from
    // beyond it.
    expect(taken).toBeLessThan(1_100_000 / record.length);
    expect(counted.pulled).toBeLessThan(file.length / 2);
  });

  it("stops at the line limit", async () => {
    const error = await failure(valid, { limits: { maxLines: 7 } });
    expect([error.kind, error.detail]).toEqual(["limitExceeded", "line 8: too many lines"]);
  });

  it("passes a consumer's failure on as it is and stops reading", async () => {
    const header = JSON.stringify({ ...validLines[0], records: 20_000, sessions: 0 });
    // A fixed seed gives the same file on every run. The products stay near 10^14 at most, below
    // 2^53, so the arithmetic is exact. Varied times and levels keep the file from compressing to
    // a few pieces, which the bound on `pulled` below relies on.
    let seed = 7;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    // Each step adds less than 100 seconds, so 20,000 steps add at most about 23.1 days. Starting
    // 30 days before `start` keeps every record in the past, and the steps are never negative, so
    // the order holds.
    let at = start - 30 * 86_400_000;
    const records = Array.from({ length: 20_000 }, () => {
      at += next() % 100_000;
      return JSON.stringify({ ...validLines[1], at, level: next() % 101 });
    });
    const file = gzipText(
      `${header}\n${records.join("\n")}\n{"type":"trailer","records":20000,"sessions":0}\n`,
    );
    // The same file passes with no consumer failing, so the rejection below can only stem from the
    // consumer.
    await expect(checkBackupFile(file, { now })).resolves.toMatchObject({ recordCount: 20_000 });
    const { stream, counted } = countedStream(file, 1024);
    const full = new Error("disk full");
    const outcome = readBackupFile(stream, { records: () => Promise.reject(full) }, { now });
    // `toBe` asks for the very same error object: a failed write must not be wrapped or reported
    // as a fault of the file.
    await expect(outcome).rejects.toBe(full);
    expect(counted.pulled).toBeLessThan(file.length / 2);
    expect(counted.cancelled).toBe(true);
  });
});

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy, since `valid` is shared by the tests. XOR with 1 changes the byte whatever
  // its value was.
  const copy = Uint8Array.from(bytes);
  copy[at] ^= 0x01;
  return copy;
}

/**
 * `mebibytes` MiB of zeros as one gzip member, streamed: the same deflate block (1 MiB of
 * zeros, fully flushed so it stands alone) over and over, then an empty final block and the
 * trailer. Only one block and one MiB of zeros (for the CRC) exist at a time.
 */
function zeroBomb(mebibytes: number) {
  const zeros = new Uint8Array(1 << 20);
  // A full flush ends the output on a byte boundary and drops the history, and it does not mark
  // the block as final. That is why copies can be joined end to end and a decoder carries on after
  // each.
  const block = deflateRawSync(zeros, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  let crc = 0;
  // Passing the previous value back in continues the checksum, so the result is that of all the
  // zeros in one piece.
  for (let i = 0; i < mebibytes; i += 1) crc = crc32(zeros, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  // The length field has 32 bits, so gzip stores the size modulo 2^32. 2048 MiB is 2^31 and still
  // fits; the remainder matters from 4096 MiB on.
  trailer.writeUInt32LE((mebibytes * 2 ** 20) % 2 ** 32, 4);
  const header = Uint8Array.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
  const pieces = [header, ...Array<Uint8Array>(mebibytes).fill(block), Uint8Array.from([3, 0]), trailer];
  const counted = { pulled: 0, cancelled: false };
  let next = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (next >= pieces.length) return controller.close();
        const piece = pieces[next++];
        counted.pulled += piece.length;
        // The pieces list holds the same block many times over. A consumer may take over the
        // buffer of a chunk it receives, which would empty the later entries as well, so each
        // piece goes out as a copy.
        controller.enqueue(piece.slice());
      },
      cancel() {
        counted.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const compressedSize = pieces.reduce((sum, piece) => sum + piece.length, 0);
  return { stream, counted, compressedSize };
}
