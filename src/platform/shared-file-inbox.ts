/**
 * A file another app shared with the installed app (the manifest's share target). The service
 * worker keeps it until the app has used or dropped it; the app only reads and drops it.
 */
export interface SharedFile {
  readonly fileName: string;
  /** When it was kept, ms since the epoch. */
  readonly sharedAt: number;
  /** Its bytes, read only when the app restores from it. */
  bytes(): Promise<Uint8Array>;
}

export interface SharedFileInbox {
  /** The kept file, or null when there is none. */
  read(): Promise<SharedFile | null>;
  /** Removes the kept file; nothing happens without one. */
  drop(): Promise<void>;
}

/**
 * Why the app was opened from a share, as the address it was sent to says: the worker kept a
 * file ("sharedFile"), or the share reached the server because no worker was active ("noWorker").
 */
export type ShareLaunch = "sharedFile" | "noWorker" | null;

/** The address's parameter that carries the launch, e.g. "/?share-target=file". */
export const shareLaunchParam = "share-target";

const launchValues: Record<string, ShareLaunch> = { file: "sharedFile", "no-worker": "noWorker" };

export function shareLaunchFrom(search: string): ShareLaunch {
  const value = new URLSearchParams(search).get(shareLaunchParam);
  return value === null ? null : (launchValues[value] ?? null);
}

/** The address without the launch parameter, so a reload is not a second launch. */
export function withoutShareLaunch(search: string): string {
  const params = new URLSearchParams(search);
  params.delete(shareLaunchParam);
  const rest = params.toString();
  return rest ? `?${rest}` : "";
}

/** An inbox in memory: the hosts without a share target, and tests. */
export class MemorySharedFileInbox implements SharedFileInbox {
  private _file: { fileName: string; sharedAt: number; bytes: Uint8Array } | null;

  constructor(file: { fileName: string; sharedAt: number; bytes: Uint8Array } | null = null) {
    this._file = file;
  }

  async read(): Promise<SharedFile | null> {
    const file = this._file;
    if (!file) return null;
    return { fileName: file.fileName, sharedAt: file.sharedAt, bytes: async () => file.bytes };
  }

  async drop(): Promise<void> {
    this._file = null;
  }
}
