import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { GatedDatabase, prepareSchema, type RawSqlRunner } from "../sql-statement-runner";
import type {
  BatchOutcome,
  OpenDatabaseOptions,
  SqliteDatabase,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
  StatementResult,
  TextLines,
} from "../sqlite-contract";
import { assertDatabaseName, NonTextLineError } from "../sqlite-errors";
import { TextLineBuffer } from "../text-line-buffer";

/** better-sqlite3 on real files in one directory. */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly _directory: string) {}

  async open(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    assertDatabaseName(name);
    mkdirSync(this._directory, { recursive: true });
    const connection = new Database(join(this._directory, name));
    try {
      configureConnection(connection);
      const db = new GatedDatabase(nodeRunner(connection), name, async () => {
        connection.close();
      });
      await prepareSchema(db, options);
      return db;
    } catch (error) {
      connection.close();
      throw error;
    }
  }
}

function configureConnection(connection: Database.Database): void {
  connection.pragma("journal_mode = WAL");
  // better-sqlite3 is built with foreign keys on; SQLite (and the browser driver) start with
  // them off, and the stores turn them on in their configure step.
  connection.pragma("foreign_keys = OFF");
}

const statementCacheSize = 64;

/** Prepared statements by SQL text, least recently used dropped first. */
function statementCache(connection: Database.Database): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql);
    } else {
      statement = connection.prepare(sql);
      // Integers come back exactly; toSqlRow turns the safe ones back into numbers.
      if (statement.reader) statement.safeIntegers(true);
      if (cache.size >= statementCacheSize) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    return statement;
  };
}

function nodeRunner(connection: Database.Database): RawSqlRunner {
  const prepare = statementCache(connection);
  const runOne = (sql: string, args: readonly SqlValue[]): StatementResult => {
    const statement = prepare(sql);
    if (statement.reader) {
      statement.all(...bind(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = statement.run(...bind(args));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  };
  return {
    async all(sql, args) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...bind(args));
        return [];
      }
      return (statement.all(...bind(args)) as Record<string, unknown>[]).map(toSqlRow);
    },
    async run(sql, args) {
      return runOne(sql, args);
    },
    async batch(statements) {
      return runBatch(connection, statements, runOne);
    },
    async textLines(sql, args, prefix, expectedBytes) {
      return readTextLines(prepare(sql), args, new TextLineBuffer(prefix, { expectedBytes }));
    },
  };
}

/** Every row's one text value into one buffer behind `prefix`, each with its LF. */
function readTextLines(
  statement: Database.Statement,
  args: readonly SqlValue[],
  lines: TextLineBuffer,
): TextLines {
  if (!statement.reader) throw new RangeError("a text-lines statement must be a query");
  const columns = statement.columns().length;
  if (columns !== 1) throw new RangeError(`a text-lines query returns one column, not ${columns}`);
  // The one value instead of row objects; the cached statement gets its usual mode back.
  statement.pluck(true);
  try {
    for (const value of statement.iterate(...bind(args)) as Iterable<unknown>) {
      if (typeof value !== "string") throw NonTextLineError.of(lines.lineCount + 1, foundKind(value));
      lines.appendTextLine(value);
    }
  } finally {
    statement.pluck(false);
  }
  return lines.finish();
}

function foundKind(value: unknown): "NULL" | "a number" | "a blob" {
  if (value === null) return "NULL";
  return typeof value === "number" || typeof value === "bigint" ? "a number" : "a blob";
}

/** One transaction up to the first failing statement; what ran before it is committed. */
function runBatch(
  connection: Database.Database,
  statements: readonly SqlStatement[],
  runOne: (sql: string, args: readonly SqlValue[]) => StatementResult,
): BatchOutcome {
  connection.exec("BEGIN IMMEDIATE");
  const results: StatementResult[] = [];
  let error: Error | null = null;
  for (const { sql, args } of statements) {
    try {
      results.push(runOne(sql, args));
    } catch (failure) {
      error = failure instanceof Error ? failure : new Error(String(failure));
      break;
    }
  }
  // Some failures (a full disk, say) end the transaction themselves: then nothing is kept.
  if (!connection.inTransaction) return { results: [], error, wholeBatchFailed: true };
  try {
    connection.exec("COMMIT");
  } catch (failure) {
    if (connection.inTransaction) connection.exec("ROLLBACK");
    return {
      results: [],
      error: failure instanceof Error ? failure : new Error(String(failure)),
      wholeBatchFailed: true,
    };
  }
  return { results, error, wholeBatchFailed: false };
}

/**
 * better-sqlite3 binds every number as REAL, so `? / 2` would not divide as integers do in
 * the browser driver; whole numbers go in as INTEGER instead.
 */
function bind(args: readonly SqlValue[]): SqlValue[] {
  return args.map((a) => {
    if (typeof a === "number") return Number.isSafeInteger(a) ? BigInt(a) : a;
    return a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a;
  });
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Rows as the browser driver gives them: integers as numbers while exact, as bigint beyond
 * 2^53, and blobs as plain Uint8Array rather than Buffer.
 */
function toSqlRow(row: Record<string, unknown>): SqlRow {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === "bigint") {
      if (value >= minSafe && value <= maxSafe) row[key] = Number(value);
    } else if (Buffer.isBuffer(value)) {
      row[key] = new Uint8Array(value);
    }
  }
  return row as SqlRow;
}
