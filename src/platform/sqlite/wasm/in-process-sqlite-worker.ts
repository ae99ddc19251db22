import type { SqliteWorkerFactory } from "./sqlite-worker-client";
import type { SqliteEngine } from "./sqlite-worker-processor";
import { SqliteWorkerProcessor } from "./sqlite-worker-processor";

/**
 * The processor behind the client's port, in this thread: messages are copied both ways
 * with structuredClone, as postMessage copies them. Node's tests and benchmarks use it.
 */
export function inProcessSqliteWorker(loadEngine: () => Promise<SqliteEngine>): SqliteWorkerFactory {
  return (events) => {
    const processor = new SqliteWorkerProcessor(loadEngine);
    let ended = false;
    return {
      post(request) {
        const copy = structuredClone(request);
        void processor.handle(copy).then((reply) => {
          if (!ended && reply) events.message(structuredClone(reply));
        });
      },
      terminate() {
        ended = true;
        processor.dispose();
      },
    };
  };
}
