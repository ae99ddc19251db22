import {
  type BatchOutcome,
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  type OpenDatabaseOptions,
  type QueryOptions,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  sqlInt,
  type TextLines,
} from "./sqlite-contract";
import { DatabaseClosedError, TransactionEndedError } from "./sqlite-errors";

/** The raw operations every driver provides; the rest of the contract is built on them. */
export interface RawSqlRunner {
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement and reports changes and the last row id. */
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** `SqliteDatabase.batch` in one call to the engine. */
  batch(statements: readonly SqlStatement[]): Promise<BatchOutcome>;
  /** `SqliteDatabase.textLines` in one call to the engine. */
  textLines(
    sql: string,
    args: readonly SqlValue[],
    prefix: Uint8Array | null,
    expectedBytes: number | null,
  ): Promise<TextLines>;
}

/** Implements the executor operations on top of a raw runner. */
export class StatementExecutor implements SqliteExecutor {
  constructor(protected readonly raw: RawSqlRunner) {}

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    // SQLite only accepts OFFSET after a LIMIT; -1 means "no limit".
    const withLimit =
      options?.offset !== undefined && options.limit === undefined ? { ...options, limit: -1 } : options;
    const { sql, args } = buildSelect(table, withLimit);
    return this.raw.all(sql, args);
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const { sql, args } = buildInsert(table, values);
    return (await this.raw.run(sql, args)).lastInsertRowid;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const { sql, args } = buildUpdate(table, values, where, whereArgs);
    return (await this.raw.run(sql, args)).changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    const { sql, args } = buildDelete(table, where, whereArgs);
    return (await this.raw.run(sql, args)).changes;
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.raw.all(sql, args);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.raw.run(sql, args);
  }
}

/**
 * Orders a database's work. Plain calls are handed to the engine at once, without waiting
 * for the answers of earlier ones: the engine (better-sqlite3, or the worker, which answers
 * messages one at a time) runs them in the order they were sent. Only a transaction, whose
 * statements span several calls, or the close holds the connection: calls made meanwhile
 * wait until it has ended. So a write sent while the page unloads leaves at once instead of
 * waiting for a reply that would never be read.
 */
class OpenDatabaseGate {
  private _held: Promise<unknown> = Promise.resolve();
  private _holders = 0;
  private _closed = false;
  private _reviving: Promise<void> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _link: DatabaseLink | null,
  ) {}

  whileOpen<T>(work: () => Promise<T>): Promise<T> {
    if (this._holders === 0) return this._now(work);
    return this._held.then(() => this._now(work));
  }

  /** Work that has the connection to itself: later calls wait until it has ended. */
  holding<T>(work: () => Promise<T>): Promise<T> {
    this._holders += 1;
    const result = this._holders === 1 ? this._now(work) : this._held.then(() => this._now(work));
    this._held = result
      .catch(() => {})
      .finally(() => {
        this._holders -= 1;
      });
    return result;
  }

  closeWith(close: () => Promise<void>): Promise<void> {
    return this.holding(async () => {
      this._closed = true;
      await close();
    });
  }

  private _now<T>(work: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new DatabaseClosedError(this._name));
    if (this._reviving || this._link?.lost()) return this._revived().then(work);
    try {
      return work();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** One reconnection shared by every call that finds the link lost. */
  private _revived(): Promise<void> {
    if (!this._reviving) {
      const reviving = this._link!.revive();
      this._reviving = reviving;
      reviving.then(
        () => {
          this._reviving = null;
        },
        () => {
          this._reviving = null;
        },
      );
    }
    return this._reviving;
  }
}

/**
 * A connection that can be lost and made again (the browser's worker may die). Work starting
 * on a lost link first reconnects; a transaction already running is never moved to the new
 * connection: its remaining statements fail, and it rolls back with the lost worker.
 */
export interface DatabaseLink {
  lost(): boolean;
  revive(): Promise<void>;
}

/**
 * A database built from a raw runner: gated operations plus BEGIN/COMMIT transactions.
 * Work queued after `close()` rejects with `DatabaseClosedError`. A transaction's own work
 * must go through its `txn`: awaiting the database itself inside it would wait forever.
 */
export class GatedDatabase extends StatementExecutor implements SqliteDatabase {
  readonly name: string;
  /** The plain operations, gated; what the configure step sees. */
  readonly executor: SqliteExecutor;
  private readonly _gate: OpenDatabaseGate;
  private readonly _direct: RawSqlRunner;
  private readonly _close: () => Promise<void>;
  private _closing: Promise<void> | null = null;

  constructor(raw: RawSqlRunner, name: string, close: () => Promise<void>, link: DatabaseLink | null = null) {
    const gate = new OpenDatabaseGate(name, link);
    const gated: RawSqlRunner = {
      all: (sql, args) => gate.whileOpen(() => raw.all(sql, args)),
      run: (sql, args) => gate.whileOpen(() => raw.run(sql, args)),
      batch: (statements) => gate.whileOpen(() => raw.batch(statements)),
      textLines: (sql, args, prefix, expectedBytes) =>
        gate.whileOpen(() => raw.textLines(sql, args, prefix, expectedBytes)),
    };
    super(gated);
    this.name = name;
    this.executor = new StatementExecutor(gated);
    this._gate = gate;
    this._direct = raw;
    this._close = close;
  }

  transaction<T>(work: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
    return this._gate.holding(() => runTransaction(this._direct, work));
  }

  batch(statements: readonly SqlStatement[]): Promise<BatchOutcome> {
    if (statements.length === 0)
      return Promise.resolve({ results: [], error: null, wholeBatchFailed: false });
    return this.raw.batch(statements);
  }

  textLines(
    sql: string,
    args: readonly SqlValue[] = [],
    prefix?: Uint8Array,
    expectedBytes?: number,
  ): Promise<TextLines> {
    return this.raw.textLines(sql, args, prefix ?? null, expectedBytes ?? null);
  }

  /** Closes once, after the work already queued; later calls get the same promise. */
  close(): Promise<void> {
    this._closing ??= this._gate.closeWith(this._close);
    return this._closing;
  }
}

/** The executor handed to a transaction; it refuses work once its transaction has ended. */
class TransactionExecutor extends StatementExecutor {
  private readonly _state: { live: boolean };

  constructor(raw: RawSqlRunner) {
    const state = { live: true };
    const check = <T>(work: () => Promise<T>): Promise<T> =>
      state.live ? work() : Promise.reject(new TransactionEndedError());
    super({
      all: (sql, args) => check(() => raw.all(sql, args)),
      run: (sql, args) => check(() => raw.run(sql, args)),
      batch: () => Promise.reject(new RangeError("a batch is its own transaction")),
      textLines: () => Promise.reject(new RangeError("text lines are read outside transactions")),
    });
    this._state = state;
  }

  end(): void {
    this._state.live = false;
  }
}

async function runTransaction<T>(raw: RawSqlRunner, work: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
  const txn = new TransactionExecutor(raw);
  await raw.run("BEGIN IMMEDIATE", []);
  try {
    const result = await work(txn);
    txn.end();
    await raw.run("COMMIT", []);
    return result;
  } catch (error) {
    txn.end();
    // A failed COMMIT may already have ended the transaction; then ROLLBACK has nothing to do.
    await raw.run("ROLLBACK", []).catch(() => {});
    throw error;
  }
}

async function readUserVersion(db: SqliteExecutor): Promise<number> {
  const rows = await db.rawQuery("PRAGMA user_version");
  return sqlInt(rows[0]?.user_version) ?? 0;
}

/**
 * Configure, then create or upgrade by PRAGMA user_version, as every driver does on open.
 * The version is read again inside the write transaction so two openers never both create.
 * A file newer than `version` is left as it is (no step runs, nothing is dropped).
 */
export async function prepareSchema(db: GatedDatabase, options: OpenDatabaseOptions): Promise<void> {
  await prepareSchemaDirect(db.executor, (work) => db.transaction(work), options);
}

/** The same on a raw runner nothing else uses yet (a connection being made again). */
export function prepareConnection(raw: RawSqlRunner, options: OpenDatabaseOptions): Promise<void> {
  return prepareSchemaDirect(new StatementExecutor(raw), (work) => runTransaction(raw, work), options);
}

async function prepareSchemaDirect(
  executor: SqliteExecutor,
  transaction: <T>(work: (txn: SqliteExecutor) => Promise<T>) => Promise<T>,
  options: OpenDatabaseOptions,
): Promise<void> {
  const target = options.version;
  if (!Number.isSafeInteger(target) || target < 1) {
    throw new RangeError(`database version must be a positive integer, got ${target}`);
  }
  await options.onConfigure?.(executor);
  if ((await readUserVersion(executor)) >= target) return;
  await transaction(async (txn) => {
    const current = await readUserVersion(txn);
    if (current >= target) return;
    if (current === 0) await options.onCreate?.(txn, target);
    else await options.onUpgrade?.(txn, current, target);
    await txn.execute(`PRAGMA user_version = ${target}`);
  });
}
