import {
  type DatabaseLink,
  GatedDatabase,
  prepareConnection,
  prepareSchema,
  type RawSqlRunner,
} from "../sql-statement-runner";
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

  /**
   * Opens `name` in the worker. Should the worker die, the database stays usable: the next
   * call starts a fresh worker, opens the file there and runs the configure step again, while
   * the calls that were in flight fail with SqliteWorkerFailedError (nothing is retried, so
   * nothing runs twice).
   */
  async open(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    assertDatabaseName(name);
    let link = await this._connect(name);
    const raw = linkRunner(() => link);
    const revivable: DatabaseLink = {
      lost: () => link.client.failed,
      revive: async () => {
        const fresh = await this._connect(name);
        try {
          await prepareConnection(
            linkRunner(() => fresh),
            options,
          );
        } catch (error) {
          await fresh.client.call({ kind: "close", connection: fresh.connection }).catch(() => {});
          throw error;
        }
        link = fresh;
      },
    };
    const close = async () => {
      if (link.client.failed) return;
      await link.client.call({ kind: "close", connection: link.connection });
    };
    const db = new GatedDatabase(raw, name, close, revivable);
    try {
      await prepareSchema(db, options);
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  }

  private async _connect(name: string): Promise<WorkerLink> {
    const client = this._liveClient();
    const { connection } = await client.call({ kind: "open", name });
    return { client, connection };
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

/** One database opened in one worker. */
interface WorkerLink {
  client: SqliteWorkerClient;
  connection: number;
}

/** The raw operations on whatever link `current` gives at the moment of each call. */
function linkRunner(current: () => WorkerLink): RawSqlRunner {
  return {
    all: async (sql, args) => {
      const { client, connection } = current();
      return (await client.call({ kind: "all", connection, sql, args })).rows;
    },
    run: async (sql, args) => {
      const { client, connection } = current();
      const { changes, lastInsertRowid } = await client.call({ kind: "run", connection, sql, args });
      return { changes, lastInsertRowid };
    },
    batch: async (statements) => {
      const { client, connection } = current();
      const reply = await client.call({ kind: "batch", connection, statements });
      const error = reply.failure === null ? null : errorFromFailure(reply.failure);
      return { results: reply.results, error, wholeBatchFailed: reply.wholeBatchFailed };
    },
    textLines: async (sql, args, prefix, expectedBytes) => {
      const { client, connection } = current();
      const request = { kind: "textLines", connection, sql, args, prefix, expectedBytes } as const;
      const { bytes, lineCount } = await client.call(request);
      return { bytes, lineCount };
    },
  };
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
