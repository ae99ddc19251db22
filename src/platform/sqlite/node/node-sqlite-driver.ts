import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { GatedDatabase, prepareSchema, type RawSqlRunner } from "../sql-statement-runner";
import type { OpenDatabaseOptions, SqliteDatabase, SqliteDriver, SqlRow, SqlValue } from "../sqlite-contract";

/** better-sqlite3 on real files in one directory. */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly _directory: string) {}

  async open(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    mkdirSync(this._directory, { recursive: true });
    const connection = new Database(join(this._directory, name));
    connection.pragma("journal_mode = WAL");
    const raw = nodeRunner(connection);
    const db = new GatedDatabase(raw, name, async () => {
      connection.close();
    });
    try {
      await prepareSchema(db, options);
    } catch (error) {
      connection.close();
      throw error;
    }
    return db;
  }
}

const statementCacheSize = 64;

function nodeRunner(connection: Database.Database): RawSqlRunner {
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = connection.prepare(sql);
      if (cache.size >= statementCacheSize) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  };
  return {
    async all(sql, args) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...bind(args));
        return [];
      }
      return statement.all(...bind(args)) as SqlRow[];
    },
    async run(sql, args) {
      const statement = prepare(sql);
      if (statement.reader) {
        statement.all(...bind(args));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...bind(args));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
  };
}

function bind(args: readonly SqlValue[]): SqlValue[] {
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
}
