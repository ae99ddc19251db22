/**
 * The behaviour every SqliteDriver must show, as vitest cases. Each driver's test file calls
 * `describeSqliteDriverContract` with a factory of fresh subjects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  OpenDatabaseOptions,
  SqliteDatabase,
  SqliteDriver,
  SqliteExecutor,
  SqlValue,
} from "./sqlite-contract";
import { DatabaseClosedError, NonTextLineError, TransactionEndedError } from "./sqlite-errors";

/**
 * One subject serves one case. Several parametrised cases open the same file name (`query.db`,
 * `wait.db`, `values.db`), so a new subject must not see databases left by an earlier one;
 * otherwise the create step would be skipped and the expected ids and counts would shift.
 */
export interface SqliteContractSubject {
  /**
   * The driver must keep a closed database's content for as long as its subject lives, because the
   * reopening cases close a name and open it again through this same driver.
   */
  driver: SqliteDriver;
  /** Releases what the subject holds (files, workers) after each case. */
  dispose?: () => Promise<void> | void;
}

/**
 * The cases lean on the details of this table: AUTOINCREMENT makes the first id 1, NOT NULL on
 * `label` gives an easy way to make a statement fail, and `rank` may be null.
 */
const createItems =
  "CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL, rank INTEGER)";

/**
 * The default schema for cases that are not about opening. It has no upgrade step because version
 * 1 goes straight from an empty file to created.
 */
const itemsSchema: OpenDatabaseOptions = {
  version: 1,
  onCreate: (db) => db.execute(createItems),
};

/**
 * Accepts any executor, so the same count can be taken from the database or from inside a running
 * transaction. The table name goes into the SQL text because SQLite cannot bind identifiers, so
 * pass only fixed names. COUNT(*) without GROUP BY gives exactly one row, even for an empty table,
 * which is why `rows[0]` needs no check.
 */
async function countOf(db: SqliteExecutor, table: string): Promise<number> {
  const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0].n as number;
}

/**
 * Hands back the rejected value itself, so a case can check with `toBe` that the very same error
 * object came through, or look at its fields afterwards.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected rejection.
  throw new Error("expected a rejection");
}

/**
 * Registers the cases under the driver's label. The describe bodies run while vitest collects the
 * tests, before a subject exists, so they may only pass closures around; the subject and the
 * databases are reached once a case runs.
 */
export function describeSqliteDriverContract(
  label: string,
  createSubject: () => Promise<SqliteContractSubject> | SqliteContractSubject,
): void {
  describe(`${label} SQLite contract`, () => {
    let subject: SqliteContractSubject;
    let opened: SqliteDatabase[];

    // Databases opened through this helper are closed after the case, even when an assertion fails
    // halfway. A database is recorded only once its open has succeeded, so a rejected open leaves
    // nothing to close.
    const open = async (name: string, options: OpenDatabaseOptions = itemsSchema) => {
      const db = await subject.driver.open(name, options);
      opened.push(db);
      return db;
    };

    beforeEach(async () => {
      subject = await createSubject();
      opened = [];
    });

    afterEach(async () => {
      // Closing comes before `dispose`, so files and workers are not taken away under an open
      // database. A case may have closed its database already, and a failed close is swallowed so
      // that the remaining ones and `dispose` still get their turn.
      for (const db of opened) await db.close().catch(() => {});
      await subject.dispose?.();
    });

    // Passed as a function because `subject` is still unassigned when this line runs; `beforeEach`
    // fills it in later, anew for each case.
    describeOpening(() => subject, open);
    describeStatements(open);
    describeTransactions(open);
    describeBatches(open);
    describeTextLines(open);
    describeForeignKeys(open);
    describeValues(open);
  });
}

type Opener = (name: string, options?: OpenDatabaseOptions) => Promise<SqliteDatabase>;

/**
 * Takes the subject as well as the opener because the cases that expect an open to fail call the
 * driver directly.
 */
function describeOpening(subject: () => SqliteContractSubject, open: Opener): void {
  describe("open", () => {
    it("configures on every open, creates once, and a reopen keeps the data", async () => {
      const steps: string[] = [];
      const options: OpenDatabaseOptions = {
        version: 3,
        onConfigure: async () => {
          steps.push("configure");
        },
        onCreate: async (db, version) => {
          steps.push(`create ${version}`);
          await db.execute(createItems);
        },
        onUpgrade: async () => {
          steps.push("upgrade");
        },
      };
      const first = await open("keep.db", options);
      expect(first.name).toBe("keep.db");
      await first.insert("items", { label: "kept" });
      await first.close();
      const second = await open("keep.db", options);
      // The first open finds `user_version` 0, which is below 3, so it configures and then creates
      // with 3. The second finds 3, which is not below the target, and stops after the configure
      // step.
      expect(steps).toEqual(["configure", "create 3", "configure"]);
      expect(await second.query("items", { columns: ["label"] })).toEqual([{ label: "kept" }]);
    });

    it("the configure step sees real results", async () => {
      const first = await open("configure.db");
      await first.insert("items", { label: "a" });
      await first.close();
      const seen: number[] = [];
      await open("configure.db", {
        ...itemsSchema,
        // The configure step runs before the version check and outside the schema transaction. The
        // table is already there because the first open created it.
        onConfigure: async (db) => {
          seen.push(await db.update("items", { rank: 1 }));
          seen.push(await db.insert("items", { label: "b" }));
          seen.push(await db.delete("items", "label = ?", ["b"]));
        },
      });
      // The one existing row is updated (1), the insert gets the second id (2), and the delete
      // removes that new row (1). An executor that only queued statements or returned placeholders
      // would not give these numbers.
      expect(seen).toEqual([1, 2, 1]);
    });

    it("upgrades once on a version raise and keeps the rows", async () => {
      const first = await open("grow.db");
      await first.insert("items", { label: "old" });
      await first.close();
      const upgrades: Array<[number, number]> = [];
      const grown: OpenDatabaseOptions = {
        version: 2,
        // Rejecting here makes the open itself fail if a file at version 1 is ever mistaken for a
        // new one.
        onCreate: () => Promise.reject(new Error("must not create again")),
        onUpgrade: async (db, from, to) => {
          upgrades.push([from, to]);
          await db.execute("ALTER TABLE items ADD COLUMN note TEXT");
        },
      };
      const second = await open("grow.db", grown);
      await second.close();
      const third = await open("grow.db", grown);
      // The second open finds version 1 below 2, upgrades from 1 to 2 and stores 2. The third
      // finds 2 and skips the step; running it again would fail, since the `note` column already
      // exists.
      expect(upgrades).toEqual([[1, 2]]);
      expect(await third.query("items", { columns: ["label", "note"] })).toEqual([
        { label: "old", note: null },
      ]);
    });

    it("leaves a file of a newer version as it is", async () => {
      const newer = await open("newer.db", { version: 5, onCreate: (db) => db.execute(createItems) });
      await newer.insert("items", { label: "from later" });
      await newer.close();
      // The stored 5 is not below the requested 4, so neither step may run. The version must also
      // stay 5: writing 4 would make a later open at version 5 upgrade a file that is already
      // there.
      const older = await open("newer.db", {
        version: 4,
        onCreate: () => Promise.reject(new Error("no create")),
        onUpgrade: () => Promise.reject(new Error("no upgrade")),
      });
      expect(await countOf(older, "items")).toBe(1);
      expect(await older.rawQuery("PRAGMA user_version")).toEqual([{ user_version: 5 }]);
    });

    it("a failed create keeps nothing and runs again on the next open", async () => {
      const failure = new Error("create failed");
      const failing: OpenDatabaseOptions = {
        version: 1,
        onCreate: async (db) => {
          await db.execute(createItems);
          throw failure;
        },
      };
      // The error must arrive unwrapped, as the same object. SQLite's CREATE TABLE is
      // transactional, so the rollback removes the table, and `user_version` stays 0 because it is
      // written only after the create step succeeds.
      expect(await rejectionOf(subject().driver.open("retry.db", failing))).toBe(failure);
      let creates = 0;
      const db = await open("retry.db", {
        version: 1,
        onCreate: async (txn) => {
          creates += 1;
          // This statement has no IF NOT EXISTS, so it would fail if the table from the first
          // attempt had survived.
          await txn.execute(createItems);
        },
      });
      expect(creates).toBe(1);
      expect(await countOf(db, "items")).toBe(0);
    });

    // The first two cases have a usable name and a bad version; the last three have a valid
    // schema, so there the RangeError has to come from the name.
    it.each([
      ["version 0", "zero.db", { version: 0 }],
      ["a fractional version", "half.db", { version: 1.5 }],
      ["a path as name", "../escape.db", itemsSchema],
      ["a nested name", "dir/inner.db", itemsSchema],
      ["an empty name", "", itemsSchema],
    ])("rejects %s", async (_case, name, options) => {
      await expect(subject().driver.open(name, options)).rejects.toThrow(RangeError);
    });

    // Both databases have a table of the same name, so storage shared between the two would show
    // up as a count of 1 in the second.
    it("keeps two databases apart", async () => {
      const records = await open("battery_records.db");
      const sessions = await open("charge_sessions.db");
      await records.insert("items", { label: "record" });
      expect(await countOf(records, "items")).toBe(1);
      expect(await countOf(sessions, "items")).toBe(0);
    });

    it("refuses work after close, and a second close is harmless", async () => {
      const db = await open("closed.db");
      await db.close();
      // In `GatedDatabase` the second call gets the promise of the first, so the underlying close
      // runs once.
      await db.close();
      await expect(db.query("items")).rejects.toBeInstanceOf(DatabaseClosedError);
      // The refusal comes before BEGIN, so the callback does not run at all.
      await expect(db.transaction(async () => 1)).rejects.toBeInstanceOf(DatabaseClosedError);
    });
  });
}

/**
 * The ranks are deliberately not in insertion order, so sorting by rank and sorting by id give
 * different results. `delta` has no rank, which shows how null behaves in comparisons.
 */
async function seedItems(db: SqliteDatabase): Promise<void> {
  const rows: Array<[string, number | null]> = [
    ["alpha", 3],
    ["beta", 1],
    ["gamma", 2],
    ["delta", null],
    ["epsilon", 5],
  ];
  // Awaited one by one, so on a fresh table the ids run from 1 for `alpha` to 5 for `epsilon`.
  for (const [label, rank] of rows) await db.insert("items", { label, rank });
}

function describeStatements(open: Opener): void {
  describe("statements", () => {
    // For `rank >= 2` the matches are gamma (2), alpha (3) and epsilon (5); delta drops out
    // because comparing null gives null, not true. Offset 3 without a limit must skip three rows
    // and return the other two, although SQLite's grammar has no OFFSET without LIMIT. Limit 0
    // means no rows, so it must not be treated like a missing limit.
    it.each([
      ["no options", {}, ["alpha", "beta", "gamma", "delta", "epsilon"]],
      [
        "where with args",
        { where: "rank >= ?", whereArgs: [2], orderBy: "rank" },
        ["gamma", "alpha", "epsilon"],
      ],
      ["order descending", { orderBy: "rank DESC", limit: 2 }, ["epsilon", "alpha"]],
      ["limit and offset", { orderBy: "id", limit: 2, offset: 1 }, ["beta", "gamma"]],
      ["offset alone", { orderBy: "id", offset: 3 }, ["delta", "epsilon"]],
      ["null test", { where: "rank IS NULL" }, ["delta"]],
      [
        "two args",
        { where: "label = ? OR label = ?", whereArgs: ["beta", "delta"], orderBy: "id" },
        ["beta", "delta"],
      ],
      ["limit 0", { limit: 0 }, []],
    ])("query with %s", async (_case, options, labels) => {
      const db = await open("query.db");
      await seedItems(db);
      const rows = await db.query("items", { columns: ["label"], ...options });
      expect(rows.map((r) => r.label)).toEqual(labels);
    });

    it("insert returns the new row id", async () => {
      const db = await open("insert.db");
      expect(await db.insert("items", { label: "a" })).toBe(1);
      expect(await db.insert("items", { label: "b" })).toBe(2);
      expect(await db.insert("items", { id: 40, label: "c" })).toBe(40);
      // AUTOINCREMENT continues after the largest id ever used, so the explicit 40 moves the next
      // one to 41 instead of 3.
      expect(await db.insert("items", { label: "d" })).toBe(41);
    });

    it("update and delete return the number of rows they touched", async () => {
      const db = await open("change.db");
      await seedItems(db);
      // Ranks 1 and 2 are below 3, so beta and gamma change. Alpha has exactly 3 and delta has
      // null, so neither matches.
      expect(await db.update("items", { rank: 9 }, "rank < ?", [3])).toBe(2);
      expect(await db.update("items", { label: "none" }, "id = ?", [99])).toBe(0);
      expect(await db.query("items", { columns: ["label"], where: "rank = 9", orderBy: "id" })).toEqual([
        { label: "beta" },
        { label: "gamma" },
      ]);
      expect(await db.delete("items", "rank = ?", [9])).toBe(2);
      // Without a condition the delete covers the whole table; alpha, delta and epsilon are the
      // three rows left.
      expect(await db.delete("items")).toBe(3);
      expect(await countOf(db, "items")).toBe(0);
    });

    it("rawQuery counts and execute runs statements with arguments", async () => {
      const db = await open("raw.db");
      await db.execute("CREATE INDEX items_rank ON items(rank)");
      await db.execute("INSERT INTO items (label, rank) VALUES (?, ?), (?, ?)", ["x", 1, "y", 2]);
      expect(
        await db.rawQuery("SELECT COUNT(*) AS n, SUM(rank) AS total FROM items WHERE rank > ?", [0]),
      ).toEqual([{ n: 2, total: 3 }]);
      // SQLite divides two integers as integers, so 5 / 2 is 2. A driver that bound the JavaScript
      // number 5 as a REAL would give 2.5.
      expect(await db.rawQuery("SELECT ? / 2 AS half", [5])).toEqual([{ half: 2 }]);
    });

    // SQLite itself treats a parameter that was never bound as NULL, so a missing argument could
    // pass unnoticed. The contract therefore asks for a RangeError in both directions.
    it("refuses a statement given fewer or more arguments than it takes", async () => {
      const db = await open("arity.db");
      await expect(db.rawQuery("SELECT ? AS a, ? AS b", [1])).rejects.toThrow(RangeError);
      await expect(db.execute("INSERT INTO items (label) VALUES (?)", ["a", "b"])).rejects.toThrow(
        RangeError,
      );
      expect(await countOf(db, "items")).toBe(0);
    });

    it("refuses more than one statement in one call and runs none of it", async () => {
      const db = await open("multi.db");
      await expect(db.execute("INSERT INTO items (label) VALUES ('a'); DROP TABLE items")).rejects.toThrow();
      // This count checks both halves: an INSERT that ran would give 1, and a DROP that ran would
      // make the query itself fail.
      expect(await countOf(db, "items")).toBe(0);
    });

    it("reports a failed statement with SQLite's error code", async () => {
      const db = await open("error.db");
      await db.execute("CREATE UNIQUE INDEX items_label ON items(label)");
      await db.insert("items", { label: "same" });
      const error = await rejectionOf(db.insert("items", { label: "same" }));
      expect(error).toBeInstanceOf(Error);
      // The code is SQLite's extended one, which names the kind of constraint, so callers can tell
      // a duplicate from a missing value.
      expect(error).toMatchObject({ code: "SQLITE_CONSTRAINT_UNIQUE" });
      await expect(db.rawQuery("SELECT * FROM missing_table")).rejects.toThrow(/no such table/);
      expect(await countOf(db, "items")).toBe(1);
    });
  });
}

function describeTransactions(open: Opener): void {
  describe("transaction", () => {
    it("commits its work and returns its result", async () => {
      const db = await open("commit.db");
      const id = await db.transaction(async (txn) => {
        await txn.insert("items", { label: "one" });
        // Returned without an await: `runTransaction` awaits the callback's promise before it
        // sends COMMIT, so this insert is still inside the transaction.
        return txn.insert("items", { label: "two" });
      });
      expect(id).toBe(2);
      expect(await countOf(db, "items")).toBe(2);
    });

    it("rolls everything back on a throw, which reaches the caller, and the database keeps working", async () => {
      const db = await open("rollback.db");
      await db.insert("items", { label: "before" });
      const failure = new Error("stop");
      const outcome = db.transaction(async (txn) => {
        await txn.insert("items", { label: "lost" });
        await txn.update("items", { label: "changed" }, "label = ?", ["before"]);
        throw failure;
      });
      expect(await rejectionOf(outcome)).toBe(failure);
      expect(await db.query("items", { columns: ["label"] })).toEqual([{ label: "before" }]);
      // Shows that the rollback really ended the transaction; BEGIN fails in SQLite while another
      // transaction is open on the same connection.
      await db.transaction((txn) => txn.insert("items", { label: "after" }));
      expect(await countOf(db, "items")).toBe(2);
    });

    it("rolls back when a statement inside fails", async () => {
      const db = await open("failing.db");
      const outcome = db.transaction(async (txn) => {
        await txn.insert("items", { label: "lost" });
        // The null label breaks the NOT NULL rule. The rejection leaves the callback uncaught, and
        // that is what triggers the rollback of the first insert.
        await txn.insert("items", { label: null });
      });
      await expect(outcome).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_NOTNULL" });
      expect(await countOf(db, "items")).toBe(0);
    });

    it.each([
      ["commits", false, 2],
      ["rolls back", true, 0],
    ])("calls made outside wait until it %s", async (_case, fails, seen) => {
      const db = await open("wait.db");
      let outside: Promise<number> | null = null;
      let outsideDone = false;
      const during: Array<[number, boolean]> = [];
      const undo = new Error("undo");
      const run = db.transaction(async (txn) => {
        await txn.insert("items", { label: "first" });
        // Started but not awaited here: the call waits for the transaction to end, so awaiting it
        // inside the callback would block both forever.
        outside = countOf(db, "items").then((n) => {
          outsideDone = true;
          return n;
        });
        await txn.insert("items", { label: "second" });
        // The transaction sees its own two uncommitted rows, while the outside count, although
        // asked for earlier, has not been answered.
        during.push([await countOf(txn, "items"), outsideDone]);
        if (fails) throw undo;
      });
      expect(
        await run.then(
          () => null,
          (error: unknown) => error,
        ),
      ).toBe(fails ? undo : null);
      expect(during).toEqual([[2, false]]);
      // The outside count runs after the end of the transaction, so it finds 2 rows after a commit
      // and 0 after a rollback.
      expect(await outside).toBe(seen);
    });

    it("refuses its executor once it has ended", async () => {
      const db = await open("ended.db");
      let leaked: SqliteExecutor | null = null;
      await db.transaction(async (txn) => {
        leaked = txn;
      });
      // Without the refusal this insert would reach the connection after COMMIT and be stored on
      // its own, outside any transaction.
      await expect(leaked!.insert("items", { label: "late" })).rejects.toBeInstanceOf(TransactionEndedError);
      expect(await countOf(db, "items")).toBe(0);
    });
  });
}

/**
 * A null label makes the statement fail on NOT NULL, which the batch cases use to stop partway.
 */
const insertItem = (label: string | null) => ({ sql: "INSERT INTO items (label) VALUES (?)", args: [label] });

function describeBatches(open: Opener): void {
  describe("batch", () => {
    it("runs its statements in order in one transaction and reports each", async () => {
      const db = await open("batch.db");
      const outcome = await db.batch([
        insertItem("one"),
        insertItem("two"),
        { sql: "UPDATE items SET rank = ? WHERE label = ?", args: [7, "one"] },
        { sql: "SELECT COUNT(*) FROM items", args: [] },
      ]);
      // SQLite's last row id is changed by inserts only, so the UPDATE still reports 2 from the
      // insert before it. The SELECT must report zeros, not figures left over from the UPDATE.
      expect(outcome).toEqual({
        results: [
          { changes: 1, lastInsertRowid: 1 },
          { changes: 1, lastInsertRowid: 2 },
          { changes: 1, lastInsertRowid: 2 },
          { changes: 0, lastInsertRowid: 0 },
        ],
        error: null,
        wholeBatchFailed: false,
      });
      expect(await db.query("items", { columns: ["label", "rank"], orderBy: "id" })).toEqual([
        { label: "one", rank: 7 },
        { label: "two", rank: null },
      ]);
      expect(await db.batch([])).toEqual({ results: [], error: null, wholeBatchFailed: false });
    });

    it("stops at a failing statement, keeps the ones before it, and the database keeps working", async () => {
      const db = await open("batch-fail.db");
      // Unlike `transaction`, a batch with a failing statement resolves and keeps the work done
      // before it. The length of `results`, here 1, is thus also the index of the statement that
      // failed.
      const outcome = await db.batch([insertItem("kept"), insertItem(null), insertItem("never")]);
      expect(outcome.results).toEqual([{ changes: 1, lastInsertRowid: 1 }]);
      expect(outcome.wholeBatchFailed).toBe(false);
      expect(outcome.error).toMatchObject({ code: "SQLITE_CONSTRAINT_NOTNULL" });
      expect(await db.query("items", { columns: ["label"] })).toEqual([{ label: "kept" }]);
      await db.batch([insertItem("after")]);
      // A batch that left its own transaction open after the failure would make this BEGIN fail.
      await db.transaction((txn) => txn.insert("items", { label: "in a transaction" }));
      expect(await countOf(db, "items")).toBe(3);
    });

    it("waits while a transaction runs and is not part of it", async () => {
      const db = await open("batch-wait.db");
      let batched: Promise<unknown> | null = null;
      const undo = new Error("undo");
      const run = db.transaction(async (txn) => {
        await txn.insert("items", { label: "rolled back" });
        // Not awaited, for the same reason as other outside calls: the batch is held back until
        // the transaction ends. The count of 1 on the next line shows it has not run yet.
        batched = db.batch([insertItem("batched")]);
        expect(await countOf(txn, "items")).toBe(1);
        throw undo;
      });
      await expect(run).rejects.toBe(undo);
      await batched;
      // Had the batch joined the transaction, the rollback would have removed its row too.
      expect(await db.query("items", { columns: ["label"] })).toEqual([{ label: "batched" }]);
    });

    it("sends plain calls without waiting for earlier answers, answered in the order sent", async () => {
      const db = await open("order.db");
      // The four calls are made without an await between them, so their order rests on the order
      // of sending alone. The second batch deletes the row from the first, and the query sent last
      // must see all three writes, leaving b and c.
      const calls = [
        db.batch([insertItem("a")]),
        db.insert("items", { label: "b" }),
        db.batch([insertItem("c"), { sql: "DELETE FROM items WHERE label = ?", args: ["a"] }]),
        db.rawQuery("SELECT label FROM items ORDER BY id"),
      ];
      const answers = await Promise.all(calls);
      expect(answers[3]).toEqual([{ label: "b" }, { label: "c" }]);
    });
  });
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/** The file that `textLines` should give: the prefix, then each text with an LF. */
const joinedLines = (prefix: string, lines: readonly string[]) =>
  utf8(prefix + lines.map((line) => `${line}\n`).join(""));
/**
 * Covers an empty row, multi-byte characters, quotes and a text with its own line break. That last
 * one still counts as a single line, so `lineCount` is the number of rows, not of LF bytes.
 */
const lineTexts = ["时间,电量", "", "🔋 100%", 'a "quoted", \r\n cell', "O'Brien"];

async function openWithLines(open: Opener, name: string): Promise<SqliteDatabase> {
  const db = await open(name);
  for (const label of lineTexts) await db.insert("items", { label });
  return db;
}

function describeTextLines(open: Opener): void {
  describe("text lines", () => {
    it("hands back the prefix and every row's text with an LF after it, in one buffer", async () => {
      const db = await openWithLines(open, "lines.db");
      const prefix = Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8("头\r\n"));
      const lines = await db.textLines("SELECT label FROM items ORDER BY id", [], prefix);
      expect(lines.lineCount).toBe(lineTexts.length);
      // An exact prototype check, because Node's Buffer is a subclass of Uint8Array and would pass
      // an `instanceof` test.
      expect(Object.getPrototypeOf(lines.bytes)).toBe(Uint8Array.prototype);
      expect([...lines.bytes]).toEqual([...prefix, ...joinedLines("", lineTexts)]);
    });

    it.each([
      ["no rows, a prefix", "SELECT label FROM items WHERE rank = ?", [1], "头", ""],
      ["no rows, no prefix", "SELECT label FROM items WHERE rank = ?", [1], null, ""],
      [
        "bound arguments",
        "SELECT ? || label FROM items WHERE id <= ? ORDER BY id",
        ["> ", 2],
        null,
        "> 时间,电量\n> \n",
      ],
      ["hostile text as data", "SELECT label FROM items WHERE label = ?", ["' OR '1'='1"], null, ""],
    ])("%s", async (_case, sql, args, prefix, expected) => {
      const db = await openWithLines(open, "line-cases.db");
      const lines = await db.textLines(sql, args, prefix === null ? undefined : utf8(prefix));
      expect(new TextDecoder().decode(lines.bytes)).toBe((prefix ?? "") + expected);
      // Splitting gives one part more than there are LFs: two lines give 3 - 1 = 2, and an empty
      // result gives 1 - 1 = 0. This works because none of the texts expected here contains a line
      // break.
      expect(lines.lineCount).toBe(expected.split("\n").length - 1);
    });

    it.each([
      ["exact", 0],
      ["too low", -7],
      ["none at all", null],
      ["too high", 40],
    ])("gives the same file whatever size it was told to expect: %s", async (_case, off) => {
      const db = await openWithLines(open, "expected-lines.db");
      const file = joinedLines("", lineTexts);
      // The expected size is only a hint. The lines take 53 bytes, not counting the prefix, so the
      // cases pass 53, 46, nothing and 93, and the result must be the same for all of them.
      const expected = off === null ? undefined : Math.max(0, file.length + off);
      const lines = await db.textLines("SELECT label FROM items ORDER BY id", [], utf8("头"), expected);
      expect(new TextDecoder().decode(lines.bytes)).toBe(`头${new TextDecoder().decode(file)}`);
      expect(lines.lineCount).toBe(lineTexts.length);
    });

    it("fills a buffer far larger than its first room", async () => {
      const db = await open("many-lines.db");
      const count = 50_000;
      // The recursive query produces the rows 1 to 50,000 itself, so no table has to be filled
      // first. The second number cycles from 0 to 100, and `%%` prints a single percent sign.
      const lines = await db.textLines(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
          "SELECT printf('第 %d 行，电量 %d%%', i, i % 101) FROM n",
        [count],
        utf8("头\n"),
      );
      const expected = Array.from({ length: count }, (_, k) => `第 ${k + 1} 行，电量 ${(k + 1) % 101}%`);
      expect(lines.lineCount).toBe(count);
      // The result is over a million bytes long, so it is compared as two buffers in one step
      // instead of element by element.
      expect(Buffer.from(lines.bytes).equals(Buffer.from(joinedLines("头\n", expected)))).toBe(true);
    });

    it.each([
      ["NULL", "NULL"],
      ["a number", "42"],
      ["a number", "1.5"],
      ["a blob", "x'00ff'"],
    ])("refuses a row holding %s (%s) and keeps working", async (found, value) => {
      const db = await openWithLines(open, "non-text.db");
      // Only the third row is replaced, so two good lines have already been read when the wrong
      // type turns up. `value` is an SQL literal from the table above and has to be part of the
      // statement text.
      const error = await rejectionOf(
        db.textLines(`SELECT CASE WHEN id = 3 THEN ${value} ELSE label END FROM items ORDER BY id`),
      );
      expect(error).toBeInstanceOf(NonTextLineError);
      expect((error as Error).message).toBe(`line 3 of the query is ${found}, not text`);
      // A further query must work, so the failure may not leave the connection or its statement in
      // use.
      expect((await db.textLines("SELECT label FROM items WHERE id = 1")).lineCount).toBe(1);
    });

    it.each([
      ["two columns", "SELECT label, rank FROM items"],
      ["a statement that is not a query", "INSERT INTO items (label) VALUES ('written')"],
    ])("refuses %s and runs none of it", async (_case, sql) => {
      const db = await openWithLines(open, "line-shape.db");
      await expect(db.textLines(sql)).rejects.toThrow(RangeError);
      // An INSERT that ran before being refused would raise the count from 5 to 6.
      expect(await countOf(db, "items")).toBe(lineTexts.length);
    });

    it("waits while a transaction runs and sees only what it committed", async () => {
      const db = await open("lines-wait.db");
      let read: Promise<{ lineCount: number }> | null = null;
      const undo = new Error("undo");
      const run = db.transaction(async (txn) => {
        await txn.insert("items", { label: "rolled back" });
        read = db.textLines("SELECT label FROM items");
        throw undo;
      });
      await expect(run).rejects.toBe(undo);
      // The read was asked for while the inserted row existed, but it runs after the rollback and
      // so finds no rows.
      expect((await read!).lineCount).toBe(0);
    });
  });
}

const familySchema = (enableForeignKeys: boolean): OpenDatabaseOptions => ({
  version: 1,
  onConfigure: async (db) => {
    if (enableForeignKeys) await db.execute("PRAGMA foreign_keys = ON");
  },
  onCreate: async (db) => {
    await db.execute("CREATE TABLE parent (id INTEGER PRIMARY KEY)");
    await db.execute(
      "CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id) ON DELETE CASCADE)",
    );
  },
});

function describeForeignKeys(open: Opener): void {
  describe("foreign keys", () => {
    it("are enforced when the configure step enables them, with ON DELETE CASCADE", async () => {
      const db = await open("family.db", familySchema(true));
      await db.insert("parent", { id: 1 });
      await db.insert("parent", { id: 2 });
      await db.insert("child", { parent_id: 1 });
      await db.insert("child", { parent_id: 1 });
      await db.insert("child", { parent_id: 2 });
      await expect(db.insert("child", { parent_id: 7 })).rejects.toMatchObject({
        code: "SQLITE_CONSTRAINT_FOREIGNKEY",
      });
      // SQLite's change count leaves out rows removed by a foreign key action, so the result is 1
      // although two children go with the parent.
      expect(await db.delete("parent", "id = ?", [1])).toBe(1);
      expect(await db.query("child", { columns: ["parent_id"] })).toEqual([{ parent_id: 2 }]);
    });

    // SQLite can be built with enforcement on by default, so a driver has to make sure that it
    // starts switched off. The child inserted here refers to a parent that does not exist.
    it("stay off unless the configure step enables them", async () => {
      const db = await open("loose.db", familySchema(false));
      expect(await db.insert("child", { parent_id: 7 })).toBe(1);
    });
  });
}

/**
 * The two safe-integer limits must come back as plain numbers, while the larger value must come
 * back as a bigint, since a number could not hold it exactly. The text with a NUL shows that
 * strings are not cut at the zero character.
 */
const roundTripValues: Array<[string, SqlValue]> = [
  ["null", null],
  ["zero", 0],
  ["a negative integer", -42],
  ["2^53-1", Number.MAX_SAFE_INTEGER],
  ["-(2^53-1)", Number.MIN_SAFE_INTEGER],
  ["a time in milliseconds", 1767225600123],
  ["a fraction", 1.5],
  ["a bigint beyond 2^53", 9223372036854775807n],
  ["empty text", ""],
  ["Chinese text with quotes", "电池'充电'\"完成\"；O'Brien"],
  ["text with an emoji and a NUL", "🔋 a\u0000b"],
  ["a blob", new Uint8Array([0, 1, 127, 128, 255])],
];

function describeValues(open: Opener): void {
  describe("values", () => {
    it.each(roundTripValues)("%s round-trips", async (_case, value) => {
      const db = await open("values.db", {
        version: 1,
        // Column `v` has no declared type, so SQLite applies no conversion and stores the value
        // with the type it was bound as.
        onCreate: (txn) => txn.execute("CREATE TABLE box (id INTEGER PRIMARY KEY, v)"),
      });
      const id = await db.insert("box", { v: value });
      const [row] = await db.query("box", { where: "id = ?", whereArgs: [id] });
      expect(row.v).toEqual(value);
      if (value instanceof Uint8Array) expect(Object.getPrototypeOf(row.v)).toBe(Uint8Array.prototype);
      // Uses IS because `v = NULL` is never true, so an equals sign would miss the null case.
      // Finding the row also shows that the value is bound the same way in a condition as in an
      // insert.
      const [found] = await db.query("box", { columns: ["id"], where: "v IS ?", whereArgs: [value] });
      expect(found).toEqual({ id });
    });

    // The texts contain quotes, statement separators and a lone question mark, which would change
    // the statement or its parameter count if they were pasted into the SQL.
    it.each(["'; DROP TABLE items; --", "' OR '1'='1", 'x"); DELETE FROM items; --', "?"])(
      "hostile text %j in whereArgs stays data",
      async (hostile) => {
        const db = await open("hostile.db");
        await db.insert("items", { label: "safe" });
        // No row has this label yet, so the answer must be empty; a condition altered by the text
        // could match the row already there.
        expect(await db.query("items", { where: "label = ?", whereArgs: [hostile] })).toEqual([]);
        await db.insert("items", { label: hostile });
        const rows = await db.query("items", {
          columns: ["label"],
          where: "label = ?",
          whereArgs: [hostile],
        });
        expect(rows).toEqual([{ label: hostile }]);
        expect(await db.update("items", { rank: 1 }, "label = ?", [hostile])).toBe(1);
        expect(await db.delete("items", "label = ?", [hostile])).toBe(1);
        // The update and the delete each touched one row, and the row inserted first is still
        // there with its label unchanged.
        expect(await db.query("items", { columns: ["label"] })).toEqual([{ label: "safe" }]);
      },
    );
  });
}
