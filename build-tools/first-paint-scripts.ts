import { readFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * The scripts a browser fetches before the app's first paint: the entry script of index.html and
 * the modules it preloads (`<link rel="modulepreload">`), as paths of the build ("/assets/x.js").
 */
export function firstPaintScriptPaths(indexHtml: string): string[] {
  const entries = [...indexHtml.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const preloads = [...indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map(
    (m) => m[1],
  );
  return [...new Set([...entries, ...preloads])];
}

export interface ScriptSize {
  path: string;
  bytes: number;
  gzipBytes: number;
}

/** Each first-paint script of the build in `distDir` with its size as sent gzipped (level 9). */
export async function firstPaintScripts(distDir: string): Promise<ScriptSize[]> {
  const html = await readFile(join(distDir, "index.html"), "utf8");
  return Promise.all(
    firstPaintScriptPaths(html).map(async (path) => {
      const bytes = await readFile(join(distDir, path));
      return { path, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
    }),
  );
}

/**
 * The source modules a built script holds, by its source map, as paths under `root`
 * ("src/pages/main/main-page.tsx", "node_modules/react/index.js"), each with its source text.
 */
export async function modulesOf(
  distDir: string,
  path: string,
  root: string,
): Promise<{ path: string; source: string }[]> {
  const mapFile = join(distDir, `${path}.map`);
  const map = JSON.parse(await readFile(mapFile, "utf8")) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  return map.sources.map((source, index) => ({
    path: relative(root, resolve(dirname(mapFile), source))
      .split(sep)
      .join("/"),
    source: map.sourcesContent?.[index] ?? "",
  }));
}
