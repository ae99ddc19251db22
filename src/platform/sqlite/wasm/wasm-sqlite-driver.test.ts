import { describeSqliteDriverContract } from "../sqlite-contract-suite";
import { BrowserSqliteDriver } from "./browser-sqlite-driver";
import { inProcessSqliteWorker } from "./in-process-sqlite-worker";
import { loadMemorySqliteEngine } from "./memory-sqlite-engine";

// The browser driver's client, protocol and processor on sqlite-wasm, with the worker's
// processor in-process and the module's in-memory file system in place of OPFS.
describeSqliteDriverContract("sqlite-wasm processor", () => {
  const driver = new BrowserSqliteDriver(inProcessSqliteWorker(loadMemorySqliteEngine));
  return { driver, dispose: () => driver.dispose() };
});
