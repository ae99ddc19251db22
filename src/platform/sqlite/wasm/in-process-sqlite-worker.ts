import type { SqliteWorkerFactory } from "./sqlite-worker-client";
import type { SqliteEngine } from "./sqlite-worker-processor";
import { SqliteWorkerProcessor } from "./sqlite-worker-processor";
import { sendReply } from "./sqlite-worker-protocol";

/**
 * The processor behind the client's port, in this thread: messages are copied both ways
 * with structuredClone, and what a reply transfers is moved, as postMessage does. Node's
 * tests and benchmarks use it.
 */
export function inProcessSqliteWorker(
  loadEngine: () => Promise<SqliteEngine>,
  createProcessor: (load: () => Promise<SqliteEngine>) => SqliteWorkerProcessor = (load) =>
    new SqliteWorkerProcessor(load),
): SqliteWorkerFactory {
  return (events) => {
    const processor = createProcessor(loadEngine);
    let ended = false;
    return {
      post(request) {
        const copy = structuredClone(request);
        void processor.handle(copy).then((reply) => {
          if (!ended && reply)
            sendReply(reply, (r, transfer) => events.message(structuredClone(r, { transfer })));
        });
      },
      terminate() {
        ended = true;
        processor.dispose();
      },
    };
  };
}
