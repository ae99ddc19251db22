import { debugLog, errorText } from "../../foundation/debug-log";
import type {
  BatchOutcome,
  SqliteDatabase,
  SqlStatement,
  StatementResult,
} from "../../platform/sqlite/sqlite-contract";

type FailureLine = (error: unknown) => string;

interface Settler<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A statement waiting for the next batch. */
interface WriteEntry {
  kind: "write";
  statement: SqlStatement;
  /** Applies the stored result to the store's state; true when listeners should hear of it. */
  applied: (result: StatementResult) => boolean;
  failureLine: FailureLine;
  settler: Settler<StatementResult>;
}

/** Writes handed to the database as one batch, waiting for its outcome. */
interface SentEntry {
  kind: "sent";
  writes: WriteEntry[];
  outcome: Promise<BatchOutcome>;
}

/** Work that has the chain to itself: it starts once everything before it has finished. */
interface TurnEntry {
  kind: "turn";
  run: () => Promise<void>;
}

type Entry = WriteEntry | SentEntry | TurnEntry;

/** Keeps one batch's transaction short, so page queries between batches wait little. */
const maxBatchStatements = 1000;

/**
 * A store's serial chain of writes with group commit. Statements queued while the previous
 * batch is being stored go to the database together as the next batch: one transaction and,
 * in the browser, one message to the worker. The order is the order of the requests; each
 * statement is still its own statement, and its caller's promise settles with its own
 * result or failure. A failed statement is logged and never blocks the ones after it (they
 * go in the next batch). `turn` work (reads that must see every earlier write, operations
 * made of several steps) runs alone between batches.
 *
 * `flushNow` hands every queued statement to the database at once, without waiting for the
 * batch in flight to answer: when the page is hidden or unloading, a reply may never be read.
 */
export class StoreWriteChain {
  private readonly _entries: Entry[] = [];
  private _pumping = false;
  private _lastDone: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _database: () => SqliteDatabase,
    /** Called once after each batch that changed what listeners see. */
    private readonly _changed: () => void,
  ) {}

  /** Queues `statement` for the next batch; resolves with its result once committed. */
  write(
    statement: SqlStatement,
    applied: (result: StatementResult) => boolean,
    failureLine: FailureLine,
  ): Promise<StatementResult> {
    const done = new Promise<StatementResult>((resolve, reject) => {
      this._entries.push({ kind: "write", statement, applied, failureLine, settler: { resolve, reject } });
    });
    this._track(done);
    return done;
  }

  /** Runs `work` alone, after everything queued before it; its failure is logged and returned. */
  turn<T>(work: () => Promise<T>, failureLine?: FailureLine): Promise<T> {
    const done = new Promise<T>((resolve, reject) => {
      const run = async () => {
        try {
          resolve(await work());
        } catch (error) {
          if (failureLine) debugLog.write(failureLine(error));
          reject(error);
        }
      };
      this._entries.push({ kind: "turn", run });
    });
    this._track(done);
    return done;
  }

  /** Resolves once everything queued so far has finished, successfully or not. */
  settled(): Promise<void> {
    return this._lastDone.then(() => undefined);
  }

  get pendingCount(): number {
    return this._entries.reduce((n, e) => n + (e.kind === "sent" ? e.writes.length : 1), 0);
  }

  /** Sends every queued statement now, up to the first `turn` (which must see them land first). */
  flushNow(): void {
    for (let index = 0; index < this._entries.length; index += 1) {
      const entry = this._entries[index];
      if (entry.kind === "turn") return;
      if (entry.kind === "write") this._send(index);
    }
  }

  private _track(done: Promise<unknown>): void {
    this._lastDone = done.catch(() => {});
    if (this._pumping) return;
    this._pumping = true;
    void this._pump();
  }

  private async _pump(): Promise<void> {
    // Writes requested in the same task join the first batch.
    await Promise.resolve();
    while (this._entries.length > 0) {
      const head = this._entries[0];
      if (head.kind === "turn") {
        await head.run();
        this._entries.shift();
        continue;
      }
      if (head.kind === "write") this._send(0);
      await this._settle(this._entries[0] as SentEntry);
    }
    this._pumping = false;
  }

  /** Replaces the queued statements from `index` on (up to the batch limit) by their sent batch. */
  private _send(index: number): void {
    let end = index;
    while (
      end < this._entries.length &&
      this._entries[end].kind === "write" &&
      end - index < maxBatchStatements
    ) {
      end += 1;
    }
    const writes = this._entries.slice(index, end) as WriteEntry[];
    let outcome: Promise<BatchOutcome>;
    try {
      outcome = this._database().batch(writes.map((w) => w.statement));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    this._entries.splice(index, end - index, { kind: "sent", writes, outcome });
  }

  private _notify(): void {
    try {
      this._changed();
    } catch (error) {
      debugLog.write(`[StoreWriteChain] listener failed: ${errorText(error)}`);
    }
  }

  /** Settles the batch at the head; statements after a failed one go back to the front. */
  private async _settle(sent: SentEntry): Promise<void> {
    let outcome: BatchOutcome;
    try {
      outcome = await sent.outcome;
    } catch (error) {
      outcome = {
        results: [],
        error: error instanceof Error ? error : new Error(String(error)),
        wholeBatchFailed: true,
      };
    }
    this._entries.shift();
    const { writes } = sent;
    if (outcome.wholeBatchFailed) {
      // One transaction was lost: one log line for it, every caller sees the failure.
      debugLog.write(writes[0].failureLine(outcome.error));
      for (const write of writes) write.settler.reject(outcome.error);
      return;
    }
    let changed = false;
    outcome.results.forEach((result, i) => {
      if (writes[i].applied(result)) changed = true;
    });
    if (changed) this._notify();
    outcome.results.forEach((result, i) => {
      writes[i].settler.resolve(result);
    });
    if (outcome.error === null) return;
    const failed = writes[outcome.results.length];
    debugLog.write(failed.failureLine(outcome.error));
    failed.settler.reject(outcome.error);
    this._entries.unshift(...writes.slice(outcome.results.length + 1));
  }
}
