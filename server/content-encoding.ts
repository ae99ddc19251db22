import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { Transform } from "node:stream";
import { brotliCompressSync, createBrotliCompress, createGzip, gzipSync, constants as zlib } from "node:zlib";

export type ContentEncoding = "br" | "gzip";

/** Smaller bodies gain nothing worth the header and the work. */
export const minCompressBytes = 1024;

/** Kinds that shrink: text, scripts, JSON, SVG, WebAssembly and uncompressed font formats. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(";")[0].trim().toLowerCase();
  return (
    type.startsWith("text/") ||
    type === "application/json" ||
    type === "application/manifest+json" ||
    type === "application/xml" ||
    type === "application/wasm" ||
    type === "image/svg+xml" ||
    type === "image/x-icon" ||
    type === "font/ttf" ||
    type === "font/otf" ||
    type === "application/vnd.ms-fontobject"
  );
}

/** The encodings the request accepts, best first (brotli before gzip at equal weight). */
export function acceptedEncodings(req: IncomingMessage): ContentEncoding[] {
  const header = req.headers["accept-encoding"];
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get("*") ?? 0;
  return (["br", "gzip"] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** A streaming compressor for files without a precompressed copy (moderate effort: per request). */
export function createCompressor(encoding: ContentEncoding): Transform {
  return encoding === "br"
    ? createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });
}

/** Sends a text body, compressed when the client accepts it and it is worth it. */
export function sendEncoded(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string,
): void {
  const type = String(headers["Content-Type"] ?? "");
  let bytes = Buffer.from(body, "utf8");
  const out: OutgoingHttpHeaders = { ...headers };
  if (isCompressible(type)) {
    out.Vary = "Accept-Encoding";
    const encoding = bytes.length >= minCompressBytes ? acceptedEncodings(req)[0] : undefined;
    if (encoding === "br") {
      bytes = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } });
    } else if (encoding === "gzip") {
      bytes = gzipSync(bytes, { level: 6 });
    }
    if (encoding) out["Content-Encoding"] = encoding;
  }
  out["Content-Length"] = bytes.length;
  res.writeHead(status, out);
  res.end(req.method === "HEAD" ? undefined : bytes);
}
