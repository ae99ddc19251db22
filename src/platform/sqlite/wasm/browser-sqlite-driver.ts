import { GatedDatabase, prepareSchema, type RawSqlRunner } from "../sql-statement-runner";
import type { OpenDatabaseOptions, SqliteDatabase, SqliteDriver } from "../sqlite-contract";
import { assertDatabaseName } from "../sqlite-errors";
import { SqliteWorkerClient, type SqliteWorkerFactory } from "./sqlite-worker-client";
import { errorFromFailure } from "./sqlite-worker-protocol";

/**
 * The SQLite driver of the browser: every database lives in one worker that owns the
 * storage. The worker starts on the first `open`; if it has failed, the next `open` starts
 * a fresh one. Schema steps and transactions run here, statements in the worker.
 */
export class BrowserSqliteDriver implements SqliteDriver {
  private _client: SqliteWorkerClient | null = null;

  constructor(private readonly _createWorker: SqliteWorkerFactory) {}

  async open(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    assertDatabaseName(name);
    const client = this._liveClient();
    const { connection } = await client.call({ kind: "open", name });
    const raw: RawSqlRunner = {
      all: async (sql, args) => (await client.call({ kind: "all", connection, sql, args })).rows,
      run: async (sql, args) => {
        const { changes, lastInsertRowid } = await client.call({ kind: "run", connection, sql, args });
        return { changes, lastInsertRowid };
      },
      batch: async (statements) => {
        const reply = await client.call({ kind: "batch", connection, statements });
        const error = reply.failure === null ? null : errorFromFailure(reply.failure);
        return { results: reply.results, error, wholeBatchFailed: reply.wholeBatchFailed };
      },
    };
    const db = new GatedDatabase(raw, name, async () => {
      await client.call({ kind: "close", connection });
    });
    try {
      await prepareSchema(db, options);
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  }

  /** Ends the worker: open databases are gone and pending calls reject. */
  dispose(): void {
    this._client?.terminate();
    this._client = null;
  }

  private _liveClient(): SqliteWorkerClient {
    if (!this._client || this._client.failed) this._client = new SqliteWorkerClient(this._createWorker);
    return this._client;
  }
}

/** A real Web Worker behind the client's port. */
function startDatabaseWorker(events: Parameters<SqliteWorkerFactory>[0]): ReturnType<SqliteWorkerFactory> {
  const worker = new Worker(new URL("./sqlite-worker.ts", import.meta.url), {
    type: "module",
    name: "sqlite",
  });
  worker.onmessage = (event) => events.message(event.data);
  worker.onmessageerror = () => events.failure("a reply could not be read");
  worker.onerror = (event) => {
    event.preventDefault();
    events.failure(event.message || "the worker script failed");
  };
  return {
    post: (request) => worker.postMessage(request),
    terminate: () => worker.terminate(),
  };
}

/** The browser driver; nothing is loaded or started until the first `open`. */
export function createBrowserSqliteDriver(): BrowserSqliteDriver {
  return new BrowserSqliteDriver(startDatabaseWorker);
}
