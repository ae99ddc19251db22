/**
 * The one asynchronous SQLite contract the stores use. Table and column names come from
 * code; every value travels as a bound argument.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface SqliteExecutor {
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Returns the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Returns the number of changed rows. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /** Returns the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

/** One statement with its bound arguments. */
export interface SqlStatement {
  sql: string;
  args: readonly SqlValue[];
}

/** What running one statement changed. */
export interface StatementResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The outcome of `batch`: `results` of the statements that were committed, in order. With an
 * `error`, statement number `results.length` failed (and was undone) and none after it ran;
 * when the transaction as a whole was lost (say its COMMIT failed) `results` is empty and
 * `wholeBatchFailed` is set, so nothing of the batch was stored.
 */
export interface BatchOutcome {
  results: StatementResult[];
  error: Error | null;
  wholeBatchFailed: boolean;
}

/** What `textLines` gives: the prefix, then every row's text and an LF, as UTF-8 bytes. */
export interface TextLines {
  bytes: Uint8Array;
  lineCount: number;
}

/** The byte that ends every line of `textLines`. */
export const textLineEnd = 0x0a;

export interface SqliteDatabase extends SqliteExecutor {
  readonly name: string;
  /**
   * Runs one SELECT of a single text column and hands back `prefix` followed by each row's
   * text with an LF after it, in one buffer (from the browser's worker it is transferred,
   * not copied). A row whose value is not text (NULL, a number, a blob) fails the whole call
   * with NonTextLineError; a statement of more or fewer columns, or not a query, fails with
   * RangeError. Like every plain call it waits while a transaction runs. `expectedBytes`, the
   * bytes the lines are expected to take (LF included), makes the buffer that large at once,
   * so it is handed over without being copied; a wrong figure costs time, never a line.
   */
  textLines(
    sql: string,
    args?: readonly SqlValue[],
    prefix?: Uint8Array,
    expectedBytes?: number,
  ): Promise<TextLines>;
  /**
   * Runs `statements` in order in one transaction, in a single call to the engine (one
   * message to the browser's worker), so a burst of writes pays for one commit. It stops at
   * the first failing statement and commits the ones before it; see BatchOutcome. Like
   * every plain call it waits while a transaction runs, and it never rejects for a failed
   * statement: the outcome says what was stored.
   */
  batch(statements: readonly SqlStatement[]): Promise<BatchOutcome>;
  /**
   * Runs `work` inside BEGIN … COMMIT; a throw rolls everything back and reaches the caller.
   * Calls on the database itself wait until the transaction has ended.
   */
  transaction<T>(work: (txn: SqliteExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs on every open, before create or upgrade (for example PRAGMA foreign_keys = ON). */
  onConfigure?: (db: SqliteExecutor) => Promise<void>;
  /** Runs once, in a transaction, when the file has no schema yet. */
  onCreate?: (db: SqliteExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqliteExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqliteDriver {
  /** Opens (or creates) the database `name` in the app's database directory. */
  open(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>;
}

/** Builds the SELECT of `query` from its options. */
export function buildSelect(table: string, options: QueryOptions = {}): { sql: string; args: SqlValue[] } {
  const columns = options.columns?.length ? options.columns.join(", ") : "*";
  let sql = `SELECT ${columns} FROM ${table}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.limit !== undefined) {
    sql += " LIMIT ?";
    args.push(Math.trunc(options.limit));
    if (options.offset !== undefined) {
      sql += " OFFSET ?";
      args.push(Math.trunc(options.offset));
    }
  }
  return { sql, args };
}

export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
): { sql: string; args: SqlValue[] } {
  const keys = Object.keys(values);
  if (keys.length === 0) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, args: [] };
  const marks = keys.map(() => "?").join(", ");
  return {
    sql: `INSERT INTO ${table} (${keys.join(", ")}) VALUES (${marks})`,
    args: keys.map((k) => values[k]),
  };
}

export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): { sql: string; args: SqlValue[] } {
  const keys = Object.keys(values);
  const sets = keys.map((k) => `${k} = ?`).join(", ");
  const sql = `UPDATE ${table} SET ${sets}${where ? ` WHERE ${where}` : ""}`;
  return { sql, args: [...keys.map((k) => values[k]), ...whereArgs] };
}

export function buildDelete(table: string, where?: string, whereArgs: readonly SqlValue[] = []) {
  return { sql: `DELETE FROM ${table}${where ? ` WHERE ${where}` : ""}`, args: [...whereArgs] };
}

/** Reads a numeric column that may arrive as a bigint. */
export function sqlInt(value: SqlValue | undefined): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  return null;
}

export function sqlText(value: SqlValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}
