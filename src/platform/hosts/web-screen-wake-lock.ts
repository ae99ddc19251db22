import { errorText } from "../../foundation/debug-log";
import { MissingPluginException, PlatformException } from "../device-channel";
import { isNamedError, type WebNavigator, type WebWakeLockSentinel } from "./web-host-globals";

/**
 * "keepScreenOn" on the Screen Wake Lock API: one screen lock, asked for when the app wants
 * the screen on and let go when it does not. The browser itself lets the lock go when the page
 * is hidden; the app asks again when it returns, so a lock the browser released is asked for
 * afresh instead of being taken for held.
 */
export class WebScreenWakeLock {
  private _sentinel: WebWakeLockSentinel | null = null;

  constructor(private readonly _navigator: WebNavigator) {}

  get supported(): boolean {
    return typeof this._navigator.wakeLock?.request === "function";
  }

  /** True when the lock is held (on) or let go (off); false when the browser refused it. */
  async keepOn(on: boolean): Promise<boolean> {
    if (!on) {
      await this.release();
      return true;
    }
    if (this._sentinel && !this._sentinel.released) return true;
    const wakeLock = this._navigator.wakeLock;
    if (!wakeLock || typeof wakeLock.request !== "function") throw new MissingPluginException("keepScreenOn");
    try {
      this._sentinel = await wakeLock.request("screen");
      return true;
    } catch (error) {
      // Refused (a hidden page, battery saver, a permissions policy): said plainly, not thrown.
      if (isNamedError(error, "NotAllowedError", "AbortError")) return false;
      throw new PlatformException("WEB_ERROR", `The screen wake lock failed: ${errorText(error)}`);
    }
  }

  async release(): Promise<void> {
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
