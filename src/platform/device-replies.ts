/**
 * The readers of the device methods' replies: what the app takes from each answer that crossed
 * the channel, read once where it arrives. Map values are read leniently (a missing key is
 * absent, an integer may come as its decimal text, a flag is set only when exactly true) and a
 * null reply is no data or false; a reply of another kind altogether is unreadable.
 */
import { asCodecMap, readChannelInt, readFlag, readLenientInt } from "./codec-readers";
import type { CodecValue } from "./codec-value";

/** A reply of a kind its method never answers; the channel turns it into a platform error. */
export class UnreadableReply extends Error {
  constructor(readonly expected: string) {
    super(`expected ${expected}`);
    this.name = "UnreadableReply";
  }
}

/** The kind of a value, never the value (a reply may hold clipboard text). */
export function codecKindOf(value: CodecValue | undefined): string {
  if (value === null || value === undefined) return "nothing";
  if (value instanceof Uint8Array) return "bytes";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a map";
  return `a ${typeof value}`;
}

function mapOrNull(raw: CodecValue): Record<string, CodecValue> | null {
  if (raw === null) return null;
  const map = asCodecMap(raw);
  if (!map) throw new UnreadableReply("a map");
  return map;
}

/** A bool method: null counts as false. */
export function readBoolReply(raw: CodecValue): boolean {
  if (raw === null) return false;
  if (typeof raw !== "boolean") throw new UnreadableReply("a bool");
  return raw;
}

/** A text method: null is no text. */
export function readTextReply(raw: CodecValue): string | null {
  if (raw === null || typeof raw === "string") return raw;
  throw new UnreadableReply("text");
}

/** A method that only completes: whatever it answers is done. */
export function readCompletion(_raw: CodecValue): null {
  return null;
}

/** One battery reading, as "getBatterySnapshot" answers and the battery events send it. */
export interface BatteryReadingReply {
  /** The level as sent (not yet capped), null when absent or not an integer. */
  readonly level: number | null;
  /** The state's text, null when absent. */
  readonly state: string | null;
  /** The platform's own time to full or to empty in seconds, when it gave a positive one. */
  readonly remainingSeconds: number | null;
}

/** The reading of one battery map; null for no map (a null reply or event). */
export function readBatteryReading(raw: CodecValue): BatteryReadingReply | null {
  const map = mapOrNull(raw);
  if (!map) return null;
  const { level, state, remainingSeconds } = map;
  return {
    level: readLenientInt(level),
    state: state === undefined || state === null ? null : String(state),
    remainingSeconds:
      typeof remainingSeconds === "number" && Number.isFinite(remainingSeconds) && remainingSeconds > 0
        ? remainingSeconds
        : null,
  };
}

export interface BrightnessReply {
  /** The system's 0–255 value as sent (not yet clamped); null when absent or unreadable. */
  readonly brightness: number | null;
}

export function readBrightnessReply(raw: CodecValue): BrightnessReply | null {
  const map = mapOrNull(raw);
  return map && { brightness: readChannelInt(map.brightness) };
}

export interface StorageReply {
  readonly totalBytes: number | null;
  readonly availableBytes: number | null;
}

export function readStorageReply(raw: CodecValue): StorageReply | null {
  const map = mapOrNull(raw);
  return (
    map && { totalBytes: readChannelInt(map.totalBytes), availableBytes: readChannelInt(map.availableBytes) }
  );
}

export interface SystemGuideReply {
  readonly batterySaverEnabled: boolean;
  readonly notificationsEnabled: boolean;
}

export function readSystemGuideReply(raw: CodecValue): SystemGuideReply | null {
  const map = mapOrNull(raw);
  return (
    map && {
      batterySaverEnabled: readFlag(map.batterySaverEnabled),
      notificationsEnabled: readFlag(map.notificationsEnabled),
    }
  );
}

export interface ClipboardStatusReply {
  readonly unavailable: boolean;
  readonly hasClipboard: boolean;
  readonly hasText: boolean;
  /** The clipboard's text; "" when none came. */
  readonly text: string;
}

export function readClipboardStatusReply(raw: CodecValue): ClipboardStatusReply | null {
  const map = mapOrNull(raw);
  if (!map) return null;
  const { text } = map;
  return {
    unavailable: readFlag(map.unavailable),
    hasClipboard: readFlag(map.hasClipboard),
    hasText: readFlag(map.hasText),
    text: text === undefined || text === null ? "" : typeof text === "string" ? text : String(text),
  };
}

/** How a save ended: the two answers the app knows, anything else a failure. */
export type SaveReply = "saved" | "cancelled" | "failed";

export function readSaveReply(raw: CodecValue): SaveReply {
  return raw === "saved" || raw === "cancelled" ? raw : "failed";
}

/** The chosen file as it came; null: the user cancelled. */
export type OpenedDocumentReply = {
  readonly fileName: string;
  /** Its size in bytes, when the host gave one. */
  readonly size: number | null;
  /** Null when the host sent no bytes (a file larger than asked for). */
  readonly bytes: Uint8Array | null;
} | null;

export function readOpenedDocumentReply(raw: CodecValue): OpenedDocumentReply {
  const map = mapOrNull(raw);
  if (!map) return null;
  const { fileName, size, bytes } = map;
  return {
    fileName: typeof fileName === "string" ? fileName : "",
    size: typeof size === "number" ? size : null,
    bytes: bytes instanceof Uint8Array ? bytes : null,
  };
}
