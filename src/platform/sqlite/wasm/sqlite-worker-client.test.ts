/*
 * Exercises the path of a browser database call from driver through client and message port to the
 * processor, and the way failures travel back along it. Some tests replace the worker with a
 * script, so they decide when and in what order replies or crashes arrive; others run the real
 * processor in this thread on the in-memory engine, or hand it raw messages directly. Much of what
 * is checked is how far a failure spreads: to one request, to every request of a worker, or to no
 * later call at all because a fresh worker takes over.
 */
import { describe, expect, it } from "vitest";
import type { SqliteExecutor, SqlValue } from "../sqlite-contract";
import {
  DatabaseOpenElsewhereError,
  DatabaseStartTimeoutError,
  SqliteError,
  SqliteWorkerFailedError,
} from "../sqlite-errors";
import { BrowserSqliteDriver } from "./browser-sqlite-driver";
import { inProcessSqliteWorker } from "./in-process-sqlite-worker";
import { loadMemorySqliteEngine } from "./memory-sqlite-engine";
import {
  SqliteWorkerClient,
  type SqliteWorkerEvents,
  type SqliteWorkerFactory,
} from "./sqlite-worker-client";
import { SqliteWorkerProcessor } from "./sqlite-worker-processor";
import type { SqliteReply, SqliteRequest } from "./sqlite-worker-protocol";

/** A worker whose replies the test writes by hand. */
function scriptedWorker() {
  const posted: SqliteRequest[] = [];
  // `events` stays null until the factory has run, so `reply` and direct use of `events` work only
  // once a client or driver has started the worker. The counters let a test tell a restart from
  // reuse.
  const state = { events: null as SqliteWorkerEvents | null, terminated: 0, started: 0 };
  const factory: SqliteWorkerFactory = (events) => {
    state.events = events;
    state.started += 1;
    return {
      post: (request) => {
        posted.push(request);
      },
      terminate: () => {
        state.terminated += 1;
      },
    };
  };
  return { factory, posted, state, reply: (data: unknown) => state.events!.message(data) };
}

describe("SqliteWorkerClient", () => {
  it("matches replies to requests by id, in any order", async () => {
    const worker = scriptedWorker();
    const client = new SqliteWorkerClient(worker.factory);
    const first = client.call({ kind: "all", connection: 1, sql: "SELECT 1", args: [] });
    const second = client.call({ kind: "run", connection: 1, sql: "DELETE FROM t", args: [] });
    // Read without awaiting anything, so this also relies on `call` posting its message
    // synchronously. The replies below then go out in reverse order, which only matching by id can
    // sort out.
    const [a, b] = worker.posted;
    expect(a.id).not.toBe(b.id);
    worker.reply({ id: b.id, kind: "ran", changes: 3, lastInsertRowid: 0 });
    worker.reply({ id: a.id, kind: "rows", rows: [{ x: 1 }] });
    expect(await second).toMatchObject({ changes: 3 });
    expect(await first).toMatchObject({ rows: [{ x: 1 }] });
  });

  // Both cases leave no way to tell which request is affected: a crash names none, and the id "x"
  // belongs to none that was posted. So the client as a whole fails, not a single call.
  it.each([
    ["an uncaught worker error", (w: ReturnType<typeof scriptedWorker>) => w.state.events!.failure("boom")],
    ["a malformed reply", (w: ReturnType<typeof scriptedWorker>) => w.reply({ id: "x" })],
  ])("rejects every pending and later request after %s", async (_case, breakIt) => {
    const worker = scriptedWorker();
    const client = new SqliteWorkerClient(worker.factory);
    const pending = [
      client.call({ kind: "open", name: "a.db" }),
      client.call({ kind: "all", connection: 1, sql: "SELECT 1", args: [] }),
    ];
    breakIt(worker);
    for (const request of pending) await expect(request).rejects.toBeInstanceOf(SqliteWorkerFailedError);
    // A call made after the failure must reject by itself, since no worker is left to answer it
    // and it would otherwise stay pending forever.
    await expect(client.call({ kind: "close", connection: 1 })).rejects.toBeInstanceOf(
      SqliteWorkerFailedError,
    );
    expect(client.failed).toBe(true);
    // Exactly one termination: the later call neither ends the worker a second time nor passes
    // unnoticed.
    expect(worker.state.terminated).toBe(1);
  });

  it("rejects pending requests when terminated", async () => {
    const worker = scriptedWorker();
    const client = new SqliteWorkerClient(worker.factory);
    const pending = client.call({ kind: "open", name: "a.db" });
    client.terminate();
    await expect(pending).rejects.toThrow(/terminated/);
    expect(worker.state.terminated).toBe(1);
  });

  it("turns failed replies into typed errors and refuses a reply of the wrong kind", async () => {
    const worker = scriptedWorker();
    const client = new SqliteWorkerClient(worker.factory);
    const elsewhere = client.call({ kind: "open", name: "a.db" });
    const failing = client.call({ kind: "run", connection: 1, sql: "INSERT", args: [] });
    const mismatched = client.call({ kind: "close", connection: 1 });
    const [a, b, c] = worker.posted;
    // Errors cross the port as plain name, message and code, so the client has to rebuild the
    // class from them. A known name such as DatabaseOpenElsewhereError gets its own type back,
    // while SQLite3Error becomes a SqliteError that keeps the code.
    const failure = (name: string, message: string, code: string | null) => ({ name, message, code });
    worker.reply({
      id: a.id,
      kind: "failed",
      error: failure("DatabaseOpenElsewhereError", "应用已在其他标签页中打开", null),
    });
    worker.reply({
      id: b.id,
      kind: "failed",
      error: failure("SQLite3Error", "UNIQUE constraint failed", "SQLITE_CONSTRAINT_UNIQUE"),
    });
    // The id is valid but a "close" request cannot be answered with rows. Unlike a malformed
    // reply, this one can be pinned to its request, so only that call rejects and the client stays
    // usable.
    worker.reply({ id: c.id, kind: "rows", rows: [] });
    const opened = await elsewhere.catch((e: unknown) => e);
    expect(opened).toBeInstanceOf(DatabaseOpenElsewhereError);
    expect((opened as Error).message).toBe("应用已在其他标签页中打开");
    await expect(failing).rejects.toEqual(
      new SqliteError("UNIQUE constraint failed", "SQLITE_CONSTRAINT_UNIQUE"),
    );
    // The code is checked separately so that the test does not depend on which error properties
    // `toEqual` compares.
    await expect(failing).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_UNIQUE" });
    await expect(mismatched).rejects.toBeInstanceOf(SqliteWorkerFailedError);
    expect(client.failed).toBe(false);
  });

  it("rejects only the request whose message could not be sent", async () => {
    const client = new SqliteWorkerClient(() => ({
      // Stands for `postMessage` throwing on a value it cannot clone. The request never left, so
      // no reply can come and the call must be rejected on the spot, while the worker itself is
      // unharmed.
      post: () => {
        throw new Error("DataCloneError");
      },
      terminate: () => {},
    }));
    await expect(client.call({ kind: "open", name: "a.db" })).rejects.toThrow("DataCloneError");
    expect(client.failed).toBe(false);
  });
});

describe("BrowserSqliteDriver", () => {
  it("starts no worker before the first open, and a fresh one after a failure", async () => {
    const worker = scriptedWorker();
    const driver = new BrowserSqliteDriver(worker.factory);
    expect(worker.state.started).toBe(0);
    const first = driver.open("a.db", { version: 1 });
    // `open` runs up to the creation of the client before its first await, so the start is visible
    // without awaiting the promise. The same holds for the count of 2 below.
    expect(worker.state.started).toBe(1);
    worker.state.events!.failure("crashed");
    await expect(first).rejects.toBeInstanceOf(SqliteWorkerFailedError);
    // Nobody answers this second open, so it stays pending until `dispose` rejects it; the empty
    // catch keeps that from surfacing as an unhandled rejection.
    void driver.open("a.db", { version: 1 }).catch(() => {});
    expect(worker.state.started).toBe(2);
    driver.dispose();
  });

  it("reports storage held elsewhere as DatabaseOpenElsewhereError and opens once it is free", async () => {
    let held = true;
    const driver = new BrowserSqliteDriver(
      inProcessSqliteWorker(async () => {
        // The flag is read on each run of the loader, so the second open succeeds only if the
        // failed engine start was not remembered.
        if (held) throw new DatabaseOpenElsewhereError();
        return loadMemorySqliteEngine();
      }),
    );
    const refused = await driver.open("battery_records.db", { version: 1 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DatabaseOpenElsewhereError);
    expect((refused as Error).message).toBe("应用已在其他标签页中打开");
    held = false;
    const db = await driver.open("battery_records.db", { version: 1 });
    expect(await db.rawQuery("SELECT 1 AS one")).toEqual([{ one: 1 }]);
    driver.dispose();
  });

  it("disposing rejects the calls in flight", async () => {
    const driver = new BrowserSqliteDriver(inProcessSqliteWorker(loadMemorySqliteEngine));
    const db = await driver.open("a.db", { version: 1 });
    // There is no await between this call and `dispose`, so the query cannot have been answered
    // when the worker is ended.
    const inFlight = db.rawQuery("SELECT 1");
    driver.dispose();
    await expect(inFlight).rejects.toBeInstanceOf(SqliteWorkerFailedError);
  });
});

describe("SqliteWorkerProcessor", () => {
  // The last column is the kind of reply expected. Without an id there is nothing to address an
  // answer to, so the result is null; the other rows carry an id and must get a "failed" reply, or
  // their caller would wait forever.
  it.each([
    ["no id", { kind: "open", name: "a.db" }, null],
    ["an unknown kind", { id: 4, kind: "drop" }, "failed"],
    [
      "arguments that are not values",
      { id: 5, kind: "all", connection: 1, sql: "SELECT ?", args: [{}] },
      "failed",
    ],
    ["an unknown connection", { id: 6, kind: "all", connection: 99, sql: "SELECT 1", args: [] }, "failed"],
    ["a path as name", { id: 7, kind: "open", name: "../a.db" }, "failed"],
    [
      "a text-lines prefix that is not bytes",
      { id: 8, kind: "textLines", connection: 1, sql: "SELECT 'a'", args: [], prefix: "BOM" },
      "failed",
    ],
  ])("answers a request with %s without throwing", async (_case, message, kind) => {
    const processor = new SqliteWorkerProcessor(loadMemorySqliteEngine);
    const reply = await processor.handle(message);
    expect(reply?.kind ?? null).toBe(kind);
  });

  it("refuses a second connection to a file that is already open", async () => {
    const processor = new SqliteWorkerProcessor(loadMemorySqliteEngine);
    expect(await processor.handle({ id: 1, kind: "open", name: "a.db" })).toMatchObject({ kind: "opened" });
    expect(await processor.handle({ id: 2, kind: "open", name: "a.db" })).toMatchObject({ kind: "failed" });
    // Connection numbers start at 1 and the refused open did not disturb the first connection, so
    // closing 1 releases the file and the same name can be opened again.
    expect(await processor.handle({ id: 3, kind: "close", connection: 1 })).toMatchObject({ kind: "closed" });
    expect(await processor.handle({ id: 4, kind: "open", name: "a.db" })).toMatchObject({ kind: "opened" });
    processor.dispose();
  });
});

describe("the worker's hardening", () => {
  it("fails an open whose engine never starts, within the limit, and later opens still get through", async () => {
    let stall = true;
    // Loaded beforehand, so the later open is within the short limit even on a busy machine.
    const engine = await loadMemorySqliteEngine();
    // The loader looks at `stall` each time it runs: first it gives a promise that never settles,
    // later the engine loaded above. The 30 replaces the default start limit so the test ends
    // quickly.
    const processor = new SqliteWorkerProcessor(
      () => (stall ? new Promise<never>(() => {}) : Promise.resolve(engine)),
      30,
    );
    // Both opens are sent before either is awaited, so the second meets a start that is already
    // hanging and must still get its own time-out reply.
    const first = processor.handle({ id: 1, kind: "open", name: "battery_records.db" });
    const second = processor.handle({ id: 2, kind: "open", name: "charge_sessions.db" });
    for (const reply of [await first, await second]) {
      expect(reply).toMatchObject({ kind: "failed", error: { name: "DatabaseStartTimeoutError" } });
    }
    stall = false;
    expect(await processor.handle({ id: 3, kind: "open", name: "battery_records.db" })).toMatchObject({
      kind: "opened",
    });
    processor.dispose();
  });

  it("reports the start time-out to the page as its own error type", async () => {
    const driver = new BrowserSqliteDriver(
      inProcessSqliteWorker(
        () => new Promise<never>(() => {}),
        (load) => new SqliteWorkerProcessor(load, 30),
      ),
    );
    // The time-out is raised on the processor's side, so its type survives only if the client maps
    // the error's name back to the class.
    const refused = await driver.open("a.db", { version: 1 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DatabaseStartTimeoutError);
    expect((refused as Error).message).toMatch(/did not start/);
    driver.dispose();
  });

  it("hands a text-lines answer over by moving its buffer, not by copying it", async () => {
    const sent: Uint8Array[] = [];
    // Keeps a reference to the very array the processor replied with, so the sender's side can be
    // inspected after the message has gone.
    class KeepingProcessor extends SqliteWorkerProcessor {
      override async handle(message: unknown): Promise<SqliteReply | null> {
        const reply = await super.handle(message);
        if (reply?.kind === "textLinesRead") sent.push(reply.bytes);
        return reply;
      }
    }
    const driver = new BrowserSqliteDriver(
      inProcessSqliteWorker(loadMemorySqliteEngine, (load) => new KeepingProcessor(load)),
    );
    const db = await driver.open("moved.db", { version: 1 });
    const lines = await db.textLines("SELECT 'a' UNION ALL SELECT 'b'", [], Uint8Array.of(0x3e));
    expect(new TextDecoder().decode(lines.bytes)).toBe(">a\nb\n");
    expect(sent).toHaveLength(1);
    // Transferring detaches the sender's buffer, which leaves it 0 bytes long; a copy would have
    // left the 5 bytes of ">a\nb\n" in place.
    expect(sent[0].buffer.byteLength).toBe(0);
    driver.dispose();
  });

  it("answers a request whose reply cannot be copied, in-process as in the worker", async () => {
    class UncopyableRows extends SqliteWorkerProcessor {
      override async handle(message: unknown): Promise<SqliteReply | null> {
        const id = (message as { id: number }).id;
        // A function cannot be structured-cloned, so delivering this reply throws. The caller must
        // then get a failed reply under the same id instead of waiting without end.
        return { id, kind: "rows", rows: [{ value: (() => 1) as unknown as SqlValue }] };
      }
    }
    const client = new SqliteWorkerClient(
      inProcessSqliteWorker(loadMemorySqliteEngine, (load) => new UncopyableRows(load)),
    );
    const call = client.call({ kind: "all", connection: 1, sql: "SELECT 1", args: [] });
    await expect(call).rejects.toThrow(/could not be copied/);
    expect(client.failed).toBe(false);
    client.terminate();
  });

  it("reopens a database in a fresh worker after the worker died; the call in flight fails", async () => {
    // One engine for every worker, so the file outlives a worker as it would on OPFS.
    const engine = loadMemorySqliteEngine();
    const workers: SqliteWorkerEvents[] = [];
    const inProcess = inProcessSqliteWorker(() => engine);
    // Wraps the factory to collect each worker's events, so the test can crash a chosen worker by
    // hand and count how many were started.
    const driver = new BrowserSqliteDriver((events) => {
      workers.push(events);
      return inProcess(events);
    });
    const schema = {
      version: 1,
      onConfigure: (db: SqliteExecutor) => db.execute("PRAGMA foreign_keys = ON"),
      // Has no IF NOT EXISTS, so it would fail if reopening the file ran the create step again;
      // reviving repeats only the configure step.
      onCreate: (db: SqliteExecutor) => db.execute("CREATE TABLE t (x INTEGER)"),
    };
    const db = await driver.open("a.db", schema);
    await db.insert("t", { x: 1 });
    const inFlight = db.insert("t", { x: 2 });
    workers[0].failure("the worker crashed");
    await expect(inFlight).rejects.toBeInstanceOf(SqliteWorkerFailedError);
    // The first call after the crash finds the link lost, so it brings up the second worker and
    // reopens the file before its own statement runs.
    expect(await db.batch([{ sql: "INSERT INTO t (x) VALUES (?)", args: [3] }])).toMatchObject({
      error: null,
    });
    expect(workers).toHaveLength(2);
    // Row 1 was stored before the crash and 3 after the revival. The absent 2 shows that the
    // interrupted insert was not silently retried.
    expect(await db.rawQuery("SELECT x FROM t ORDER BY x")).toEqual([{ x: 1 }, { x: 3 }]);
    // SQLite keeps this setting per connection, not in the file, so the new connection has it
    // because `onConfigure` ran on it too.
    expect(await db.rawQuery("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
    await db.close();
    driver.dispose();
  });
});
