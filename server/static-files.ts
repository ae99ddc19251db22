import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import type { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import {
  acceptedEncodings,
  type ContentEncoding,
  createCompressor,
  isCompressible,
  minCompressBytes,
} from "./content-encoding";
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

interface FoundFile {
  path: string;
  size: number;
  mtimeMs: number;
}

async function regularFileInside(realRoot: string, file: string): Promise<FoundFile | null> {
  try {
    const real = await realpath(file);
    if (!real.startsWith(realRoot + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

const precompressedSuffix: Readonly<Record<ContentEncoding, string>> = { br: ".br", gzip: ".gz" };

/**
 * What to send for a file: the build's precompressed copy for the best accepted encoding
 * (when it is not older than the file), else the file itself, compressed on the fly when its
 * kind shrinks and it is large enough.
 */
async function chooseBody(
  req: IncomingMessage,
  realRoot: string,
  found: FoundFile,
  compressible: boolean,
): Promise<{ file: FoundFile; encoding: ContentEncoding | null; onTheFly: boolean }> {
  if (!compressible) return { file: found, encoding: null, onTheFly: false };
  const accepted = acceptedEncodings(req);
  for (const encoding of accepted) {
    const copy = await regularFileInside(realRoot, found.path + precompressedSuffix[encoding]);
    if (copy && copy.mtimeMs >= found.mtimeMs) return { file: copy, encoding, onTheFly: false };
  }
  if (accepted.length > 0 && found.size >= minCompressBytes) {
    return { file: found, encoding: accepted[0], onTheFly: true };
  }
  return { file: found, encoding: null, onTheFly: false };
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
  const type = mimeTypeFor(found.path);
  const compressible = isCompressible(type);
  const body = await chooseBody(req, realRoot, found, compressible);
  const tag = `${found.size.toString(16)}-${Math.trunc(found.mtimeMs).toString(16)}`;
  const etag = `W/"${body.encoding ? `${tag}-${body.encoding}` : tag}"`;
  const relative = found.path.slice(realRoot.length).split(sep).join("/");
  res.setHeader("Content-Type", type);
  res.setHeader(
    "Cache-Control",
    cacheControl ?? (hashedAsset.test(relative) ? "public, max-age=31536000, immutable" : "no-cache"),
  );
  if (compressible) res.setHeader("Vary", "Accept-Encoding");
  res.setHeader("ETag", etag);
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304).end();
    return true;
  }
  if (body.encoding) res.setHeader("Content-Encoding", body.encoding);
  if (!body.onTheFly) res.setHeader("Content-Length", body.file.size);
  res.writeHead(200);
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  await streamFile(
    body.file.path,
    res,
    body.onTheFly && body.encoding ? createCompressor(body.encoding) : null,
  );
  return true;
}

/**
 * `pipeline` ends every stage when one of them ends early: an aborted download destroys the
 * read stream, which closes its file.
 */
async function streamFile(path: string, res: ServerResponse, compressor: Transform | null): Promise<void> {
  try {
    if (compressor) await pipeline(createReadStream(path), compressor, res);
    else await pipeline(createReadStream(path), res);
  } catch {
    res.destroy();
  }
}
