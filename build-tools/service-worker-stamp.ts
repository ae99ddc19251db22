import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export const buildIdPlaceholder = "__VOLTMERE_BUILD_ID__";
/** Stands, with its brackets, for the list of the build's files in sw.js. */
export const buildFilesPlaceholder = '["__VOLTMERE_BUILD_FILES__"]';

/** Every file of the build by its path under `dir` ("assets/x.js"), sorted; the service worker aside. */
async function buildFileNames(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .filter((name) => name !== "sw.js")
    .sort();
}

/** A short id of the build's content: every file but the service worker, by path and bytes. */
export async function buildIdOf(dir: string): Promise<string> {
  const hash = createHash("sha256");
  for (const name of await buildFileNames(dir)) {
    hash
      .update(name)
      .update("\0")
      .update(await readFile(join(dir, name)))
      .update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/**
 * The addresses the service worker stores when it installs, so every page opens offline: each
 * file the app may fetch (scripts of every page, styles, wasm, images, the manifest). Source maps
 * and the precompressed copies are left out (the server picks those per request), and so is
 * index.html, which the worker keeps once as the shell of every app address.
 */
export async function offlineFilesOf(dir: string): Promise<string[]> {
  const names = await buildFileNames(dir);
  return names
    .filter((name) => !/\.(map|br|gz)$/.test(name) && name !== "index.html")
    .map((name) => `/${name}`);
}

/** Puts the build id and the build's file list into sw.js, so each build caches under a name of its own. */
export async function stampServiceWorker(dir: string): Promise<string> {
  const file = join(dir, "sw.js");
  const source = await readFile(file, "utf8");
  for (const placeholder of [buildIdPlaceholder, buildFilesPlaceholder]) {
    if (!source.includes(placeholder)) throw new Error(`${file} has no ${placeholder}`);
  }
  const id = await buildIdOf(dir);
  const files = JSON.stringify(await offlineFilesOf(dir));
  await writeFile(file, source.replaceAll(buildIdPlaceholder, id).replaceAll(buildFilesPlaceholder, files));
  return id;
}
