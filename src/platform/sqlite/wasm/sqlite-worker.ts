/**
 * The database worker: a thin adapter between postMessage and the processor, which runs
 * sqlite-wasm on the OPFS SAH pool.
 */
import { loadOpfsSqliteEngine } from "./opfs-sqlite-engine";
import { SqliteWorkerProcessor } from "./sqlite-worker-processor";
import type { SqliteReply } from "./sqlite-worker-protocol";

/** The part of a dedicated worker's global scope used here. */
interface WorkerScope {
  postMessage(message: SqliteReply): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
const processor = new SqliteWorkerProcessor(loadOpfsSqliteEngine);

scope.onmessage = (event) => {
  void processor.handle(event.data).then((reply) => {
    if (reply) post(reply);
  });
};

function post(reply: SqliteReply): void {
  try {
    scope.postMessage(reply);
  } catch (error) {
    // A reply that cannot be copied still answers its request.
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id: reply.id, kind: "failed", error: { name: "Error", message, code: null } });
  }
}
