import { SqliteWorkerFailedError } from "../sqlite-errors";
import {
  errorFromFailure,
  isSqliteReply,
  type SqliteReplyByRequest,
  type SqliteRequest,
  type SqliteRequestBody,
  successKindOf,
} from "./sqlite-worker-protocol";

/** What the client hears from its worker. */
export interface SqliteWorkerEvents {
  message(data: unknown): void;
  /** The worker failed (an uncaught error, a reply that could not be read). */
  failure(reason: string): void;
}

/** The client's side of a worker: a real Web Worker, or the processor in-process. */
export interface SqliteWorkerPort {
  post(request: SqliteRequest): void;
  terminate(): void;
}

export type SqliteWorkerFactory = (events: SqliteWorkerEvents) => SqliteWorkerPort;

interface PendingRequest {
  expected: string;
  resolve(reply: unknown): void;
  reject(error: Error): void;
}

/**
 * Numbers requests, matches replies to them, and turns "failed" replies into errors. When
 * the worker fails or is terminated every pending request is rejected, and so is every
 * later one: the worker's open databases are gone with it.
 */
export class SqliteWorkerClient {
  private readonly _port: SqliteWorkerPort;
  private readonly _pending = new Map<number, PendingRequest>();
  private _nextId = 1;
  private _failure: SqliteWorkerFailedError | null = null;

  constructor(createWorker: SqliteWorkerFactory) {
    this._port = createWorker({
      message: (data) => this._receive(data),
      failure: (reason) => this._fail(new SqliteWorkerFailedError(`the database worker failed: ${reason}`)),
    });
  }

  get failed(): boolean {
    return this._failure !== null;
  }

  call<B extends SqliteRequestBody>(body: B): Promise<SqliteReplyByRequest[B["kind"]]> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    const request = { ...body, id } as SqliteRequest;
    return new Promise((resolve, reject) => {
      this._pending.set(id, {
        expected: successKindOf[request.kind],
        resolve: resolve as (r: unknown) => void,
        reject,
      });
      try {
        this._port.post(request);
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Ends the worker; whatever it has not answered is rejected. */
  terminate(): void {
    this._fail(new SqliteWorkerFailedError("the database worker was terminated"));
  }

  private _receive(data: unknown): void {
    if (!isSqliteReply(data)) {
      this._fail(new SqliteWorkerFailedError("the database worker sent a malformed reply"));
      return;
    }
    const pending = this._pending.get(data.id);
    if (!pending) return;
    this._pending.delete(data.id);
    if (data.kind === "failed") pending.reject(errorFromFailure(data.error));
    else if (data.kind !== pending.expected) {
      pending.reject(
        new SqliteWorkerFailedError(`expected a "${pending.expected}" reply, got "${data.kind}"`),
      );
    } else pending.resolve(data);
  }

  private _fail(failure: SqliteWorkerFailedError): void {
    if (this._failure) return;
    this._failure = failure;
    const pending = [...this._pending.values()];
    this._pending.clear();
    try {
      this._port.terminate();
    } finally {
      for (const request of pending) request.reject(failure);
    }
  }
}
