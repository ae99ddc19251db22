import type { OpenDatabaseOptions, SqliteDatabase, SqliteDriver } from "./sqlite-contract";

/**
 * A driver whose code is loaded on first use, so the SQLite engine never delays the first
 * paint: `load` is typically a dynamic import of the real driver's module. A failed load
 * (say the chunk could not be fetched) is tried again on the next call.
 */
export class LazySqliteDriver implements SqliteDriver {
  private _driver: Promise<SqliteDriver> | null = null;

  constructor(private readonly _load: () => Promise<SqliteDriver>) {}

  /** Starts loading ahead of the first open, for example right after the first frame. */
  preload(): Promise<void> {
    return this._loaded().then(() => {});
  }

  async open(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    return (await this._loaded()).open(name, options);
  }

  private _loaded(): Promise<SqliteDriver> {
    if (!this._driver) {
      const loading = Promise.resolve().then(this._load);
      this._driver = loading;
      loading.catch(() => {
        if (this._driver === loading) this._driver = null;
      });
    }
    return this._driver;
  }
}
