/** The app's key-value preferences: booleans and integers, plus a key test. */
export interface PreferencesStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

type StoredValue = boolean | number;

/** Shared rules of the stores: typed reads return null for a value of another type. */
abstract class MapBackedPreferences implements PreferencesStore {
  protected abstract readAll(): Map<string, StoredValue>;
  protected abstract writeValue(key: string, value: StoredValue): Promise<void>;

  getBool(key: string): boolean | null {
    const value = this.readAll().get(key);
    return typeof value === "boolean" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.readAll().get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : null;
  }

  containsKey(key: string): boolean {
    return this.readAll().has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeValue(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.writeValue(key, value);
  }
}

/** In-memory store for tests and hosts without persistence. */
export class MemoryPreferences extends MapBackedPreferences {
  private readonly _values = new Map<string, StoredValue>();
  /** Set to make every write fail, as a full or broken store would. */
  failWrites: Error | null = null;
  writeCount = 0;

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this._values.set(k, v);
  }

  protected readAll(): Map<string, StoredValue> {
    return this._values;
  }

  protected async writeValue(key: string, value: StoredValue): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.writeCount += 1;
    this._values.set(key, value);
  }
}

const storagePrefix = "voltmere.pref.";

/**
 * Browser store on localStorage. Each key is one JSON value under a prefix, so other
 * data of the origin is left alone and a hand-edited value of the wrong type reads as absent.
 */
export class LocalStoragePreferences extends MapBackedPreferences {
  constructor(private readonly _storage: Storage) {
    super();
  }

  protected readAll(): Map<string, StoredValue> {
    const values = new Map<string, StoredValue>();
    for (let i = 0; i < this._storage.length; i += 1) {
      const name = this._storage.key(i);
      if (!name?.startsWith(storagePrefix)) continue;
      const value = parseStored(this._storage.getItem(name));
      if (value !== undefined) values.set(name.slice(storagePrefix.length), value);
    }
    return values;
  }

  override containsKey(key: string): boolean {
    return this._storage.getItem(storagePrefix + key) !== null;
  }

  protected async writeValue(key: string, value: StoredValue): Promise<void> {
    this._storage.setItem(storagePrefix + key, JSON.stringify(value));
  }
}

function parseStored(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "boolean" || typeof value === "number" ? value : undefined;
  } catch {
    return undefined;
  }
}
