import {
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  type OpenDatabaseOptions,
  type QueryOptions,
  type SqliteExecutor,
  type SqlRow,
  type SqlValue,
} from "./sqlite-contract";

/** The four raw operations every driver provides; the rest of the contract is built on them. */
export interface RawSqlRunner {
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement and reports changes and the last row id. */
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
}

/** Implements the executor operations on top of a raw runner. */
export class StatementExecutor implements SqliteExecutor {
  constructor(protected readonly raw: RawSqlRunner) {}

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    const { sql, args } = buildSelect(table, options);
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
 * Serialises a database's work so a running transaction has the connection to itself:
 * calls made outside it wait until it has committed or rolled back.
 */
export class TransactionGate {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(work);
    this._tail = result.catch(() => {});
    return result;
  }
}

/** A database built from a raw runner: gated operations plus BEGIN/COMMIT transactions. */
export class GatedDatabase extends StatementExecutor {
  private readonly _gate = new TransactionGate();
  private readonly _inner: StatementExecutor;

  constructor(
    raw: RawSqlRunner,
    readonly name: string,
    private readonly _close: () => Promise<void>,
  ) {
    super({
      all: (sql, args) => this._gate.run(() => raw.all(sql, args)),
      run: (sql, args) => this._gate.run(() => raw.run(sql, args)),
    });
    this._inner = new StatementExecutor(raw);
  }

  transaction<T>(work: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
    return this._gate.run(() => runTransaction(this._inner, work));
  }

  close(): Promise<void> {
    return this._gate.run(this._close);
  }
}

async function runTransaction<T>(
  db: StatementExecutor,
  work: (txn: SqliteExecutor) => Promise<T>,
): Promise<T> {
  await db.execute("BEGIN IMMEDIATE");
  try {
    const result = await work(db);
    await db.execute("COMMIT");
    return result;
  } catch (error) {
    await db.execute("ROLLBACK").catch(() => {});
    throw error;
  }
}

/** Configure, then create or upgrade by PRAGMA user_version, as every driver does on open. */
export async function prepareSchema(db: GatedDatabase, options: OpenDatabaseOptions): Promise<void> {
  const inner = new StatementExecutorView(db);
  await options.onConfigure?.(inner);
  const rows = await db.rawQuery("PRAGMA user_version");
  const current = Number(Object.values(rows[0] ?? {})[0] ?? 0);
  if (current === options.version) return;
  await db.transaction(async (txn) => {
    if (current === 0) await options.onCreate?.(txn, options.version);
    else await options.onUpgrade?.(txn, current, options.version);
    await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  });
}

/** The configure step sees the plain executor operations. */
class StatementExecutorView extends StatementExecutor {
  constructor(db: GatedDatabase) {
    super({ all: (sql, args) => db.rawQuery(sql, args), run: (sql, args) => runVia(db, sql, args) });
  }
}

async function runVia(db: GatedDatabase, sql: string, args: readonly SqlValue[]) {
  await db.execute(sql, args);
  return { changes: 0, lastInsertRowid: 0 };
}
