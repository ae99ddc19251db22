import { errorText } from "../../foundation/debug-log";
import { type CodecMap, PlatformException } from "../device-channel";
import { isNamedError, type WebClipboard, type WebClipboardItem } from "./web-host-globals";

const unavailableStatus: CodecMap = { unavailable: true, hasClipboard: false, hasText: false, text: "" };
const emptyStatus: CodecMap = { unavailable: false, hasClipboard: false, hasText: false, text: "" };
const nonTextStatus: CodecMap = { unavailable: false, hasClipboard: true, hasText: false, text: "" };

/**
 * The "readClipboardStatus" map through the async Clipboard API. `read()` tells non-text content
 * (an image) apart; with only `readText()` such content reads as empty. A refused permission
 * or a missing API is "unavailable".
 */
export async function readClipboardStatus(clipboard: WebClipboard | undefined): Promise<CodecMap> {
  if (!clipboard) return { ...unavailableStatus };
  if (typeof clipboard.read === "function") {
    try {
      return await statusOfItems(await clipboard.read());
    } catch (error) {
      if (isNamedError(error, "NotAllowedError", "SecurityError")) return { ...unavailableStatus };
      // Some engines reject read() on content they cannot represent; readText() still answers.
    }
  }
  if (typeof clipboard.readText !== "function") return { ...unavailableStatus };
  try {
    return statusOfText(await clipboard.readText());
  } catch {
    return { ...unavailableStatus };
  }
}

async function statusOfItems(items: readonly WebClipboardItem[]): Promise<CodecMap> {
  const textItem = items.find((item) => item.types.includes("text/plain"));
  if (textItem) return statusOfText(await (await textItem.getType("text/plain")).text());
  return items.some((item) => item.types.length > 0) ? { ...nonTextStatus } : { ...emptyStatus };
}

function statusOfText(text: string): CodecMap {
  if (typeof text !== "string" || text === "") return { ...emptyStatus };
  return { unavailable: false, hasClipboard: true, hasText: true, text };
}

/** Puts `text` on the clipboard; rejects with a PlatformException when the browser refuses. */
export async function writeClipboardText(clipboard: WebClipboard | undefined, text: string): Promise<void> {
  if (!clipboard || typeof clipboard.writeText !== "function") {
    throw new PlatformException("UNAVAILABLE", "The Clipboard API is not available");
  }
  try {
    await clipboard.writeText(text);
  } catch (error) {
    throw new PlatformException("CLIPBOARD_REFUSED", `The clipboard write was refused: ${errorText(error)}`);
  }
}

/** "copyBlankClipboard": overwrites the clipboard with a single space. */
export async function copyBlankClipboard(clipboard: WebClipboard | undefined): Promise<boolean> {
  try {
    await writeClipboardText(clipboard, " ");
    return true;
  } catch {
    return false;
  }
}
