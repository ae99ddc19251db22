import { debugLog, errorText } from "./debug-log";

/** Something an owner releases when it goes; the release may finish later (a file to close). */
export interface AsyncDisposable {
  dispose(): void | Promise<void>;
}

function disposableOf(value: object): AsyncDisposable | null {
  const candidate = value as Partial<AsyncDisposable>;
  return typeof candidate.dispose === "function" ? (value as AsyncDisposable) : null;
}

async function release(disposable: AsyncDisposable): Promise<void> {
  try {
    await disposable.dispose();
  } catch (error) {
    debugLog.write(`[AsyncDisposableStore] 释放失败: ${errorText(error)}`);
  }
}

/**
 * Owns what its owner builds, in the order it was built: `own` takes each thing as it is made,
 * `lazy` makes one on first use and owns it from then on. `dispose` releases them in reverse
 * order, each once the one built after it has finished, so nothing is released while something
 * built on it still runs; a failed release is logged and the others still run. Whatever has no
 * `dispose` is owned too and simply has nothing to release; a thing owned after `dispose` began
 * is released at once.
 */
export class AsyncDisposableStore {
  private readonly _owned: AsyncDisposable[] = [];
  private _disposing: Promise<void> | null = null;

  get isDisposed(): boolean {
    return this._disposing !== null;
  }

  own<T extends object>(value: T): T {
    const disposable = disposableOf(value);
    if (disposable === null) return value;
    if (this._disposing) void release(disposable);
    else this._owned.push(disposable);
    return value;
  }

  /** A getter that builds the thing on its first call, owns it, and hands the same one to every call. */
  lazy<T extends object>(build: () => T): () => T {
    let built: { value: T } | null = null;
    return () => {
      built ??= { value: this.own(build()) };
      return built.value;
    };
  }

  /** Resolves once everything owned is released; a second call gets the same run. */
  dispose(): Promise<void> {
    this._disposing ??= this._releaseAll();
    return this._disposing;
  }

  private async _releaseAll(): Promise<void> {
    for (const disposable of this._owned.splice(0).reverse()) await release(disposable);
  }
}
