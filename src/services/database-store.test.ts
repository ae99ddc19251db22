/*
 * Tests how a database store writes, through BatteryRecordService: once with batches held back,
 * once after its database worker is reported dead. Each test gets a fresh fixture for the status,
 * display, clock and simulated phone, and brings its own driver. Readings go in as battery changes
 * on the phone and are checked as stored rows once the store has settled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BatteryRecordRange } from "../models/battery-record";
import { ControllablePageExitSignal } from "../platform/page-exit-signal";
import type { BatchOutcome, SqliteDriver, SqlStatement } from "../platform/sqlite/sqlite-contract";
import { BrowserSqliteDriver } from "../platform/sqlite/wasm/browser-sqlite-driver";
import { inProcessSqliteWorker } from "../platform/sqlite/wasm/in-process-sqlite-worker";
import { loadMemorySqliteEngine } from "../platform/sqlite/wasm/memory-sqlite-engine";
import type { SqliteWorkerEvents } from "../platform/sqlite/wasm/sqlite-worker-client";
import { BatteryDataFixture, flushMicrotasks, settle } from "../testing/battery-data-fixture";
import { BatteryRecordService } from "./battery-record-service";

let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture();
});

afterEach(async () => {
  await f.dispose();
});

function recordStore(driver: SqliteDriver, exit: ControllablePageExitSignal | null = null) {
  return new BatteryRecordService(f.status, f.display, driver, f.host.lifecycle, f.clock.read, exit);
}

/** Batches wait until released, so a test can act while one is in flight. */
function heldBatches(inner: SqliteDriver) {
  const sent: SqlStatement[][] = [];
  const releases: (() => void)[] = [];
  const driver: SqliteDriver = {
    async open(name, options) {
      const db = await inner.open(name, options);
      // The real database is the prototype of the wrapper, so only batch is replaced and the other
      // members are inherited.
      return Object.create(db, {
        batch: {
          value: (statements: readonly SqlStatement[]): Promise<BatchOutcome> => {
            sent.push([...statements]);
            // The batch goes to the real database at once; only its answer is held back from the
            // caller.
            const answer = db.batch(statements);
            return new Promise((resolve) => releases.push(() => resolve(answer)));
          },
        },
      });
    },
  };
  const releaseAll = () => {
    // Emptying the list here keeps a later call from releasing the same batch twice; batches sent
    // afterwards are held anew.
    for (const release of releases.splice(0)) release();
  };
  return { driver, sent, releaseAll };
}

describe("the write chain", () => {
  it("sends the readings queued behind a batch in flight as one batch, and at once when the page exits", async () => {
    const exit = new ControllablePageExitSignal();
    const held = heldBatches(f.driver);
    const service = recordStore(held.driver, exit);
    // Not awaited yet, because the opening row's batch stays unanswered until releaseAll.
    const starting = service.initialize();
    await flushMicrotasks();
    expect(held.sent).toHaveLength(1); // the opening row, held
    for (const level of [50, 49, 48]) {
      f.clock.advance(1000);
      f.host.setBattery(level, "discharging");
    }
    await flushMicrotasks();
    expect(held.sent).toHaveLength(1);
    exit.exit();
    // No await stands between the exit and this check, so the flush has to send synchronously,
    // without waiting for the first answer.
    expect(held.sent).toHaveLength(2);
    expect(held.sent[1]).toHaveLength(3);
    held.releaseAll();
    await starting;
    await settle(service);
    // The opening row plus the three queued readings make 4.
    expect(await service.storedRowCount()).toBe(4);
    await service.dispose();
  });
});

describe("after the database worker died", () => {
  it("the record store goes on storing readings in a fresh worker", async () => {
    // Both workers get this one engine, so the opening row written before the failure is still
    // counted afterwards: 1 + 1 = 2.
    const engine = loadMemorySqliteEngine();
    const workers: SqliteWorkerEvents[] = [];
    const inProcess = inProcessSqliteWorker(() => engine);
    const driver = new BrowserSqliteDriver((events) => {
      workers.push(events);
      return inProcess(events);
    });
    const service = recordStore(driver);
    await service.initialize();
    workers[0].failure("the worker crashed");
    f.clock.advance(1000);
    f.host.setBattery(42, "discharging");
    await settle(service);
    expect(workers).toHaveLength(2);
    expect(await service.storedRowCount()).toBe(2);
    expect((await service.records(BatteryRecordRange.all, { limit: 1 }))[0].level).toBe(42);
    await service.dispose();
    driver.dispose();
  });
});
