import { ChangeNotifier } from "../../foundation/change-notifier";
import { DisposableStore } from "../../foundation/disposable-store";
import type { Disposer } from "../../foundation/disposer";
import { SharedInitialization } from "../../foundation/shared-initialization";
import type { PageExitSignal } from "../../platform/page-exit-signal";
import type {
  OpenDatabaseOptions,
  SqliteDatabase,
  SqliteDriver,
} from "../../platform/sqlite/sqlite-contract";
import { StoreWriteChain } from "./store-write-chain";

/** The file a store owns and how it is opened. */
export interface StoreFile {
  name: string;
  options: OpenDatabaseOptions;
}

/**
 * What the record and session stores share: one database file opened by the one
 * initialisation run, one write chain, the subscriptions the store made, and the hand-over of
 * queued writes when the page is hidden or unloading. Disposing the
 * store (the service set's teardown) closes it.
 *
 * When the browser's database worker dies, the driver reopens the file in a fresh worker on
 * the store's next call: the call in flight fails (logged, not retried, so nothing is written
 * twice) and the store goes on working.
 */
export abstract class DatabaseStore extends ChangeNotifier {
  protected _database: SqliteDatabase | null = null;
  protected readonly _writes: StoreWriteChain;
  private readonly _initialization = new SharedInitialization();
  private readonly _subscriptions = new DisposableStore();

  constructor(
    private readonly _sqlite: SqliteDriver,
    private readonly _file: StoreFile,
    private readonly _pageExit: PageExitSignal | null,
  ) {
    super();
    this._writes = new StoreWriteChain(
      () => this._requireOpen(),
      () => this.notifyListeners(),
    );
  }

  initialize(): Promise<void> {
    return this._initialization.run(() => this._initializeInternal());
  }

  /** Resolves once every write queued so far has landed (or failed). */
  writesSettled(): Promise<void> {
    return this._writes.settled();
  }

  protected abstract _initializeInternal(): Promise<void>;

  /**
   * Opens the file and keeps the handle once `check` (a first read, say) has passed; a
   * failed check closes the file again. From then on a hidden or unloading page flushes the
   * write chain.
   */
  protected async _openDatabase(check?: (db: SqliteDatabase) => Promise<void>): Promise<SqliteDatabase> {
    const database = await this._sqlite.open(this._file.name, this._file.options);
    try {
      await check?.(database);
    } catch (error) {
      await database.close().catch(() => {});
      throw error;
    }
    this._database = database;
    if (this._pageExit) this._listen(this._pageExit.onExit(() => this._writes.flushNow()));
    return database;
  }

  /** Keeps a subscription until the store is disposed. */
  protected _listen(disposer: Disposer): void {
    this._subscriptions.add(disposer);
  }

  /** Stops the store's subscriptions and closes its file once its queued writes landed. */
  dispose(): Promise<void> {
    return this._close();
  }

  protected _requireOpen(): SqliteDatabase {
    if (!this._database) throw new Error(`${this._file.name} is not open`);
    return this._database;
  }

  private async _close(): Promise<void> {
    this._subscriptions.dispose();
    await this._writes.settled();
    const database = this._database;
    this._database = null;
    await database?.close();
  }
}
