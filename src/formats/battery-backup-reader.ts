import type { BatteryRecord } from "../models/battery-record";
import {
  BackupFileError,
  type BackupLimits,
  type BackupSession,
  backupLimits,
} from "./battery-backup-format";
import { type AheadOfClock, BackupLineCheck, type BackupReadSummary } from "./battery-backup-line-check";

export type { BackupReadSummary } from "./battery-backup-line-check";

export const noneAhead: AheadOfClock = { records: 0, sessions: 0 };

import { BackupLineSplitter } from "./battery-backup-lines";

/** A chosen file: its bytes, a `Blob`, or a stream of its bytes. */
export type BackupSource = Uint8Array | Blob | ReadableStream<Uint8Array>;

/** Takes the values in batches, in file order; a returned promise holds the reading until it settles. */
export interface BackupConsumer {
  records?(batch: readonly BatteryRecord[]): void | Promise<void>;
  sessions?(batch: readonly BackupSession[]): void | Promise<void>;
}

export interface BackupReadOptions {
  /** The phone's time: the header's "a day ahead" and the rows' "5 minutes ahead" count from it; now unless given. */
  readonly now?: number;
  readonly limits?: Partial<BackupLimits>;
  /** Values a batch holds; 1,024 unless given. */
  readonly batchSize?: number;
}

/**
 * Compressed bytes handed to the decompressor at a time. Small enough that a piece of a
 * highly compressed file cannot swell into much memory before the lines are taken from it.
 */
const compressedSliceBytes = 8 * 1024;

/**
 * Reads a backup as a stream (decompressor → lines → checked values) and hands its records
 * and sessions to `consumer` in batches; answers with the header once the whole file,
 * its trailer and gzip's CRC-32 have been checked. Any failure is a `BackupFileError`
 * (a failure of the consumer reaches the caller as it is) and stops the reading.
 * Batches are handed over while the rest of the file is still unread, so a consumer that
 * writes them must be able to undo that, or the file is checked first with `checkBackupFile`.
 */
export async function readBackupFile(
  source: BackupSource,
  consumer: BackupConsumer = {},
  options: BackupReadOptions = {},
): Promise<BackupReadSummary> {
  const limits: BackupLimits = { ...backupLimits, ...options.limits };
  const input = compressedInput(source, limits.maxCompressedBytes);
  const decompressor = new DecompressionStream("gzip");
  void feed(input, decompressor.writable.getWriter());
  const decompressed = decompressor.readable.getReader();
  const check = new BackupLineCheck(options.now ?? Date.now(), limits, options.batchSize ?? 1024);
  const lines = new BackupLineSplitter(limits.maxLineBytes);
  let size = 0;
  try {
    for (
      let piece = await nextPiece(decompressed, input);
      piece;
      piece = await nextPiece(decompressed, input)
    ) {
      size += piece.length;
      if (size > limits.maxUncompressedBytes) {
        throw new BackupFileError(
          "limitExceeded",
          `more than ${limits.maxUncompressedBytes} bytes uncompressed`,
        );
      }
      for (const line of lines.push(piece)) if (check.take(line)) await handOver(check, consumer);
    }
    const last = lines.finish();
    if (last !== null) check.take(last);
    const header = check.finish();
    await handOver(check, consumer);
    return header;
  } catch (error) {
    // Both ends: a cancelled decompressor does not always fail the write it is waiting on.
    await Promise.all([decompressed.cancel().catch(() => {}), input.cancel(error).catch(() => {})]);
    throw error;
  }
}

/** Checks the whole file without handing its values anywhere; answers with its header. */
export function checkBackupFile(
  source: BackupSource,
  options: BackupReadOptions = {},
): Promise<BackupReadSummary> {
  return readBackupFile(source, {}, options);
}

async function handOver(check: BackupLineCheck, consumer: BackupConsumer): Promise<void> {
  const records = check.takeRecords();
  if (records.length > 0) await consumer.records?.(records);
  const sessions = check.takeSessions();
  if (sessions.length > 0) await consumer.sessions?.(sessions);
}

/** The compressed input, a slice at a time. */
interface CompressedInput {
  next(): Promise<Uint8Array<ArrayBuffer> | null>;
  cancel(reason: unknown): Promise<void>;
  /** Set once the input has turned out larger than allowed. */
  failure(): BackupFileError | null;
}

/**
 * Hands the slices to the decompressor one after another, each once it has taken the one
 * before, which it does only as its output is read; so the input is read about as fast as
 * the lines are taken (a pipe into Node's decompressor would queue the whole input).
 * A failure on either side stops both.
 */
async function feed(
  input: CompressedInput,
  writer: WritableStreamDefaultWriter<BufferSource>,
): Promise<void> {
  try {
    for (let slice = await input.next(); slice; slice = await input.next()) await writer.write(slice);
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => {});
    await input.cancel(error).catch(() => {});
  }
}

async function nextPiece(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  input: CompressedInput,
): Promise<Uint8Array | null> {
  try {
    const next = await reader.read();
    return next.done ? null : next.value;
  } catch (error) {
    throw input.failure() ?? new BackupFileError("corrupt", `the gzip data cannot be read: ${String(error)}`);
  }
}

/** The input in small slices; a size known in advance is checked before anything is read. */
function compressedInput(source: BackupSource, maxBytes: number): CompressedInput {
  const tooLarge = () => new BackupFileError("tooLarge", `the file is larger than ${maxBytes} bytes`);
  if (isBytes(source) || source instanceof Blob) {
    const size = isBytes(source) ? source.length : source.size;
    if (size > maxBytes) throw tooLarge();
  }
  if (isBytes(source)) {
    let pending: Uint8Array | null = source;
    const take = async () => {
      const piece = pending;
      pending = null;
      return piece;
    };
    return slicedInput(take, async () => {}, maxBytes, tooLarge);
  }
  const reader = (source instanceof Blob ? source.stream() : source).getReader();
  const take = async () => {
    const next = await reader.read();
    return next.done ? null : next.value;
  };
  return slicedInput(take, (reason) => reader.cancel(reason), maxBytes, tooLarge);
}

/** Any realm's byte array (a test environment's realm may differ from the decompressor's). */
function isBytes(source: BackupSource): source is Uint8Array {
  return ArrayBuffer.isView(source);
}

function slicedInput(
  take: () => Promise<Uint8Array | null>,
  cancel: (reason: unknown) => Promise<void>,
  maxBytes: number,
  tooLarge: () => BackupFileError,
): CompressedInput {
  let failure: BackupFileError | null = null;
  let current: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  let at = 0;
  let total = 0;
  return {
    async next() {
      while (at >= current.length) {
        const piece = await take();
        if (piece === null) return null;
        total += piece.length;
        if (total > maxBytes) {
          failure = tooLarge();
          throw failure;
        }
        current = ownBytes(piece);
        at = 0;
      }
      const end = Math.min(current.length, at + compressedSliceBytes);
      const slice = current.subarray(at, end);
      at = end;
      return slice;
    },
    cancel,
    failure: () => failure,
  };
}

/** The decompressor takes views of this realm's plain buffers; any other view is copied into one. */
function ownBytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  return view.buffer instanceof ArrayBuffer ? (view as Uint8Array<ArrayBuffer>) : new Uint8Array(view);
}
