import { constants } from "node:fs";
import { type FileHandle, open, stat } from "node:fs/promises";

/** The configuration client refuses more than 2 MiB anyway. */
export const configMaxBytes = 2 * 1024 * 1024;
/** A read that takes longer (a hung disk, a network mount) is given up. */
export const configReadTimeoutMs = 2_000;

/** File timestamps move in coarse steps (a clock tick; whole seconds on some file systems). */
const settledAfterNs = 2_000_000_000n;

export type ConfigReadFailure = "unreadable" | "notRegularFile" | "tooLarge" | "notJson" | "timedOut";

export type ConfigReading =
  { ok: true; text: string } | { ok: false; failure: ConfigReadFailure; detail: string };

export interface ConfigFileSourceOptions {
  maxBytes?: number;
  timeoutMs?: number;
}

class ConfigReadError extends Error {
  constructor(
    readonly failure: ConfigReadFailure,
    detail: string,
  ) {
    super(detail);
  }
}

interface FileIdentity {
  isFile(): boolean;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
}

function identityKey(info: FileIdentity): string {
  return `${info.ino}:${info.size}:${info.mtimeNs}`;
}

function errorDetail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The configuration file as it is on disk now, read with bounds: regular files only (a FIFO or
 * device is refused before it is opened, so it can never hold a thread), at most `maxBytes`,
 * within `timeoutMs`. A read is skipped when the file's inode, size and modification time are
 * those of the last good reading (for files unchanged for a while), and concurrent callers
 * share one read.
 */
export class ConfigFileSource {
  private readonly _maxBytes: number;
  private readonly _timeoutMs: number;
  private _good: { key: string | null; text: string } | null = null;
  private _inFlight: Promise<string> | null = null;

  constructor(
    private readonly _file: string,
    options: ConfigFileSourceOptions = {},
  ) {
    this._maxBytes = options.maxBytes ?? configMaxBytes;
    this._timeoutMs = options.timeoutMs ?? configReadTimeoutMs;
  }

  /** The text of the last reading that was valid JSON, if any. */
  get lastGood(): string | null {
    return this._good?.text ?? null;
  }

  /** Never rejects. */
  async read(): Promise<ConfigReading> {
    this._inFlight ??= this._readOnce().finally(() => {
      this._inFlight = null;
    });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new ConfigReadError("timedOut", `no answer within ${this._timeoutMs} ms`)),
        this._timeoutMs,
      );
    });
    try {
      return { ok: true, text: await Promise.race([this._inFlight, timeout]) };
    } catch (error) {
      const failure = error instanceof ConfigReadError ? error.failure : "unreadable";
      return { ok: false, failure, detail: errorDetail(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  private async _readOnce(): Promise<string> {
    const startedNs = BigInt(Date.now()) * 1_000_000n;
    const before = await this._stat(() => stat(this._file, { bigint: true }));
    if (this._good !== null && this._good.key === identityKey(before)) return this._good.text;
    let handle: FileHandle;
    try {
      // O_NONBLOCK: should the name have become a FIFO since the stat, opening it cannot block.
      handle = await open(this._file, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch (error) {
      throw new ConfigReadError("unreadable", errorDetail(error));
    }
    try {
      const opened = await this._stat(() => handle.stat({ bigint: true }));
      const text = (await this._readBounded(handle, Number(opened.size))).replace(/^\uFEFF/, "");
      try {
        JSON.parse(text);
      } catch (error) {
        throw new ConfigReadError("notJson", errorDetail(error));
      }
      const after = await handle.stat({ bigint: true });
      // Remembered by identity only when nothing changed while it was read, and only once the
      // file is older than the file system's timestamp steps: two writes of the same size within
      // one step leave the same size and mtime behind.
      const stable =
        identityKey(after) === identityKey(opened) &&
        identityKey(opened) === identityKey(before) &&
        startedNs - after.mtimeNs > settledAfterNs;
      this._good = { key: stable ? identityKey(after) : null, text };
      return text;
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  private async _stat(run: () => Promise<FileIdentity>): Promise<FileIdentity> {
    let info: FileIdentity;
    try {
      info = await run();
    } catch (error) {
      throw new ConfigReadError("unreadable", errorDetail(error));
    }
    if (!info.isFile()) throw new ConfigReadError("notRegularFile", "not a regular file");
    if (info.size > BigInt(this._maxBytes)) {
      throw new ConfigReadError("tooLarge", `${info.size} bytes, more than ${this._maxBytes}`);
    }
    return info;
  }

  /** Reads to the end, but never more than the limit (the file may grow while it is read). */
  private async _readBounded(handle: FileHandle, expectedSize: number): Promise<string> {
    const limit = this._maxBytes + 1;
    let buffer = Buffer.alloc(Math.min(limit, expectedSize + 1));
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        if (buffer.length === limit) break;
        const larger = Buffer.alloc(Math.min(limit, buffer.length * 2));
        buffer.copy(larger, 0, 0, length);
        buffer = larger;
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > this._maxBytes) {
      throw new ConfigReadError("tooLarge", `more than ${this._maxBytes} bytes`);
    }
    return buffer.toString("utf8", 0, length);
  }
}
