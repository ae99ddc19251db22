import { chooserStillOpenCode, PlatformException } from "../device-channel";

/**
 * One browser chooser at a time (the open and save pickers, the file input, the share sheet).
 * The app may stop waiting for one, but only the user can close it; a request made meanwhile is
 * refused instead of opening a second chooser or, where the browser refuses that, falling back to
 * a download or a file input behind the user's back.
 */
export class WebChooserGuard {
  private _open = false;

  async run<T>(choose: () => Promise<T>): Promise<T> {
    if (this._open) {
      throw new PlatformException(chooserStillOpenCode, "A chooser of an earlier request is still open");
    }
    this._open = true;
    try {
      return await choose();
    } finally {
      this._open = false;
    }
  }
}
