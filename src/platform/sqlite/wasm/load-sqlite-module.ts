import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/**
 * Loads a fresh sqlite-wasm module. Its console warning on every failed step is dropped:
 * the failure already reaches the caller as a rejection.
 */
export async function loadSqliteModule(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...parts: unknown[]) => {
    if (typeof parts[0] === "string" && parts[0].startsWith("sqlite3_step() rc=")) return;
    warn(...parts);
  };
  return sqlite3;
}
