import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { DatabaseOpenElsewhereError } from "../sqlite-errors";
import { loadSqliteModule } from "./load-sqlite-module";
import type { SqliteEngine } from "./sqlite-worker-processor";

/** Held by the tab that owns the database storage, for as long as its worker lives. */
export const storageLockName = "voltmere-sqlite-storage";
/** Fixed for good: data stored under another directory would be invisible. */
const poolDirectory = ".voltmere-databases";
/** Two databases, each with its write-ahead log, plus room for journals and temporary files. */
const poolCapacity = 8;
/** A reloading tab's old worker may still hold the lock for a moment. */
const lockWaitMs = 2500;

/**
 * Measured on OPFS (`npm run bench`): a one-row commit takes about a fifth of DELETE/FULL's
 * time in WAL with NORMAL sync. A committed row still survives a killed tab (the WAL is on
 * storage before the commit returns); a power cut may lose the last commits but never
 * leaves the file broken. The pool has no shared memory, so WAL needs the exclusive locking
 * mode, which one connection per file (the processor's own rule) allows.
 */
const journalSettings =
  "PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;";

type PoolOptions = Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0];

let module: Promise<Sqlite3Static> | null = null;
let ownership: Promise<void> | null = null;

/**
 * sqlite-wasm on the OPFS SAH-pool VFS, for the database worker. The pool's files can be
 * open in one tab only, so the storage lock is taken first; when another tab holds it this
 * rejects with DatabaseOpenElsewhereError and a later call tries again.
 */
export async function loadOpfsSqliteEngine(): Promise<SqliteEngine> {
  const [sqlite3] = await Promise.all([loadModule(), ownStorage()]);
  const pool = await installPool(sqlite3);
  return {
    sqlite3,
    openDatabase: (name) => {
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      try {
        db.exec(journalSettings);
      } catch (error) {
        db.close();
        throw error;
      }
      return db;
    },
  };
}

function loadModule(): Promise<Sqlite3Static> {
  module ??= retryable(loadSqliteModule, () => {
    module = null;
  });
  return module;
}

function ownStorage(): Promise<void> {
  ownership ??= retryable(acquireStorageLock, () => {
    ownership = null;
  });
  return ownership;
}

function retryable<T>(start: () => Promise<T>, forget: () => void): Promise<T> {
  const started = start();
  started.catch(forget);
  return started;
}

/** Resolves once the lock is ours; the lock is then held until the worker ends. */
function acquireStorageLock(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks the pool itself refuses a second owner.
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const waited = new AbortController();
    const timer = setTimeout(() => waited.abort(), lockWaitMs);
    locks
      .request(storageLockName, { signal: waited.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(waited.signal.aborted ? new DatabaseOpenElsewhereError() : error);
      });
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  try {
    // forceReinitIfPreviouslyFailed (missing from the package's types) lets a later open try
    // again instead of getting the first failure back.
    const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
      directory: poolDirectory,
      initialCapacity: poolCapacity,
      // The default on a failed start is to delete the pool, and with it every database.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    await pool.reserveMinimumCapacity(poolCapacity);
    return pool;
  } catch (error) {
    // Another owner (say an older build without the lock) still has the files open.
    if (error instanceof Error && error.name === "NoModificationAllowedError")
      throw new DatabaseOpenElsewhereError();
    throw error;
  }
}
