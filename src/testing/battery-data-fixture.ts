/**
 * Shared set-up of the battery data tests: the simulated phone, a controllable clock, real
 * SQLite files in a fresh temporary directory, and a driver that can be told to fail.
 * Not part of the app; only tests import it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { debugLog } from "../foundation/debug-log";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../platform/preferences";
import { NodeSqliteDriver } from "../platform/sqlite/node/node-sqlite-driver";
import type {
  BatchOutcome,
  OpenDatabaseOptions,
  QueryOptions,
  SqliteDatabase,
  SqliteDriver,
  SqliteExecutor,
  SqlRow,
  SqlStatement,
  SqlValue,
  TextLines,
} from "../platform/sqlite/sqlite-contract";
import { BatteryRecordService } from "../services/battery-record-service";
import { BatterySettingsService } from "../services/battery-settings-service";
import { BatteryStatusService } from "../services/battery-status-service";
import { ChargeSessionService } from "../services/charge-session-service";
import { DisplaySettingsService } from "../services/display-settings-service";

export class TestClock {
  constructor(public now: number) {}
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

/** "checkpoint" fails an explicit `PRAGMA wal_checkpoint` of the database named as the table. */
type FaultKind = "insert" | "delete" | "open" | "checkpoint";

/** Passes everything to the real driver, except the operations it is told to fail once. */
export class FaultInjectingDriver implements SqliteDriver {
  private readonly _faults: { kind: FaultKind; table: string | null; error: Error }[] = [];
  /** Awaited after a `rawQuery` has run and before its rows are handed back, so a test can act mid-read. */
  afterRawQuery: ((sql: string) => Promise<void>) | null = null;

  constructor(private readonly _inner: SqliteDriver) {}

  failNext(
    kind: FaultKind,
    table: string | null = null,
    error = new Error(`injected ${kind} failure`),
  ): void {
    this._faults.push({ kind, table, error });
  }

  /** Throws the first matching fault, leaving it in place. */
  peek(kind: FaultKind, table: string): void {
    const fault = this._faults.find((f) => f.kind === kind && (f.table === null || f.table === table));
    if (fault) throw fault.error;
  }

  /** Throws the first matching fault, removing it. */
  check(kind: FaultKind, table: string): void {
    const index = this._faults.findIndex((f) => f.kind === kind && (f.table === null || f.table === table));
    if (index < 0) return;
    const [fault] = this._faults.splice(index, 1);
    throw fault.error;
  }

  async open(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    this.check("open", name);
    return new FaultInjectingDatabase(await this._inner.open(name, options), this);
  }
}

class FaultInjectingExecutor implements SqliteExecutor {
  constructor(
    protected readonly inner: SqliteExecutor,
    protected readonly faults: FaultInjectingDriver,
  ) {}

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.inner.query(table, options);
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    this.faults.check("insert", table);
    return this.inner.insert(table, values);
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this.inner.update(table, values, where, whereArgs);
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    this.faults.check("delete", table);
    return this.inner.delete(table, where, whereArgs);
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const rows = await this.inner.rawQuery(sql, args);
    await this.faults.afterRawQuery?.(sql);
    return rows;
  }

  /** An INSERT INTO a table told to fail fails here too, as `insert` does. */
  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    const insertInto = /^INSERT INTO (\w+)/.exec(sql);
    if (insertInto) this.faults.check("insert", insertInto[1]);
    return this.inner.execute(sql, args);
  }
}

class FaultInjectingDatabase extends FaultInjectingExecutor implements SqliteDatabase {
  constructor(
    private readonly _database: SqliteDatabase,
    faults: FaultInjectingDriver,
  ) {
    super(_database, faults);
  }

  get name(): string {
    return this._database.name;
  }

  /** An explicit checkpoint told to fail throws as SQLite's own write error would. */
  override async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    if (/^PRAGMA wal_checkpoint/i.test(sql)) this.faults.check("checkpoint", this.name);
    return super.rawQuery(sql, args);
  }

  transaction<T>(work: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
    return this._database.transaction((txn) => work(new FaultInjectingExecutor(txn, this.faults)));
  }

  /**
   * An insert or delete told to fail fails in place: the statements before it are stored
   * and none after it runs, as a failing statement does in a real batch.
   */
  async batch(statements: readonly SqlStatement[]): Promise<BatchOutcome> {
    const failing = statements.findIndex((statement) => this._injectedFailure(statement) !== null);
    if (failing < 0) return this._database.batch(statements);
    const error = this._injectedFailure(statements[failing], true) as Error;
    const before = await this._database.batch(statements.slice(0, failing));
    if (before.error) return before;
    return { results: before.results, error, wholeBatchFailed: false };
  }

  textLines(
    sql: string,
    args?: readonly SqlValue[],
    prefix?: Uint8Array,
    expectedBytes?: number,
  ): Promise<TextLines> {
    return this._database.textLines(sql, args, prefix, expectedBytes);
  }

  /** The fault a statement would meet; `take` removes it. */
  private _injectedFailure(statement: SqlStatement, take = false): Error | null {
    const match = /^(INSERT INTO|DELETE FROM) (\w+)/.exec(statement.sql);
    if (!match) return null;
    const kind = match[1] === "INSERT INTO" ? "insert" : "delete";
    try {
      if (take) this.faults.check(kind, match[2]);
      else this.faults.peek(kind, match[2]);
    } catch (error) {
      return error as Error;
    }
    return null;
  }

  close(): Promise<void> {
    return this._database.close();
  }
}

/** Lets every pending microtask chain run; the stores' steps are all microtask-driven here. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits until pending reads have answered and the given stores' queued writes have landed. */
export async function settle(...stores: { writesSettled(): Promise<void> }[]): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await flushMicrotasks();
    for (const store of stores) await store.writesSettled();
  }
}

export interface BatteryFixtureOptions {
  start?: number;
  preferences?: Record<string, boolean | number>;
  directory?: string;
}

/** One simulated phone with fresh services; `restart` keeps the files and builds new services. */
export class BatteryDataFixture {
  readonly directory: string;
  readonly clock: TestClock;
  readonly driver: FaultInjectingDriver;
  host = new SimulatedDeviceHost();
  preferences: MemoryPreferences;
  status: BatteryStatusService;
  display: DisplaySettingsService;
  settings: BatterySettingsService;
  private readonly _closers: (() => Promise<void> | void)[] = [];
  private readonly _direct = new Map<string, SqliteDatabase>();

  constructor(options: BatteryFixtureOptions = {}) {
    // Injected failures would flood the test output; tests read the log through a capture.
    debugLog.consoleEnabled = false;
    this.directory = options.directory ?? mkdtempSync(join(tmpdir(), "voltmere-battery-"));
    this.clock = new TestClock(options.start ?? new Date(2025, 2, 7, 9, 15, 2).getTime());
    this.driver = new FaultInjectingDriver(new NodeSqliteDriver(this.directory));
    this.preferences = new MemoryPreferences(options.preferences ?? {});
    this.status = new BatteryStatusService(this.host.channel, this.host.lifecycle);
    this.display = new DisplaySettingsService(async () => this.preferences);
    this.settings = new BatterySettingsService(async () => this.preferences);
  }

  recordService(): BatteryRecordService {
    const service = new BatteryRecordService(
      this.status,
      this.display,
      this.driver,
      this.host.lifecycle,
      this.clock.read,
    );
    this._closers.push(() => service.dispose());
    return service;
  }

  sessionService(): ChargeSessionService {
    const service = new ChargeSessionService(this.status, this.driver, this.host.lifecycle, this.clock.read);
    this._closers.push(() => service.dispose());
    return service;
  }

  /**
   * A second connection to one of the files, for checking what is really stored. Open it
   * only after a store has created the file.
   */
  async openDirect(name: string): Promise<SqliteDatabase> {
    let db = this._direct.get(name);
    if (!db) {
      db = await new NodeSqliteDriver(this.directory).open(name, { version: 1 });
      this._direct.set(name, db);
    }
    return db;
  }

  /** Closes the services and files as a killed app would leave them, then a new phone starts. */
  async restart(): Promise<void> {
    await this._closeAll();
    this.status.dispose();
    const battery = this.host.battery;
    this.host = new SimulatedDeviceHost();
    this.host.battery = { ...battery };
    this.status = new BatteryStatusService(this.host.channel, this.host.lifecycle);
    this.display = new DisplaySettingsService(async () => this.preferences);
    this.settings = new BatterySettingsService(async () => this.preferences);
  }

  async dispose(): Promise<void> {
    await this._closeAll();
    this.status.dispose();
    rmSync(this.directory, { recursive: true, force: true });
  }

  private async _closeAll(): Promise<void> {
    const closers = this._closers.splice(0).reverse();
    for (const close of closers) await close();
    for (const db of this._direct.values()) await db.close();
    this._direct.clear();
  }
}
