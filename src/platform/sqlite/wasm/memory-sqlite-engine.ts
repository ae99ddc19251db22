import { loadSqliteModule } from "./load-sqlite-module";
import type { SqliteEngine } from "./sqlite-worker-processor";

/**
 * sqlite-wasm on its in-memory file system: files live as long as the module, so a database
 * closed and opened again keeps its data. Node runs the worker's processor on this.
 */
export async function loadMemorySqliteEngine(): Promise<SqliteEngine> {
  const sqlite3 = await loadSqliteModule();
  return {
    sqlite3,
    openDatabase: (name) => new sqlite3.oo1.DB(`/${name}`, "c"),
  };
}
