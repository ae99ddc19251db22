import { debugLog, errorText } from "./debug-log";
import type { Disposer } from "./disposer";

/**
 * The subscriptions one owner holds. `dispose` undoes them all, once, the latest first; a
 * disposer added after that runs at once, so a subscription made late by an async step cannot
 * outlive its owner.
 */
export class DisposableStore {
  private _disposers = new Set<Disposer>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Keeps `disposer` until the store is disposed; returns it, so a caller may also undo it early. */
  add(disposer: Disposer): Disposer {
    if (this._disposed) {
      runLogged(disposer);
      return disposer;
    }
    const entry: Disposer = () => disposer();
    this._disposers.add(entry);
    return () => {
      if (this._disposers.delete(entry)) entry();
    };
  }

  /** Keeps `disposable` as it is made, and disposes it with the store. */
  own<T extends { dispose(): void }>(disposable: T): T {
    this.add(() => disposable.dispose());
    return disposable;
  }

  /** Undoes what the store holds now, the latest first, and keeps taking new subscriptions. */
  clear(): void {
    const disposers = [...this._disposers].reverse();
    this._disposers = new Set();
    for (const disposer of disposers) runLogged(disposer);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.clear();
  }
}

function runLogged(disposer: Disposer): void {
  try {
    disposer();
  } catch (error) {
    debugLog.write(`[DisposableStore] 释放失败: ${errorText(error)}`);
  }
}
