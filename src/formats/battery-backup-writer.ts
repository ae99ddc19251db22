import {
  type BackupHeader,
  type BackupRecord,
  type BackupSession,
  BackupWriteError,
  backupFormatName,
  backupFormatVersion,
  backupLimits,
  backupSettingsOf,
  samplesPerLine,
} from "./battery-backup-format";
import { ascii, BackupPieceWriter } from "./battery-backup-pieces";
import {
  type BackupTimeBounds,
  backupTimeBounds,
  headerProblem,
  recordProblem,
  SessionSampleCheck,
  sessionSpanProblem,
  settingsProblem,
} from "./battery-backup-values";
import { piecesJoined } from "./stream-bytes";

/** Values one at a time or in runs (such as a store's reads), from a sync or async source. */
export type BackupValues<T> = AsyncIterable<T | readonly T[]> | Iterable<T | readonly T[]>;

/** What goes into a backup; the counts must be those of the values the sources yield. */
export interface BackupContents extends BackupHeader {
  /** Oldest first. */
  readonly records: BackupValues<BackupRecord>;
  /** In start order. */
  readonly sessions: BackupValues<BackupSession>;
}

/**
 * The backup file as a gzip byte stream. Lines are written as the sources are read and handed
 * to the compressor in pieces of about 64 KiB, so the whole file never exists uncompressed.
 * A piece waits for the compressor to take the ones before it, which it does only as its
 * output is read, so the sources are read about as fast as the bytes are taken (a pipe into
 * Node's compressor would queue thousands of pieces). A value the reader would refuse,
 * values out of order, counts that do not match, or a file larger than `maxBytes` (by default
 * the most a restore accepts) stop the stream with a `BackupWriteError`.
 */
export function backupFileStream(
  contents: BackupContents,
  maxBytes: number = backupLimits.maxCompressedBytes,
): ReadableStream<Uint8Array> {
  const compressor = new CompressionStream("gzip");
  let failure: unknown = null;
  const writer = compressor.writable.getWriter();
  writeBackup(contents, new BackupPieceWriter(writer)).catch(async (error: unknown) => {
    failure = error;
    await writer.abort(error).catch(() => {});
  });
  const output = compressor.readable.getReader();
  let size = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await output.read().catch((error: unknown) => {
          throw failure ?? error;
        });
        if (next.done) return controller.close();
        size += next.value.length;
        if (size > maxBytes) {
          const tooLarge = new BackupWriteError(`the backup is larger than ${maxBytes} bytes`);
          await output.cancel(tooLarge);
          throw tooLarge;
        }
        controller.enqueue(next.value);
      },
      cancel: (reason) => output.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** The whole compressed file in one array (copied once from the stream's pieces). */
export async function backupFileBytes(
  contents: BackupContents,
  maxBytes: number = backupLimits.maxCompressedBytes,
): Promise<Uint8Array<ArrayBuffer>> {
  return piecesJoined(backupFileStream(contents, maxBytes).getReader());
}

async function writeBackup(contents: BackupContents, out: BackupPieceWriter): Promise<void> {
  const bounds = backupTimeBounds(contents.createdAt);
  out.text(headerLine(contents, bounds));
  out.endLine();
  await writeRecords(contents, bounds, out);
  await writeSessions(contents, bounds, out);
  out.text(
    JSON.stringify({ type: "trailer", records: contents.recordCount, sessions: contents.sessionCount }),
  );
  out.endLine();
  await out.close();
}

async function writeRecords(contents: BackupContents, bounds: BackupTimeBounds, out: BackupPieceWriter) {
  const line = new RecordLine();
  let count = 0;
  let previous = bounds.earliest;
  for await (const item of contents.records) {
    for (const record of runOf(item)) {
      if (++count > contents.recordCount) fail(`more records than the ${contents.recordCount} counted`);
      const { recordedAt, level, chargingState, source } = record;
      const problem = recordProblem(recordedAt, level, chargingState, source, bounds);
      if (problem) fail(`record ${count}: ${problem}`);
      if (recordedAt < previous) fail(`record ${count} is older than the one before it`);
      previous = recordedAt;
      line.write(record, out);
      if (out.endLine()) await out.flush();
    }
  }
  if (count !== contents.recordCount) fail(`${count} records instead of the ${contents.recordCount} counted`);
}

async function writeSessions(contents: BackupContents, bounds: BackupTimeBounds, out: BackupPieceWriter) {
  let count = 0;
  let previous = bounds.earliest;
  for await (const item of contents.sessions) {
    for (const session of runOf(item)) {
      if (++count > contents.sessionCount) fail(`more sessions than the ${contents.sessionCount} counted`);
      checkSession(session, bounds, previous, count);
      previous = session.startedAt;
      await writeSessionLines(session, out);
    }
  }
  if (count !== contents.sessionCount)
    fail(`${count} sessions instead of the ${contents.sessionCount} counted`);
}

function runOf<T>(item: T | readonly T[]): readonly T[] {
  return Array.isArray(item) ? (item as readonly T[]) : [item as T];
}

function fail(message: string): never {
  throw new BackupWriteError(message);
}

function headerLine(header: BackupHeader, bounds: BackupTimeBounds): string {
  const fields = {
    type: "header",
    format: backupFormatName,
    version: backupFormatVersion,
    createdAt: header.createdAt,
    appVersion: header.appVersion,
    records: header.recordCount,
    sessions: header.sessionCount,
    settings: header.settings ? backupSettingsOf(header.settings, header.settings) : null,
  };
  const problem = headerProblem(fields, bounds, backupLimits.maxLines) ?? settingsProblem(fields.settings);
  if (problem) fail(`header: ${problem}`);
  return JSON.stringify(fields);
}

/**
 * `{"type":"record","at":…,"level":…,"state":"…","source":"…"}`. State and source are known
 * names (checked), so they need no escaping; their bytes are encoded once.
 */
class RecordLine {
  private readonly _names = new Map<string, Uint8Array>();
  private readonly _open = ascii('{"type":"record","at":');
  private readonly _level = ascii(',"level":');
  private readonly _state = ascii(',"state":"');
  private readonly _source = ascii('","source":"');
  private readonly _close = ascii('"}');

  write(r: BackupRecord, out: BackupPieceWriter): void {
    out.fragment(this._open);
    out.digits(r.recordedAt);
    out.fragment(this._level);
    out.digits(r.level);
    out.fragment(this._state);
    out.fragment(this._name(r.chargingState));
    out.fragment(this._source);
    out.fragment(this._name(r.source));
    out.fragment(this._close);
  }

  private _name(name: string): Uint8Array {
    let bytes = this._names.get(name);
    if (bytes === undefined) {
      bytes = ascii(name);
      this._names.set(name, bytes);
    }
    return bytes;
  }
}

function checkSession(
  session: BackupSession,
  bounds: BackupTimeBounds,
  previousStart: number,
  n: number,
): void {
  const problem = sessionSpanProblem(session.startedAt, session.endedAt, bounds);
  if (problem) fail(`session ${n}: ${problem}`);
  if (session.startedAt < previousStart) fail(`session ${n} starts before the one before it`);
  const samples = new SessionSampleCheck(session.startedAt, session.endedAt, bounds);
  for (const sample of session.samples) {
    const sampleProblem = samples.problem(sample);
    if (sampleProblem) fail(`session ${n}: ${sampleProblem}`);
  }
}

const sessionOpen = ascii('{"type":"session","start":');
const sessionEnd = ascii(',"end":');
const sessionNoEnd = ascii(',"end":null');
const sessionSamples = ascii(',"samples":[');
const samplesOpen = ascii('{"type":"samples","samples":[');
const samplesClose = ascii("]}");
const comma = ascii(",");
const sampleOpen = ascii("[");
const sampleClose = ascii("]");

/** The session line with its first samples, then "samples" lines with the rest. */
async function writeSessionLines(session: BackupSession, out: BackupPieceWriter): Promise<void> {
  out.fragment(sessionOpen);
  out.digits(session.startedAt);
  if (session.endedAt === null) out.fragment(sessionNoEnd);
  else {
    out.fragment(sessionEnd);
    out.digits(session.endedAt);
  }
  out.fragment(sessionSamples);
  const all = session.samples;
  for (let from = 0; from === 0 || from < all.length; from += samplesPerLine) {
    if (from > 0) out.fragment(samplesOpen);
    const to = Math.min(all.length, from + samplesPerLine);
    for (let i = from; i < to; i += 1) {
      if (i > from) out.fragment(comma);
      out.fragment(sampleOpen);
      out.digits(all[i][0]);
      out.fragment(comma);
      out.digits(all[i][1]);
      out.fragment(sampleClose);
    }
    out.fragment(samplesClose);
    if (out.endLine()) await out.flush();
  }
}
