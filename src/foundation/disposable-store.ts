import { debugLog, errorText } from "./debug-log";
import type { Disposer } from "./disposer";

/**
 * The subscriptions one owner holds. `dispose` undoes them all, once; a disposer added after
 * that runs at once, so a subscription made late by an async step cannot outlive its owner.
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

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const disposers = [...this._disposers];
    this._disposers = new Set();
    for (const disposer of disposers) runLogged(disposer);
  }
}

function runLogged(disposer: Disposer): void {
  try {
    disposer();
  } catch (error) {
    debugLog.write(`[DisposableStore] 释放失败: ${errorText(error)}`);
  }
}
