/*
 * Loads the preferences once, synchronously, when the store is built, and answers reads from that
 * map without touching the disk. Writes queue one behind another; each rewrites the whole file and
 * reaches the map only after the file is replaced, so a caller must await a setter before reading
 * its value back.
 */
import { existsSync, readFileSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import {
  checkedPreference,
  type PreferencesStore,
  type StoredPreference,
  storedPreference,
} from "../preferences";

type StoredValue = StoredPreference;

/** Preferences kept in one JSON file (Node hosts, tests across restarts). */
export class JsonFilePreferences implements PreferencesStore {
  private readonly _values = new Map<string, StoredValue>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _path: string) {
    if (!existsSync(_path)) return;
    try {
      const parsed: unknown = JSON.parse(readFileSync(_path, "utf8"));
      if (parsed && typeof parsed === "object") {
        for (const [k, v] of Object.entries(parsed)) {
          // Entries of other types, such as null or a nested object, are skipped, so the next
          // write drops them from the file.
          const value = storedPreference(v);
          if (value !== undefined) this._values.set(k, value);
        }
      }
    } catch {
      // An unreadable file starts empty; it is replaced on the next write.
    }
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return typeof v === "boolean" ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === "string" ? v : null;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  private _write(key: string, value: StoredValue): Promise<void> {
    const refused = checkedPreference(value);
    if (refused) return Promise.reject(refused);
    const next = this._writes.then(async () => {
      // Copied inside the queued step so it includes every earlier successful write; if this write
      // fails, reads keep the old value.
      const copy = new Map(this._values).set(key, value);
      const tmp = `${this._path}.tmp`;
      await writeFile(tmp, JSON.stringify(Object.fromEntries(copy)));
      await rename(tmp, this._path);
      this._values.set(key, value);
    });
    // The queue's tail swallows the failure so later writes still run, while the caller sees it
    // through `next`.
    this._writes = next.catch(() => {});
    return next;
  }
}
