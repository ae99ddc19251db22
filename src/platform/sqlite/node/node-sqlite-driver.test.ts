/*
 * Runs the shared driver contract against real files in a temporary directory, then checks where a
 * database file is placed.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { describeSqliteDriverContract } from "../sqlite-contract-suite";
import { NodeSqliteDriver } from "./node-sqlite-driver";

function tempDirectory(): string {
  return mkdtempSync(join(tmpdir(), "voltmere-sqlite-"));
}

describeSqliteDriverContract("NodeSqliteDriver", () => {
  const directory = tempDirectory();
  return {
    driver: new NodeSqliteDriver(directory),
    dispose: () => rmSync(directory, { recursive: true, force: true }),
  };
});

describe("NodeSqliteDriver files", () => {
  it("keeps each database as a file of its name in its directory", async () => {
    // The databases subdirectory doesn't exist yet, so open has to create it before connecting.
    const directory = join(tempDirectory(), "databases");
    try {
      const db = await new NodeSqliteDriver(directory).open("battery_records.db", {
        version: 1,
        onCreate: (txn) => txn.execute("CREATE TABLE t (id INTEGER PRIMARY KEY)"),
      });
      await db.close();
      // Containment rather than an exact list, because WAL mode can keep companion files beside
      // the database.
      expect(readdirSync(directory)).toContain("battery_records.db");
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
