/**
 * Error types the SQLite drivers raise. They live apart from the drivers so the UI can tell
 * them apart without loading the (lazy) browser driver.
 */

/** A statement failed inside SQLite; `code` is SQLite's extended result name, e.g. "SQLITE_CONSTRAINT_FOREIGNKEY". */
export class SqliteError extends Error {
  override readonly name = "SqliteError";

  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

/** A row of a `textLines` query held something other than text; nothing of the call is kept. */
export class NonTextLineError extends TypeError {
  override readonly name = "NonTextLineError";

  constructor(message: string) {
    super(message);
  }

  /** The one wording every driver uses; `lineNumber` counts from 1. */
  static of(lineNumber: number, found: "NULL" | "a number" | "a blob"): NonTextLineError {
    return new NonTextLineError(`line ${lineNumber} of the query is ${found}, not text`);
  }
}

/** The app's database storage is held by another tab of the same origin. */
export class DatabaseOpenElsewhereError extends Error {
  override readonly name = "DatabaseOpenElsewhereError";

  constructor(message = "应用已在其他标签页中打开") {
    super(message);
  }
}

/** The database engine (the wasm module, the storage lock, the storage itself) did not start in time. */
export class DatabaseStartTimeoutError extends Error {
  override readonly name = "DatabaseStartTimeoutError";
}

/** The database worker failed or was ended; whatever it had not answered is lost. */
export class SqliteWorkerFailedError extends Error {
  override readonly name = "SqliteWorkerFailedError";
}

/** A database was used after `close()`. */
export class DatabaseClosedError extends Error {
  override readonly name = "DatabaseClosedError";

  constructor(databaseName: string) {
    super(`database ${databaseName} is closed`);
  }
}

/** A transaction's executor was used after its transaction had ended. */
export class TransactionEndedError extends Error {
  override readonly name = "TransactionEndedError";

  constructor() {
    super("the transaction has already ended");
  }
}

const databaseNamePattern = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Database names are plain file names in the app's database directory, never paths. */
export function assertDatabaseName(name: string): void {
  if (!databaseNamePattern.test(name) || name.includes("..")) {
    throw new RangeError(`invalid database name: ${JSON.stringify(name)}`);
  }
}
