import type { CodecMap, CodecValue } from "./codec-value";

/** A string-keyed map reply, or null for anything else. */
export function asCodecMap(value: CodecValue | undefined): CodecMap | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object" || Array.isArray(value) || value instanceof Uint8Array) return null;
  return value;
}

/** An integer, or its decimal text; anything else is absent. */
export function readLenientInt(value: CodecValue | undefined): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  const text = value === null || value === undefined ? "" : typeof value === "string" ? value : String(value);
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const parsed = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * A channel value as an integer: an integer as is, another finite number truncated toward zero,
 * anything else as its decimal text; null when that fails.
 */
export function readChannelInt(value: CodecValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = (typeof value === "string" ? value : String(value)).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A flag counts as set only when it is exactly true. */
export function readFlag(value: CodecValue | undefined): boolean {
  return value === true;
}

/** A text value, or null when the value is not a string. */
export function readText(value: CodecValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}
