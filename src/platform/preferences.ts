/** The app's key-value preferences: booleans, integers and short texts, plus a key test. */
export interface PreferencesStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** Refuses a text longer than `preferenceTextLimit`. */
  setString(key: string, value: string): Promise<void>;
}

/** A text value is short: a stored configuration, never a file. */
export const preferenceTextLimit = 64 * 1024;

export type StoredPreference = boolean | number | string;
type StoredValue = StoredPreference;

/** The value itself when a store may keep it, else the reason it may not. */
export function checkedPreference(value: StoredPreference): Error | null {
  if (typeof value === "number" && !Number.isSafeInteger(value))
    return new TypeError(`not an integer: ${value}`);
  if (typeof value === "string" && value.length > preferenceTextLimit) {
    return new RangeError(`text of ${value.length} characters is over ${preferenceTextLimit}`);
  }
  return null;
}

/** A value read back from storage, or undefined when it is of no stored type. */
export function storedPreference(value: unknown): StoredPreference | undefined {
  return typeof value === "boolean" || typeof value === "number" || typeof value === "string"
    ? value
    : undefined;
}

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

  getString(key: string): string | null {
    const value = this.readAll().get(key);
    return typeof value === "string" ? value : null;
  }

  containsKey(key: string): boolean {
    return this.readAll().has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeValue(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._checkedWrite(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._checkedWrite(key, value);
  }

  private _checkedWrite(key: string, value: StoredValue): Promise<void> {
    const refused = checkedPreference(value);
    return refused ? Promise.reject(refused) : this.writeValue(key, value);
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
    return storedPreference(JSON.parse(raw));
  } catch {
    return undefined;
  }
}
