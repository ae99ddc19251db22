/*
 * Checks the untyped arguments that arrive over the channel and returns them typed, or throws a
 * BAD_ARGS platform error. Null arguments fail like missing fields.
 */
import { type CodecMap, PlatformException } from "../device-channel";
import type { OpenDocumentArgs } from "../device-methods";

/** The "openDocument" arguments; anything else is a platform error. */
export function readOpenDocumentArgs(args: CodecMap | null): OpenDocumentArgs {
  const mimeType = args?.mimeType;
  const extension = args?.extension;
  const maxBytes = args?.maxBytes;
  if (typeof mimeType !== "string" || typeof extension !== "string") {
    throw new PlatformException("BAD_ARGS", "mimeType and extension are required");
  }
  // Zero is accepted; -1, 1.5, NaN and values beyond the safe integer range are refused.
  if (typeof maxBytes !== "number" || !Number.isSafeInteger(maxBytes) || maxBytes < 0) {
    throw new PlatformException("BAD_ARGS", "maxBytes must be a whole number of bytes");
  }
  return { mimeType, extension, maxBytes };
}
