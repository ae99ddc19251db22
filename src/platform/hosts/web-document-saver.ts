import { errorText } from "../../foundation/debug-log";
import { type CodecMap, PlatformException } from "../device-channel";
import { WebChooserGuard } from "./web-chooser-guard";
import {
  isNamedError,
  type WebFileHandle,
  type WebNavigator,
  type WebSaveFilePickerOptions,
  type WebShareData,
  type WebWindow,
} from "./web-host-globals";

export interface ExportDocument {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export type SaveOutcome = "saved" | "cancelled";

/**
 * Documents offered to the share sheet where there is no save picker: the text exports, which
 * Android Chrome lets a page share. Anything else (a gzip backup) is downloaded.
 */
const shareableTypes = new Set(["text/csv", "text/plain"]);

/** Keeps the object URL alive long enough for the browser to start the download. */
const objectUrlLifetimeMs = 60_000;

/** The "saveExportDocument" arguments; anything else is a platform error. */
export function readExportDocument(args: CodecMap | null): ExportDocument {
  const fileName = args?.fileName;
  const mimeType = args?.mimeType;
  const bytes = args?.bytes;
  if (typeof fileName !== "string" || fileName.trim() === "" || typeof mimeType !== "string") {
    throw new PlatformException("BAD_ARGS", "fileName, mimeType and bytes are required");
  }
  if (!(bytes instanceof Uint8Array)) throw new PlatformException("BAD_ARGS", "bytes must be a byte array");
  // A private copy: the caller may reuse its buffer while the save is pending.
  return { fileName, mimeType, bytes: bytes.slice() };
}

/**
 * Saves a document where the user chooses: the File System Access save picker when the browser
 * has one; else, for a text document the browser can share, the system share sheet (which
 * saves to files or hands the file to another app: a completed share counts as saved, a
 * dismissed one as cancelled); else a download. A picker or share sheet that is refused outright
 * (no user activation left after an ad or a dialog, a cross-origin frame) also falls back to the
 * download, since that still puts the file where the user can find it. While a picker or share
 * sheet is open a new request is refused (`guard`).
 */
export class WebDocumentSaver {
  constructor(
    private readonly _window: WebWindow,
    private readonly _document: Document,
    private readonly _navigator: WebNavigator = {},
    private readonly _guard = new WebChooserGuard(),
  ) {}

  save(doc: ExportDocument): Promise<SaveOutcome> {
    return this._guard.run(() => this._save(doc));
  }

  private async _save(doc: ExportDocument): Promise<SaveOutcome> {
    if (typeof this._window.showSaveFilePicker !== "function") {
      return (await this._share(doc)) ?? this._download(doc);
    }
    let handle: WebFileHandle;
    try {
      handle = await this._window.showSaveFilePicker(pickerOptions(doc));
    } catch (error) {
      if (isNamedError(error, "AbortError")) return "cancelled";
      if (isNamedError(error, "SecurityError", "NotAllowedError", "TypeError")) return this._download(doc);
      throw new PlatformException("SAVE_FAILED", `The save picker failed: ${errorText(error)}`);
    }
    await writeToHandle(handle, doc.bytes);
    return "saved";
  }

  /** The share sheet's outcome, or null where it cannot take the document (then it is downloaded). */
  private async _share(doc: ExportDocument): Promise<SaveOutcome | null> {
    const { canShare, share } = this._navigator;
    if (typeof canShare !== "function" || typeof share !== "function") return null;
    if (!shareableTypes.has(doc.mimeType.split(";")[0].trim().toLowerCase())) return null;
    let data: WebShareData;
    try {
      data = { files: [new File([doc.bytes], doc.fileName, { type: doc.mimeType })] };
      if (!canShare.call(this._navigator, data)) return null;
    } catch {
      return null;
    }
    try {
      await share.call(this._navigator, data);
      return "saved";
    } catch (error) {
      if (isNamedError(error, "AbortError")) return "cancelled";
      return null;
    }
  }

  private _download(doc: ExportDocument): SaveOutcome {
    let url: string;
    try {
      url = this._window.URL.createObjectURL(new Blob([doc.bytes], { type: doc.mimeType }));
    } catch (error) {
      throw new PlatformException("SAVE_FAILED", `The download could not be prepared: ${errorText(error)}`);
    }
    const anchor = this._document.createElement("a");
    anchor.href = url;
    anchor.download = doc.fileName;
    anchor.rel = "noopener";
    anchor.style.display = "none";
    (this._document.body ?? this._document.documentElement).append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      this._window.setTimeout(() => this._window.URL.revokeObjectURL(url), objectUrlLifetimeMs);
    }
    return "saved";
  }
}

function pickerOptions(doc: ExportDocument): WebSaveFilePickerOptions {
  const extension = /\.[A-Za-z0-9]{1,16}$/.exec(doc.fileName)?.[0];
  const validMime = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+$/.test(doc.mimeType);
  if (!extension || !validMime) return { suggestedName: doc.fileName };
  return { suggestedName: doc.fileName, types: [{ accept: { [doc.mimeType]: [extension] } }] };
}

/** A failed write is aborted so no half-written file replaces what the user picked. */
async function writeToHandle(handle: WebFileHandle, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  let writable: Awaited<ReturnType<WebFileHandle["createWritable"]>> | null = null;
  try {
    writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    await writable?.abort?.().catch(() => undefined);
    throw new PlatformException("SAVE_FAILED", `The document could not be written: ${errorText(error)}`);
  }
}
