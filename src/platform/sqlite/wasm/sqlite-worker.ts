/**
 * The database worker: a thin adapter between postMessage and the processor, which runs
 * sqlite-wasm on the OPFS SAH pool.
 */
import { loadOpfsSqliteEngine } from "./opfs-sqlite-engine";
import { SqliteWorkerProcessor } from "./sqlite-worker-processor";
import { type SqliteReply, sendReply } from "./sqlite-worker-protocol";

/** The part of a dedicated worker's global scope used here. */
interface WorkerScope {
  postMessage(message: SqliteReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
const processor = new SqliteWorkerProcessor(loadOpfsSqliteEngine);

scope.onmessage = (event) => {
  void processor.handle(event.data).then((reply) => {
    if (reply) sendReply(reply, (r, transfer) => scope.postMessage(r, transfer));
  });
};
