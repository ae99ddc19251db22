import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlStatement, SqlValue, StatementResult, TextLines } from "../sqlite-contract";
import { NonTextLineError } from "../sqlite-errors";
import { TextLineBuffer } from "../text-line-buffer";

/** A batch as the worker runs it: the failure stays a thrown value until the reply is built. */
export interface WasmBatchOutcome {
  results: StatementResult[];
  error: unknown;
  wholeBatchFailed: boolean;
}

const statementCacheSize = 64;

/**
 * The C functions a text-lines read calls once per row, taken straight from the module's
 * exports: the checked wrappers cost more than the rest of a row's work.
 */
interface RowReaderExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

interface CachedStatement {
  statement: PreparedStatement;
  /** Result column names; empty for statements that return no rows. */
  columns: string[];
  parameterCount: number;
}

/**
 * One open sqlite-wasm database with its prepared statements, least recently used dropped
 * first. Every call binds exactly the arguments the statement asks for and leaves the
 * statement reset, so no read keeps a lock.
 */
export class WasmConnection {
  private readonly _statements = new Map<string, CachedStatement>();

  // oo1 turns on extended result codes, so failures carry codes like "SQLITE_CONSTRAINT_FOREIGNKEY".
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  all(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const { statement, columns } = this._prepare(sql, args);
    try {
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const row: SqlRow = {};
        const values = statement.get([]);
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i] as SqlValue;
        rows.push(row);
      }
      return rows;
    } finally {
      statement.resetNoThrow(true);
    }
  }

  run(sql: string, args: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    const { statement, columns } = this._prepare(sql, args);
    try {
      while (statement.step()) {
        // Rows of a statement run for its effect are dropped.
      }
    } finally {
      statement.resetNoThrow(true);
    }
    if (columns.length > 0) return { changes: 0, lastInsertRowid: 0 };
    const { capi } = this._sqlite3;
    const pointer = this._db.pointer!;
    return {
      changes: capi.sqlite3_changes(pointer),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(pointer)),
    };
  }

  /** `SqliteDatabase.textLines`: each row's UTF-8 text copied from the engine's memory as it is. */
  textLines(
    sql: string,
    args: readonly SqlValue[],
    prefix: Uint8Array | null,
    expectedBytes: number | null,
  ): TextLines {
    const { statement, columns } = this._prepare(sql, args);
    const lines = new TextLineBuffer(prefix, { expectedBytes });
    try {
      if (columns.length !== 1) {
        throw new RangeError(`a text-lines query returns one column, not ${columns.length}`);
      }
      this._appendRows(statement.pointer!, lines);
    } finally {
      statement.resetNoThrow(true);
    }
    return lines.finish();
  }

  /** Steps through every row, each row's text straight from the engine's memory into `lines`. */
  private _appendRows(pointer: number, lines: TextLineBuffer): void {
    const { capi, wasm } = this._sqlite3;
    const c = wasm.exports as RowReaderExports;
    const { SQLITE_ROW, SQLITE_DONE, SQLITE_TEXT } = capi;
    // The view of the engine's memory is taken again only when the memory has grown.
    let heap = wasm.heap8u();
    for (let rc = c.sqlite3_step(pointer); rc !== SQLITE_DONE; rc = c.sqlite3_step(pointer)) {
      if (rc !== SQLITE_ROW) {
        this._db.checkRc(rc);
        throw new Error(`sqlite3_step gave ${rc}`);
      }
      const type = c.sqlite3_column_type(pointer, 0);
      if (type !== SQLITE_TEXT) throw NonTextLineError.of(lines.lineCount + 1, this._kindOf(type));
      const start = c.sqlite3_column_blob(pointer, 0);
      const end = start + c.sqlite3_column_bytes(pointer, 0);
      if (end > heap.length) heap = wasm.heap8u();
      lines.appendLineFrom(heap, start, end);
    }
  }

  private _kindOf(type: number): "NULL" | "a blob" | "a number" {
    const { capi } = this._sqlite3;
    return type === capi.SQLITE_NULL ? "NULL" : type === capi.SQLITE_BLOB ? "a blob" : "a number";
  }

  /** One transaction up to the first failing statement; what ran before it is committed. */
  batch(statements: readonly SqlStatement[]): WasmBatchOutcome {
    this.run("BEGIN IMMEDIATE", []);
    const results: StatementResult[] = [];
    let error: unknown = null;
    for (const { sql, args } of statements) {
      try {
        results.push(this.run(sql, args));
      } catch (failure) {
        error = failure;
        break;
      }
    }
    // Some failures (a full disk, say) end the transaction themselves: then nothing is kept.
    if (this._sqlite3.capi.sqlite3_get_autocommit(this._db.pointer!) !== 0) {
      return { results: [], error, wholeBatchFailed: true };
    }
    try {
      this.run("COMMIT", []);
    } catch (failure) {
      if (this._sqlite3.capi.sqlite3_get_autocommit(this._db.pointer!) === 0) this.run("ROLLBACK", []);
      return { results: [], error: failure, wholeBatchFailed: true };
    }
    return { results, error, wholeBatchFailed: false };
  }

  close(): void {
    for (const { statement } of this._statements.values()) statement.finalize();
    this._statements.clear();
    this._db.close();
  }

  private _prepare(sql: string, args: readonly SqlValue[]): CachedStatement {
    const cached = this._cached(sql);
    if (args.length !== cached.parameterCount) {
      throw new RangeError(`the statement takes ${cached.parameterCount} arguments, ${args.length} given`);
    }
    if (args.length > 0) cached.statement.bind(args);
    return cached;
  }

  private _cached(sql: string): CachedStatement {
    const hit = this._statements.get(sql);
    if (hit) {
      this._statements.delete(sql);
      this._statements.set(sql, hit);
      return hit;
    }
    const fresh = this._compile(sql);
    if (this._statements.size >= statementCacheSize) {
      const [oldestSql, oldest] = this._statements.entries().next().value as [string, CachedStatement];
      oldest.statement.finalize();
      this._statements.delete(oldestSql);
    }
    this._statements.set(sql, fresh);
    return fresh;
  }

  private _compile(sql: string): CachedStatement {
    const statement = this._db.prepare(sql);
    try {
      this._refuseTrailingStatement(sql, statement);
      const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
      const parameterCount = this._sqlite3.capi.sqlite3_bind_parameter_count(statement.pointer!);
      return { statement, columns, parameterCount };
    } catch (error) {
      statement.finalize();
      throw error;
    }
  }

  /**
   * sqlite-wasm prepares the first statement and ignores the rest; a second statement in
   * one call is refused instead (as better-sqlite3 does) so none of it runs unnoticed.
   */
  private _refuseTrailingStatement(sql: string, statement: PreparedStatement): void {
    const prepared = this._sqlite3.capi.sqlite3_sql(statement.pointer!) ?? "";
    const tail = sql.slice(prepared.length);
    if (/^[\s;]*$/.test(tail)) return;
    let trailing: PreparedStatement;
    try {
      trailing = this._db.prepare(tail);
    } catch (error) {
      // Only comments are left: nothing to prepare.
      if (String(error).includes("empty SQL")) return;
      throw new RangeError("The supplied SQL string contains more than one statement");
    }
    trailing.finalize();
    throw new RangeError("The supplied SQL string contains more than one statement");
  }
}
