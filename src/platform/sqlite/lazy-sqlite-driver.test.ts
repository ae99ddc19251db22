/*
 * Checks when and how often the wrapped driver is loaded, using a loader that fails on its first
 * call and then returns a real file-backed driver.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LazySqliteDriver } from "./lazy-sqlite-driver";
import { NodeSqliteDriver } from "./node/node-sqlite-driver";

describe("LazySqliteDriver", () => {
  const directory = mkdtempSync(join(tmpdir(), "voltmere-lazy-"));
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it("loads on first use, once, and tries again after a failed load", async () => {
    const loads: string[] = [];
    const driver = new LazySqliteDriver(async () => {
      loads.push("load");
      if (loads.length === 1) throw new Error("chunk failed");
      return new NodeSqliteDriver(directory);
    });
    expect(loads).toEqual([]);
    await expect(driver.preload()).rejects.toThrow("chunk failed");
    // Both opens start before the second load settles, so they must share its pending promise; a
    // load for each would make three entries in all.
    const [a, b] = await Promise.all([
      driver.open("a.db", { version: 1 }),
      driver.open("b.db", { version: 1 }),
    ]);
    expect(loads).toEqual(["load", "load"]);
    // The version is stamped on the new file even though no onCreate step was given.
    expect(await a.rawQuery("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    await a.close();
    await b.close();
  });
});
