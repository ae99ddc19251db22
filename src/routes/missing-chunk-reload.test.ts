/*
 * Checks that a failed chunk load reloads the app at most once per build, and that the import
 * wrapper follows that decision. Each case builds a fake reload target from a build address and a
 * storage, so reloads are recorded instead of performed. The mark written to the storage by one
 * call decides the next, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import {
  loadOrReload,
  missingChunkReloadKey,
  type ReloadTarget,
  reloadOnceForMissingChunk,
} from "./missing-chunk-reload";

/**
 * `getItem` answers null for an absent key, as the real Storage does, and `values` lets a test
 * read the mark directly.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

function target(build: string, storage: ReloadTarget["storage"]) {
  const reloads: string[] = [];
  return { reloads, target: { build, storage, reload: () => reloads.push(build) } satisfies ReloadTarget };
}

/**
 * One shared error object, so the last test can check by identity that the very same error is
 * rethrown.
 */
const missing = new TypeError("Failed to fetch dynamically imported module");

describe("reloadOnceForMissingChunk", () => {
  it("reloads a build once, and again only when a newer build fails", () => {
    const storage = memoryStorage();
    const old = target("/assets/index-old.js", storage);
    expect(reloadOnceForMissingChunk(missing, old.target)).toBe(true);
    expect(storage.values.get(missingChunkReloadKey)).toBe("/assets/index-old.js");
    // The same build failing after its reload gives up: no loop.
    expect(reloadOnceForMissingChunk(missing, old.target)).toBe(false);
    expect(old.reloads).toHaveLength(1);
    // A later deployment is another build: its missing file reloads once more.
    const newer = target("/assets/index-new.js", storage);
    // The stored mark is still index-old.js, which differs from index-new.js, so this call reloads
    // and overwrites it; the next call finds its own address and returns false.
    expect(reloadOnceForMissingChunk(missing, newer.target)).toBe(true);
    expect(reloadOnceForMissingChunk(missing, newer.target)).toBe(false);
    expect(newer.reloads).toHaveLength(1);
  });

  it.each([
    ["no session storage", null],
    [
      "a session storage that throws",
      {
        // The throw lands in the catch, which treats the build as already reloaded, the same
        // outcome as a null storage.
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {},
      },
    ],
  ])("never reloads with %s (it could not tell a loop)", (_label, storage) => {
    const page = target("/assets/index-a.js", storage);
    expect(reloadOnceForMissingChunk(missing, page.target)).toBe(false);
    expect(page.reloads).toEqual([]);
  });
});

describe("loadOrReload", () => {
  // A settled promise wins the race because its callbacks run before the zero-delay timer;
  // otherwise "pending" is returned. Rejections come back as values, so they can be compared.
  const settledOrPending = (promise: Promise<unknown>) =>
    Promise.race([
      promise.then(
        () => "resolved",
        (error: unknown) => error,
      ),
      new Promise((resolve) => setTimeout(() => resolve("pending"), 0)),
    ]);

  it("hands on what the import gave", async () => {
    const page = target("/assets/index-a.js", memoryStorage());
    await expect(loadOrReload(async () => 42, page.target)).resolves.toBe(42);
    expect(page.reloads).toEqual([]);
  });

  it("stays pending while the app reloads, and rethrows once the build has reloaded", async () => {
    const page = target("/assets/index-a.js", memoryStorage());
    const failing = () => Promise.reject(missing);
    expect(await settledOrPending(loadOrReload(failing, page.target))).toBe("pending");
    expect(page.reloads).toHaveLength(1);
    // The first failure left the mark in this same storage, so the second rethrows and the reload
    // count stays at one.
    expect(await settledOrPending(loadOrReload(failing, page.target))).toBe(missing);
    expect(page.reloads).toHaveLength(1);
  });
});
