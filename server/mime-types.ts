/*
 * Picks the Content-Type for a file name by looking its extension up in a fixed table.
 */
import { extname } from "node:path";

/**
 * Keys are lower case and keep the leading dot, the form the lookup builds; a key written any
 * other way would never match.
 */
const types: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".eot": "application/vnd.ms-fontobject",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

/** The Content-Type for a file name; unknown kinds are plain bytes (nosniff keeps them so). */
export function mimeTypeFor(fileName: string): string {
  // extname returns only the last extension, so "app.min.JS" gives ".js"; a name without one gives
  // "", which has no entry.
  const ext = extname(fileName).toLowerCase();
  return Object.hasOwn(types, ext) ? types[ext] : "application/octet-stream";
}
