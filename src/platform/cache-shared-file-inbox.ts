import type { SharedFile, SharedFileInbox } from "./shared-file-inbox";

/**
 * Where public/sw.js keeps a shared file: one entry of its own cache (never one of a build's
 * caches, so a new build keeps it), the name and time in headers. Both files use these names.
 */
export const sharedFileCacheName = "voltmere-shared-file";
export const sharedFileKey = "/shared-file";
const nameHeader = "X-Shared-File-Name";
const timeHeader = "X-Shared-At";

/** The file the service worker kept from a share, in the Cache Storage. */
export class CacheSharedFileInbox implements SharedFileInbox {
  constructor(private readonly _caches: CacheStorage) {}

  async read(): Promise<SharedFile | null> {
    if (!(await this._caches.has(sharedFileCacheName))) return null;
    const cache = await this._caches.open(sharedFileCacheName);
    const kept = await cache.match(sharedFileKey);
    if (!kept) return null;
    const sharedAt = Number(kept.headers.get(timeHeader));
    return {
      fileName: decodedName(kept.headers.get(nameHeader)),
      sharedAt: Number.isFinite(sharedAt) ? sharedAt : 0,
      bytes: async () => new Uint8Array(await kept.arrayBuffer()),
    };
  }

  async drop(): Promise<void> {
    await this._caches.delete(sharedFileCacheName);
  }
}

function decodedName(stored: string | null): string {
  try {
    return stored ? decodeURIComponent(stored) : "";
  } catch {
    return stored ?? "";
  }
}
