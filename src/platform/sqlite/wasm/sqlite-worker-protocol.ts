/**
 * What the page and the database worker say to each other. Every request carries an id and
 * gets exactly one reply with the same id: its own kind of success, or "failed".
 */
import type { SqlRow, SqlStatement, SqlValue, StatementResult } from "../sqlite-contract";
import {
  DatabaseOpenElsewhereError,
  DatabaseStartTimeoutError,
  NonTextLineError,
  SqliteError,
} from "../sqlite-errors";

export interface OpenRequest {
  id: number;
  kind: "open";
  name: string;
}
export interface AllRequest {
  id: number;
  kind: "all";
  connection: number;
  sql: string;
  args: readonly SqlValue[];
}
export interface RunRequest {
  id: number;
  kind: "run";
  connection: number;
  sql: string;
  args: readonly SqlValue[];
}
/** `SqliteDatabase.textLines`: one SELECT's text rows as one byte buffer behind `prefix`. */
export interface TextLinesRequest {
  id: number;
  kind: "textLines";
  connection: number;
  sql: string;
  args: readonly SqlValue[];
  prefix: Uint8Array | null;
  /** The bytes the lines are expected to take; see `SqliteDatabase.textLines`. */
  expectedBytes: number | null;
}

export interface CloseRequest {
  id: number;
  kind: "close";
  connection: number;
}
/** Statements run in one transaction in the worker (see SqliteDatabase.batch). */
export interface BatchRequest {
  id: number;
  kind: "batch";
  connection: number;
  statements: readonly SqlStatement[];
}

export type SqliteRequest =
  OpenRequest | AllRequest | RunRequest | BatchRequest | TextLinesRequest | CloseRequest;
export type SqliteRequestKind = SqliteRequest["kind"];

export interface OpenedReply {
  id: number;
  kind: "opened";
  connection: number;
}
export interface RowsReply {
  id: number;
  kind: "rows";
  rows: SqlRow[];
}
export interface RanReply {
  id: number;
  kind: "ran";
  changes: number;
  lastInsertRowid: number;
}
export interface BatchedReply {
  id: number;
  kind: "batched";
  results: StatementResult[];
  /** The failing statement's error; the batch reply itself is a success. */
  failure: SqliteFailure | null;
  wholeBatchFailed: boolean;
}

/** The bytes travel as a transferred buffer, not a copy. */
export interface TextLinesReply {
  id: number;
  kind: "textLinesRead";
  bytes: Uint8Array;
  lineCount: number;
}

export interface ClosedReply {
  id: number;
  kind: "closed";
}
/** An error carried across the worker boundary by name, message and SQLite code. */
export interface SqliteFailure {
  name: string;
  message: string;
  code: string | null;
}
export interface FailedReply {
  id: number;
  kind: "failed";
  error: SqliteFailure;
}
export type SqliteReply =
  OpenedReply | RowsReply | RanReply | BatchedReply | TextLinesReply | ClosedReply | FailedReply;

/** The success reply each request kind expects. */
export interface SqliteReplyByRequest {
  open: OpenedReply;
  all: RowsReply;
  run: RanReply;
  batch: BatchedReply;
  textLines: TextLinesReply;
  close: ClosedReply;
}

export const successKindOf: { [K in SqliteRequestKind]: SqliteReplyByRequest[K]["kind"] } = {
  open: "opened",
  all: "rows",
  run: "ran",
  batch: "batched",
  textLines: "textLinesRead",
  close: "closed",
};

/** A request without its id, as the client hands it over before numbering it. */
export type SqliteRequestBody<K extends SqliteRequestKind = SqliteRequestKind> = K extends SqliteRequestKind
  ? Omit<Extract<SqliteRequest, { kind: K }>, "id">
  : never;

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRequestId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

export function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === "number" ||
    typeof value === "bigint" ||
    typeof value === "string" ||
    value instanceof Uint8Array
  );
}

function isSqlAndArgs(value: unknown): boolean {
  return (
    isFields(value) &&
    typeof value.sql === "string" &&
    Array.isArray(value.args) &&
    value.args.every(isSqlValue)
  );
}

function isStatement(message: Fields): boolean {
  return isRequestId(message.connection) && isSqlAndArgs(message);
}

function isStatementResult(value: unknown): boolean {
  return isFields(value) && typeof value.changes === "number" && typeof value.lastInsertRowid === "number";
}

function isCount(value: unknown): boolean {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** The id of a message that claims one, so even a malformed request can be answered. */
export function requestIdOf(message: unknown): number | null {
  return isFields(message) && isRequestId(message.id) ? message.id : null;
}

export function isSqliteRequest(message: unknown): message is SqliteRequest {
  if (!isFields(message) || !isRequestId(message.id)) return false;
  switch (message.kind) {
    case "open":
      return typeof message.name === "string";
    case "all":
    case "run":
      return isStatement(message);
    case "batch":
      return (
        isRequestId(message.connection) &&
        Array.isArray(message.statements) &&
        message.statements.every(isSqlAndArgs)
      );
    case "textLines":
      return (
        isStatement(message) &&
        (message.prefix === null || message.prefix instanceof Uint8Array) &&
        (message.expectedBytes === null || isCount(message.expectedBytes))
      );
    case "close":
      return isRequestId(message.connection);
    default:
      return false;
  }
}

function isFailure(value: unknown): value is SqliteFailure {
  return (
    isFields(value) &&
    typeof value.name === "string" &&
    typeof value.message === "string" &&
    (value.code === null || typeof value.code === "string")
  );
}

export function isSqliteReply(message: unknown): message is SqliteReply {
  if (!isFields(message) || !isRequestId(message.id)) return false;
  switch (message.kind) {
    case "opened":
      return isRequestId(message.connection);
    case "rows":
      return Array.isArray(message.rows) && message.rows.every(isFields);
    case "ran":
      return isStatementResult(message);
    case "batched":
      return (
        Array.isArray(message.results) &&
        message.results.every(isStatementResult) &&
        (message.failure === null || isFailure(message.failure)) &&
        typeof message.wholeBatchFailed === "boolean"
      );
    case "textLinesRead":
      return message.bytes instanceof Uint8Array && isCount(message.lineCount);
    case "closed":
      return true;
    case "failed":
      return isFailure(message.error);
    default:
      return false;
  }
}

/** What a reply hands over instead of copying: the buffer of a text-lines answer. */
function transferablesOf(reply: SqliteReply): Transferable[] {
  return reply.kind === "textLinesRead" ? [reply.bytes.buffer] : [];
}

/**
 * Hands `reply` to `send`, which copies it (postMessage, structuredClone) and moves what is
 * listed to transfer. A reply that cannot be sent still answers its request, as a failure
 * that says why.
 */
export function sendReply(
  reply: SqliteReply,
  send: (reply: SqliteReply, transfer: Transferable[]) => void,
): void {
  try {
    send(reply, transferablesOf(reply));
  } catch (error) {
    const message = `the reply could not be copied: ${error instanceof Error ? error.message : String(error)}`;
    send({ id: reply.id, kind: "failed", error: { name: "Error", message, code: null } }, []);
  }
}

/** Rebuilds on the page side the error the worker reported, keeping the types callers test. */
export function errorFromFailure(failure: SqliteFailure): Error {
  switch (failure.name) {
    case "DatabaseOpenElsewhereError":
      return new DatabaseOpenElsewhereError(failure.message);
    case "DatabaseStartTimeoutError":
      return new DatabaseStartTimeoutError(failure.message);
    case "NonTextLineError":
      return new NonTextLineError(failure.message);
    case "RangeError":
      return new RangeError(failure.message);
    case "TypeError":
      return new TypeError(failure.message);
    default:
      return new SqliteError(failure.message, failure.code);
  }
}
