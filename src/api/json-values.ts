/** Small readers for decoded JSON of unknown shape. */

export type JsonObject = Record<string, unknown>;

/** A plain object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object's own value for `key`; inherited members such as "constructor" never count. */
export function ownValue(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * JSON text for log lines. Values JSON cannot write (a BigInt, a cycle, nesting too deep for
 * the stack) fall back to their plain text instead of failing the caller.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return safeString(value);
  }
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
