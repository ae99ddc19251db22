import { debugLog, errorText } from "../foundation/debug-log";

/** Session key holding the address of the build that last reloaded for a missing file. */
export const missingChunkReloadKey = "voltmere.missing_chunk_reload";

export interface ReloadTarget {
  /** Identifies the running build: the address of its entry script, hashed per build. */
  readonly build: string;
  readonly storage: Pick<Storage, "getItem" | "setItem"> | null;
  reload(): void;
}

/** The running build: the address of the chunk holding this module, whose name changes with every build. */
export const runningBuild = import.meta.url;

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function thisPage(): ReloadTarget {
  return { build: runningBuild, storage: sessionStore(), reload: () => window.location.reload() };
}

/**
 * A script file of the running build could not be loaded. After a new build was deployed that
 * usually means the file is gone from the server: reloading starts the new build. Each build
 * reloads at most once per tab, so a build whose own files fail (offline without a cache, a
 * broken deployment) gives up instead of reloading in a loop. Returns whether it reloads.
 */
export function reloadOnceForMissingChunk(error: unknown, target: ReloadTarget = thisPage()): boolean {
  const { storage, build } = target;
  let reloadedBefore = true;
  try {
    reloadedBefore = storage === null || storage.getItem(missingChunkReloadKey) === build;
    if (!reloadedBefore) storage?.setItem(missingChunkReloadKey, build);
  } catch {
    reloadedBefore = true;
  }
  debugLog.write(`[AppChunks] 文件加载失败${reloadedBefore ? "" : "，重新载入应用"}: ${errorText(error)}`);
  if (reloadedBefore) return false;
  target.reload();
  return true;
}

/** Wraps a dynamic import: a failure reloads the app once (never settling then), or rethrows. */
export function loadOrReload<T>(load: () => Promise<T>, target?: ReloadTarget): Promise<T> {
  return load().catch((error: unknown) => {
    if (reloadOnceForMissingChunk(error, target)) return new Promise<T>(() => {});
    throw error;
  });
}
