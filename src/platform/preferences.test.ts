// @vitest-environment jsdom
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { JsonFilePreferences } from "./node/json-file-preferences";
import {
  LocalStoragePreferences,
  MemoryPreferences,
  type PreferencesStore,
  preferenceTextLimit,
} from "./preferences";

/**
 * Pairs a name for the test titles with a factory, so the same tests run against all three stores,
 * each starting empty.
 */
const stores: [string, () => PreferencesStore][] = [
  ["memory", () => new MemoryPreferences()],
  [
    "localStorage",
    () => {
      // The storage outlives a single test, so keys left by an earlier one have to go first.
      localStorage.clear();
      return new LocalStoragePreferences(localStorage);
    },
  ],
  ["json file", () => new JsonFilePreferences(join(mkdtempSync(join(tmpdir(), "prefs-")), "p.json"))],
];

describe.each(stores)("%s preferences", (_name, make) => {
  it("reads back booleans and integers and tests keys; wrong types read as absent", async () => {
    const store = make();
    expect(store.containsKey("battery_reminder_target")).toBe(false);
    await store.setInt("battery_reminder_target", 30);
    await store.setBool("display_compact_mode", false);
    expect(store.getInt("battery_reminder_target")).toBe(30);
    expect(store.getBool("display_compact_mode")).toBe(false);
    expect(store.containsKey("battery_reminder_target")).toBe(true);
    // 30 is held as a number and false as a boolean; each getter answers null for the other's type
    // instead of converting it to true or 0.
    expect(store.getBool("battery_reminder_target")).toBeNull();
    expect(store.getInt("display_compact_mode")).toBeNull();
    await expect(store.setInt("k", 1.5)).rejects.toThrow();
  });

  it("reads back short texts, refuses long ones and keeps the earlier value", async () => {
    const store = make();
    await store.setString("remote_config_json", '{"adNum":1}');
    expect(store.getString("remote_config_json")).toBe('{"adNum":1}');
    expect(store.getInt("remote_config_json")).toBeNull();
    await store.setInt("n", 3);
    expect(store.getString("n")).toBeNull();
    // The limit is 64 * 1024 = 65536 characters, so 65537 is the shortest refused length. The
    // check comes before the write, which is why the earlier text survives.
    await expect(
      store.setString("remote_config_json", "x".repeat(preferenceTextLimit + 1)),
    ).rejects.toThrow();
    expect(store.getString("remote_config_json")).toBe('{"adNum":1}');
  });
});

describe("persistent preferences", () => {
  it("a JSON file survives a restart and a corrupt file starts empty", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "prefs-")), "p.json");
    // Each line builds a new store on the same path, so values can only come from the file. The
    // second store must load the flag, because its own write replaces the whole file.
    await new JsonFilePreferences(path).setBool("privacy_consent_agreed", true);
    await new JsonFilePreferences(path).setString("remote_config_json", "{}");
    expect(new JsonFilePreferences(path).getBool("privacy_consent_agreed")).toBe(true);
    expect(new JsonFilePreferences(path).getString("remote_config_json")).toBe("{}");
    writeFileSync(path, "{not json");
    expect(new JsonFilePreferences(path).containsKey("privacy_consent_agreed")).toBe(false);
  });

  it("localStorage ignores other keys of the origin and hand-edited junk", () => {
    localStorage.clear();
    // Valid JSON for a boolean, so only the missing prefix keeps it out.
    localStorage.setItem("unrelated", "true");
    // Has the prefix but does not parse, so `readAll` leaves it out; `containsKey` would still
    // report it, since it looks only for the raw item.
    localStorage.setItem("voltmere.pref.display_compact_mode", "{oops");
    const store = new LocalStoragePreferences(localStorage);
    expect(store.getBool("unrelated")).toBeNull();
    expect(store.getBool("display_compact_mode")).toBeNull();
  });
});
