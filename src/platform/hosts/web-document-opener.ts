import { errorText } from "../../foundation/debug-log";
import { PlatformException } from "../device-channel";
import type { OpenDocumentArgs, OpenedDocument } from "../device-methods";
import { WebChooserGuard } from "./web-chooser-guard";
import { isNamedError, type WebOpenFilePickerOptions, type WebWindow } from "./web-host-globals";

/**
 * Lets the user choose one file and reads it: the File System Access open picker where the
 * browser has one, else an `<input type="file">` (Android Chrome), whose `cancel` event tells a
 * dismissed chooser from a chosen file. A picker refused outright (no user activation left, a
 * cross-origin frame) falls back to the input. A file larger than asked for is answered
 * without being read. While a chooser is open a new request is refused (`guard`).
 */
export class WebDocumentOpener {
  constructor(
    private readonly _window: WebWindow,
    private readonly _document: Document,
    private readonly _guard = new WebChooserGuard(),
  ) {}

  async open(args: OpenDocumentArgs): Promise<OpenedDocument> {
    const file = await this._guard.run(() => this._choose(args));
    if (!file) return null;
    if (file.size > args.maxBytes) return { fileName: file.name, size: file.size, bytes: null };
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw new PlatformException("OPEN_FAILED", `The chosen file could not be read: ${errorText(error)}`);
    }
    return { fileName: file.name, size: bytes.length, bytes };
  }

  private async _choose(args: OpenDocumentArgs): Promise<File | null> {
    const picker = this._window.showOpenFilePicker;
    if (typeof picker !== "function") return this._chooseWithInput();
    try {
      const [handle] = await picker.call(this._window, pickerOptions(args));
      return handle ? await handle.getFile() : null;
    } catch (error) {
      if (isNamedError(error, "AbortError")) return null;
      if (isNamedError(error, "SecurityError", "NotAllowedError", "TypeError"))
        return this._chooseWithInput();
      throw new PlatformException("OPEN_FAILED", `The open picker failed: ${errorText(error)}`);
    }
  }

  /**
   * No `accept` filter: a phone's file chooser greys out files whose type it does not know,
   * which a backup file often is there; the app checks what it was given.
   */
  private _chooseWithInput(): Promise<File | null> {
    const input = this._document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    (this._document.body ?? this._document.documentElement).append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      input.click();
    });
  }
}

function pickerOptions(args: OpenDocumentArgs): WebOpenFilePickerOptions {
  const extension = /^\.[A-Za-z0-9]{1,16}$/.test(args.extension) ? args.extension : null;
  const validMime = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+$/.test(args.mimeType);
  if (!extension || !validMime) return { multiple: false };
  return {
    multiple: false,
    excludeAcceptAllOption: false,
    types: [{ accept: { [args.mimeType]: [extension] } }],
  };
}
