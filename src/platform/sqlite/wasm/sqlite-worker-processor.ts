import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { withTimeout } from "../../../foundation/delay";
import { assertDatabaseName, DatabaseStartTimeoutError } from "../sqlite-errors";
import {
  isSqliteRequest,
  requestIdOf,
  type SqliteFailure,
  type SqliteReply,
  type SqliteRequest,
} from "./sqlite-worker-protocol";
import { WasmConnection } from "./wasm-connection";

/** Time for the wasm module, the storage lock and the storage install together. */
export const engineStartLimitMs = 15_000;

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return withTimeout(
    work,
    limitMs,
    () => new DatabaseStartTimeoutError(`the database engine did not start within ${limitMs / 1000} s`),
  );
}

/** A loaded sqlite-wasm module and the storage its databases live in. */
export interface SqliteEngine {
  sqlite3: Sqlite3Static;
  /** Opens (or creates) the database file `name`. */
  openDatabase(name: string): Database;
}

/**
 * Answers protocol messages over sqlite-wasm. It knows nothing of workers, so the worker
 * file is a thin adapter and Node can run it in-process. Messages are answered one at a
 * time in the order they arrive. The engine is loaded on the first open; a failed load
 * (for example storage held by another tab) is tried again on the next open.
 */
export class SqliteWorkerProcessor {
  private _engine: Promise<SqliteEngine> | null = null;
  private _sqlite3: Sqlite3Static | null = null;
  private readonly _connections = new Map<number, { name: string; connection: WasmConnection }>();
  private _nextConnection = 1;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _loadEngine: () => Promise<SqliteEngine>,
    /** Like the storage lock's own wait: a start that stalls fails the open instead of every later message. */
    private readonly _startLimitMs = engineStartLimitMs,
  ) {}

  /** The reply to `message`, or null when it carries no id to answer to. */
  handle(message: unknown): Promise<SqliteReply | null> {
    const reply = this._tail.then(() => this._answer(message));
    this._tail = reply.catch(() => {});
    return reply;
  }

  /** Closes every open database (the worker is going away). */
  dispose(): void {
    for (const { connection } of this._connections.values()) {
      try {
        connection.close();
      } catch {
        // Closing is best effort here; the worker ends either way.
      }
    }
    this._connections.clear();
  }

  private async _answer(message: unknown): Promise<SqliteReply | null> {
    const id = requestIdOf(message);
    if (id === null) return null;
    if (!isSqliteRequest(message)) {
      return { id, kind: "failed", error: { name: "TypeError", message: "malformed request", code: null } };
    }
    try {
      return await this._dispatch(message);
    } catch (error) {
      return { id, kind: "failed", error: this._failureOf(error) };
    }
  }

  private async _dispatch(request: SqliteRequest): Promise<SqliteReply> {
    switch (request.kind) {
      case "open":
        return { id: request.id, kind: "opened", connection: await this._open(request.name) };
      case "all":
        return {
          id: request.id,
          kind: "rows",
          rows: this._connection(request.connection).all(request.sql, request.args),
        };
      case "run":
        return {
          id: request.id,
          kind: "ran",
          ...this._connection(request.connection).run(request.sql, request.args),
        };
      case "batch": {
        const outcome = this._connection(request.connection).batch(request.statements);
        return {
          id: request.id,
          kind: "batched",
          results: outcome.results,
          failure: outcome.error === null ? null : this._failureOf(outcome.error),
          wholeBatchFailed: outcome.wholeBatchFailed,
        };
      }
      case "textLines": {
        const { sql, args, prefix, expectedBytes } = request;
        const lines = this._connection(request.connection).textLines(sql, args, prefix, expectedBytes);
        return { id: request.id, kind: "textLinesRead", ...lines };
      }
      case "close":
        this._close(request.connection);
        return { id: request.id, kind: "closed" };
    }
  }

  private async _open(name: string): Promise<number> {
    assertDatabaseName(name);
    // The storage has no file locks, so a second connection to one file could interleave
    // two transactions; one connection per file.
    for (const open of this._connections.values()) {
      if (open.name === name) throw new Error(`database ${name} is already open`);
    }
    const engine = await this._engineLoaded();
    const id = this._nextConnection++;
    this._connections.set(id, {
      name,
      connection: new WasmConnection(engine.sqlite3, engine.openDatabase(name)),
    });
    return id;
  }

  private _engineLoaded(): Promise<SqliteEngine> {
    if (!this._engine) {
      const loading = withinLimit(this._loadEngine(), this._startLimitMs);
      this._engine = loading;
      loading.then(
        (engine) => {
          this._sqlite3 = engine.sqlite3;
        },
        () => {
          if (this._engine === loading) this._engine = null;
        },
      );
    }
    return this._engine;
  }

  private _connection(id: number): WasmConnection {
    const open = this._connections.get(id);
    if (!open) throw new Error(`no open database with connection ${id}`);
    return open.connection;
  }

  private _close(id: number): void {
    const open = this._connections.get(id);
    if (!open) return;
    this._connections.delete(id);
    open.connection.close();
  }

  private _failureOf(error: unknown): SqliteFailure {
    if (!(error instanceof Error)) return { name: "Error", message: String(error), code: null };
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    const code =
      typeof resultCode === "number" && this._sqlite3
        ? this._sqlite3.capi.sqlite3_js_rc_str(resultCode)
        : null;
    return { name: error.name, message: plainMessage(error.message), code: code ?? null };
  }
}

/** sqlite-wasm prefixes messages with "SQLITE_X: sqlite3 result code N: "; the code travels apart. */
function plainMessage(message: string): string {
  return message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "");
}
