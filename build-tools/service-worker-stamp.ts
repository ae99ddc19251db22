import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export const buildIdPlaceholder = "__VOLTMERE_BUILD_ID__";

/** A short id of the build's content: every file but the service worker, by path and bytes. */
export async function buildIdOf(dir: string): Promise<string> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .filter((name) => name !== "sw.js")
    .sort();
  const hash = createHash("sha256");
  for (const name of files) {
    hash
      .update(name)
      .update("\0")
      .update(await readFile(join(dir, name)))
      .update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/** Puts the build id into sw.js, so each build caches under a name of its own. */
export async function stampServiceWorker(dir: string): Promise<string> {
  const file = join(dir, "sw.js");
  const source = await readFile(file, "utf8");
  if (!source.includes(buildIdPlaceholder)) throw new Error(`${file} has no ${buildIdPlaceholder}`);
  const id = await buildIdOf(dir);
  await writeFile(file, source.replaceAll(buildIdPlaceholder, id));
  return id;
}
