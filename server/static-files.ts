import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { mimeTypeFor } from "./mime-types";

/** Vite's hashed build output never changes under the same name. */
const hashedAsset = /^\/assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

/**
 * The file under `root` for a request path, or null when the path is malformed or leaves the
 * root: encoded or raw "..", backslashes, NUL, and hidden (dot) names are all refused.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((s) => s !== "");
  if (segments.some((s) => s.startsWith("."))) return null;
  const full = join(root, ...segments);
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** A navigation that the single-page app answers: an address without a file extension. */
export function isAppNavigation(req: IncomingMessage, path: string): boolean {
  if (extname(path) !== "") return false;
  const accept = req.headers.accept;
  return accept === undefined || accept.includes("text/html") || accept.includes("*/*");
}

async function regularFileInside(
  realRoot: string,
  file: string,
): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  try {
    const real = await realpath(file);
    if (!real.startsWith(realRoot + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  realRoot: string,
  file: string,
  cacheControl?: string,
): Promise<boolean> {
  const found = await regularFileInside(realRoot, file);
  if (!found) return false;
  const etag = `W/"${found.size.toString(16)}-${Math.trunc(found.mtimeMs).toString(16)}"`;
  const relative = found.path.slice(realRoot.length).split(sep).join("/");
  res.setHeader("Content-Type", mimeTypeFor(found.path));
  res.setHeader(
    "Cache-Control",
    cacheControl ?? (hashedAsset.test(relative) ? "public, max-age=31536000, immutable" : "no-cache"),
  );
  res.setHeader("ETag", etag);
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304).end();
    return true;
  }
  res.setHeader("Content-Length", found.size);
  res.writeHead(200);
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  await pipeFile(found.path, res);
  return true;
}

function pipeFile(path: string, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const stream = createReadStream(path);
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", () => resolve());
    stream.pipe(res);
  });
}
