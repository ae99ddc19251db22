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
import {
  type BackupTimeBounds,
  backupTimeBounds,
  headerProblem,
  recordProblem,
  SessionSampleCheck,
  sessionSpanProblem,
} from "./battery-backup-values";

/** Values one at a time or in runs (such as a store's reads), from a sync or async source. */
export type BackupValues<T> = AsyncIterable<T | readonly T[]> | Iterable<T | readonly T[]>;

/** What goes into a backup; the counts must be those of the values the sources yield. */
export interface BackupContents extends BackupHeader {
  /** Oldest first. */
  readonly records: BackupValues<BackupRecord>;
  /** In start order. */
  readonly sessions: BackupValues<BackupSession>;
}

/** Text handed to the compressor at a time: large enough to keep the per-piece cost small. */
const pieceChars = 64 * 1024;

/**
 * The backup file as a gzip byte stream. Lines are built as the sources are read and handed
 * to the compressor in pieces of about 64 KiB, so the whole file never exists as one text.
 * Each piece waits until the compressor has taken the one before, which it does only as its
 * output is read, so the sources are read about as fast as the bytes are taken (a pipe into
 * Node's compressor would queue thousands of pieces). A value the reader would refuse,
 * values out of order or counts that do not match stop the stream with a `BackupWriteError`.
 */
export function backupFileStream(contents: BackupContents): ReadableStream<Uint8Array> {
  const compressor = new CompressionStream("gzip");
  let failure: unknown = null;
  void feed(backupText(contents), compressor.writable.getWriter(), (error) => {
    failure = error;
  });
  const output = compressor.readable.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = await output.read();
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        } catch (error) {
          throw failure ?? error;
        }
      },
      cancel: (reason) => output.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** Writes the pieces one after another; a failure is noted before it stops the compressor. */
async function feed(
  pieces: AsyncGenerator<string>,
  writer: WritableStreamDefaultWriter<BufferSource>,
  fail: (error: unknown) => void,
): Promise<void> {
  const encoder = new TextEncoder();
  try {
    for await (const piece of pieces) await writer.write(encoder.encode(piece));
    await writer.close();
  } catch (error) {
    fail(error);
    await writer.abort(error).catch(() => {});
  }
}

/** The whole compressed file in one array (copied once from the stream's pieces). */
export async function backupFileBytes(contents: BackupContents): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = backupFileStream(contents).getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    chunks.push(next.value);
    size += next.value.length;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Collects lines and hands them on as one text once they fill a piece. */
class LinePieces {
  private _lines: string[] = [];
  private _size = 0;

  add(line: string): string | null {
    this._lines.push(line);
    this._size += line.length + 1;
    return this._size >= pieceChars ? this.take() : null;
  }

  take(): string {
    const text = this._lines.length === 0 ? "" : `${this._lines.join("\n")}\n`;
    this._lines = [];
    this._size = 0;
    return text;
  }
}

async function* backupText(contents: BackupContents): AsyncGenerator<string> {
  const bounds = backupTimeBounds(contents.createdAt);
  const lines = new LinePieces();
  lines.add(headerLine(contents, bounds));
  let count = 0;
  let previous = bounds.earliest;
  for await (const item of contents.records) {
    for (const record of runOf(item)) {
      if (++count > contents.recordCount) fail(`more records than the ${contents.recordCount} counted`);
      const problem = recordProblem(
        record.recordedAt,
        record.level,
        record.chargingState,
        record.source,
        bounds,
      );
      if (problem) fail(`record ${count}: ${problem}`);
      if (record.recordedAt < previous) fail(`record ${count} is older than the one before it`);
      previous = record.recordedAt;
      const piece = lines.add(recordLine(record));
      if (piece) yield piece;
    }
  }
  if (count !== contents.recordCount) fail(`${count} records instead of the ${contents.recordCount} counted`);
  count = 0;
  previous = bounds.earliest;
  for await (const item of contents.sessions) {
    for (const session of runOf(item)) {
      if (++count > contents.sessionCount) fail(`more sessions than the ${contents.sessionCount} counted`);
      checkSession(session, bounds, previous, count);
      previous = session.startedAt;
      for (const line of sessionLines(session)) {
        const piece = lines.add(line);
        if (piece) yield piece;
      }
    }
  }
  if (count !== contents.sessionCount)
    fail(`${count} sessions instead of the ${contents.sessionCount} counted`);
  lines.add(
    JSON.stringify({ type: "trailer", records: contents.recordCount, sessions: contents.sessionCount }),
  );
  yield lines.take();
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
    settings: backupSettingsOf(header.settings, header.settings),
  };
  const problem = headerProblem(fields, bounds, backupLimits.maxLines);
  if (problem) fail(`header: ${problem}`);
  return JSON.stringify(fields);
}

/** State and source are known names (checked), so they need no escaping. */
function recordLine(r: BackupRecord): string {
  return `{"type":"record","at":${r.recordedAt},"level":${r.level},"state":"${r.chargingState}","source":"${r.source}"}`;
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

/** The session line with its first samples, then "samples" lines with the rest. */
function* sessionLines(session: BackupSession): Generator<string> {
  const all = session.samples;
  const head = `{"type":"session","start":${session.startedAt},"end":${session.endedAt ?? "null"},"samples":`;
  yield `${head}${samplesText(all, 0)}}`;
  for (let from = samplesPerLine; from < all.length; from += samplesPerLine) {
    yield `{"type":"samples","samples":${samplesText(all, from)}}`;
  }
}

function samplesText(samples: BackupSession["samples"], from: number): string {
  const parts: string[] = [];
  const to = Math.min(samples.length, from + samplesPerLine);
  for (let i = from; i < to; i += 1) parts.push(`[${samples[i][0]},${samples[i][1]}]`);
  return `[${parts.join(",")}]`;
}
