import { errorText } from "../../foundation/debug-log";
import { DisposableStore } from "../../foundation/disposable-store";
import type { Disposer } from "../../foundation/disposer";
import { EventStreamController } from "../../foundation/event-stream";
import { ControllableAppLifecycle } from "../app-lifecycle";
import { attachBrowserLifecycle } from "../browser-app-lifecycle";
import {
  type CodecMap,
  type CodecValue,
  type DeviceChannel,
  type EventStream,
  isChannelFailure,
  MissingPluginException,
  PlatformException,
  readDeviceReply,
} from "../device-channel";
import {
  type DeviceMethodCallArgs,
  type DeviceMethodHandlers,
  type DeviceMethodName,
  type DeviceMethodReply,
  findDeviceMethodHandler,
} from "../device-methods";
import type { ApplicationSwitcherDescription, PlatformHost } from "../platform-host";
import { keepScreenOnArgument } from "./keep-screen-on-argument";
import { readOpenDocumentArgs } from "./open-document-args";
import { WebBackGuard } from "./web-back-guard";
import { WebBatteryReader } from "./web-battery-reader";
import { WebChooserGuard } from "./web-chooser-guard";
import type { WebDocumentOpener } from "./web-document-opener";
import type { WebDocumentSaver } from "./web-document-saver";
import type { WebHostGlobals, WebNavigator, WebWindow } from "./web-host-globals";
import { WebScreenWakeLock } from "./web-screen-wake-lock";

export const defaultBuildNumber = "2506";

export interface WebDeviceHostOptions {
  /** The installed build; defaults to `VITE_APP_BUILD_NUMBER` of the build, else "2506". */
  buildNumber?: string;
}

function unavailable(what: string): PlatformException {
  return new PlatformException("UNAVAILABLE", `${what} cannot be read in a browser`);
}

function bakedBuildNumber(): string | undefined {
  try {
    // Replaced at build time by Vite; plain Node has no import.meta.env at all.
    const value: unknown = import.meta.env.VITE_APP_BUILD_NUMBER;
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/** An http(s) address, or null for anything else (store schemes, javascript:, data:, malformed). */
export function webUpdateAddress(value: CodecValue | undefined): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** ARGB (0xFF12C99B) → "#12c99b"; the alpha has no place in a theme colour. */
export function themeColorOf(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new PlatformException("BAD_ARGS", `not an ARGB colour: ${argb}`);
  }
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/**
 * The device channel and platform host in a real browser (Android Chrome first).
 *
 * What a browser cannot do is answered honestly, never with made-up values:
 * - "getBrightnessInfo", "getStorageInfo": PlatformException "UNAVAILABLE" (the callers show
 *   no reading). `navigator.storage.estimate()` is the origin's quota, not the phone's storage.
 * - "getSystemGuideStatus": PlatformException "UNAVAILABLE" for the whole map, since the
 *   battery saver cannot be read and a false would be invented; the notification permission
 *   travels in the error's details.
 * - "openStorageSettings", "openApplicationSettings", "openGallery", "openDisplaySettings",
 *   "openBatterySaverSettings": false (not opened), so the pages show their own "cannot open"
 *   toast without a failure line in the log.
 *
 * `closeApp` tries `window.close()` (honoured for windows opened by script and some installed
 * app windows); a tab usually refuses, so the host marks itself `closed` and tells `onChange`
 * listeners, and the shell shows its closed screen with `restart()` behind a button.
 */
/** The clipboard and file code is fetched at the first action that uses it. */
const clipboardAccess = () => import("./web-clipboard-access");
const documentSaver = () => import("./web-document-saver");

export class WebDeviceHost implements PlatformHost, DeviceChannel {
  readonly kind = "web" as const;
  readonly lifecycle = new ControllableAppLifecycle();
  readonly buildNumber: string;

  private readonly _navigator: WebNavigator;
  private readonly _window: WebWindow;
  private readonly _document: Document;
  private readonly _battery: WebBatteryReader;
  /** The file chooser's code, loaded at the first save or open: only those actions need it. */
  private _files: Promise<{ saver: WebDocumentSaver; opener: WebDocumentOpener }> | null = null;
  private readonly _chooser = new WebChooserGuard();
  private readonly _backGuard: WebBackGuard;
  private readonly _wakeLock: WebScreenWakeLock;
  private readonly _changes = new EventStreamController<void>("[WebHost]");
  /** The browser listeners and locks the host holds, released by `dispose`. */
  private readonly _owned = new DisposableStore();
  private _closed = false;

  private readonly _handlers: DeviceMethodHandlers = {
    getBatterySnapshot: () => this._battery.snapshot(),
    getBrightnessInfo: () => Promise.reject(unavailable("Screen brightness")),
    getStorageInfo: () => Promise.reject(unavailable("Device storage")),
    getSystemGuideStatus: () => Promise.reject(this._systemGuideUnavailable()),
    readClipboardStatus: async () => (await clipboardAccess()).readClipboardStatus(this._navigator.clipboard),
    copyBlankClipboard: async () => (await clipboardAccess()).copyBlankClipboard(this._navigator.clipboard),
    saveExportDocument: async (args) => {
      const [{ readExportDocument }, { saver }] = await Promise.all([documentSaver(), this._documents()]);
      return saver.save(readExportDocument(args));
    },
    openDocument: async (args) => (await this._documents()).opener.open(readOpenDocumentArgs(args)),
    openStorageSettings: () => false,
    openApplicationSettings: () => false,
    openGallery: () => false,
    openDisplaySettings: () => false,
    openBatterySaverSettings: () => false,
    openAppNotificationSettings: () => this._requestNotifications(),
    getAppBuildNumber: () => this.buildNumber,
    downloadUpdatePackage: (args) => this._openUpdateAddress(args),
    prepareUmengAnalyticsInitialization: () => null,
    canKeepScreenOn: () => this._wakeLock.supported,
    keepScreenOn: (args) => this._wakeLock.keepOn(keepScreenOnArgument(args)),
  };

  constructor(globals: WebHostGlobals, options: WebDeviceHostOptions = {}) {
    this._navigator = globals.navigator;
    this._window = globals.window;
    this._document = globals.document;
    const build = (options.buildNumber ?? bakedBuildNumber() ?? "").trim();
    this.buildNumber = build === "" ? defaultBuildNumber : build;
    this._battery = this._owned.own(new WebBatteryReader(this._navigator));
    this._backGuard = this._owned.own(new WebBackGuard(this._window));
    this._wakeLock = new WebScreenWakeLock(this._navigator);
    this._owned.add(() => void this._wakeLock.release().catch(() => {}));
    this._owned.add(attachBrowserLifecycle(this.lifecycle, this._document, this._window));
  }

  get channel(): DeviceChannel {
    return this;
  }

  get batteryEvents(): EventStream<CodecValue> {
    return this._battery.events;
  }

  /** True once the app asked to be closed and the browser kept the page open. */
  get closed(): boolean {
    return this._closed;
  }

  /** Called whenever `closed` changes. */
  onChange(handler: () => void): Disposer {
    return this._changes.listen(() => handler());
  }

  /** Starting again after a close is a fresh page load. */
  restart(): void {
    this._window.location.reload();
  }

  /** Releases the browser listeners (tests, hot reload). */
  dispose(): void {
    this._owned.dispose();
  }

  async invokeMethod<M extends DeviceMethodName>(
    method: M,
    ...rest: DeviceMethodCallArgs<M>
  ): Promise<DeviceMethodReply<M>> {
    const args: CodecMap | null = rest[0] ?? null;
    const handler = findDeviceMethodHandler(this._handlers, method);
    if (!handler) throw new MissingPluginException(method);
    let answer: CodecValue;
    try {
      answer = await handler(args);
    } catch (error) {
      // Browser APIs fail with DOMExceptions; the app only tells channel failures apart.
      throw isChannelFailure(error) ? error : new PlatformException("WEB_ERROR", errorText(error));
    }
    return readDeviceReply(method, answer);
  }

  // —— PlatformHost ——

  onSystemBack(handler: () => void): Disposer {
    return this._backGuard.onBack(handler);
  }

  async closeApp(): Promise<void> {
    try {
      this._window.close();
    } catch {
      // A refused close is the usual case in a tab; the closed flag below tells the shell.
    }
    if (this._closed) return;
    this._closed = true;
    this._backGuard.suspend();
    this._changes.add();
  }

  async setApplicationSwitcherDescription(description: ApplicationSwitcherDescription): Promise<void> {
    const color = themeColorOf(description.primaryColor);
    this._document.title = description.label;
    this._themeColorMeta().content = color;
  }

  async setClipboardText(text: string): Promise<void> {
    await (await clipboardAccess()).writeClipboardText(this._navigator.clipboard, text);
  }

  /**
   * Fetches the file and clipboard code ahead of the first action (the app calls it once idle),
   * so a chooser opens while the tap that asked for it still counts as the user's.
   */
  preloadActions(): void {
    this._documents().catch(() => {});
    clipboardAccess().catch(() => {});
  }

  /** The saver and opener, sharing one chooser guard: the browser opens one chooser at a time. */
  private _documents(): Promise<{ saver: WebDocumentSaver; opener: WebDocumentOpener }> {
    this._files ??= Promise.all([documentSaver(), import("./web-document-opener")]).then(
      ([saving, opening]) => ({
        saver: new saving.WebDocumentSaver(this._window, this._document, this._navigator, this._chooser),
        opener: new opening.WebDocumentOpener(this._window, this._document, this._chooser),
      }),
      (error: unknown) => {
        this._files = null;
        throw error;
      },
    );
    return this._files;
  }

  /** The light scheme's theme colour (or the only one); the dark scheme keeps its own. */
  private _themeColorMeta(): HTMLMetaElement {
    const existing = this._document.querySelector<HTMLMetaElement>(
      'meta[name="theme-color"]:not([media*="dark"])',
    );
    if (existing) return existing;
    const meta = this._document.createElement("meta");
    meta.name = "theme-color";
    this._document.head.append(meta);
    return meta;
  }

  private _systemGuideUnavailable(): PlatformException {
    const notificationsEnabled = this._window.Notification?.permission === "granted";
    return new PlatformException("UNAVAILABLE", "The battery saver state cannot be read in a browser", {
      notificationsEnabled,
    });
  }

  private async _requestNotifications(): Promise<boolean> {
    const notification = this._window.Notification;
    if (!notification || typeof notification.requestPermission !== "function") return false;
    try {
      const answer = await notification.requestPermission();
      return answer === "granted" || notification.permission === "granted";
    } catch {
      return false;
    }
  }

  private _openUpdateAddress(args: CodecMap | null): boolean {
    const address = webUpdateAddress(args?.url);
    if (address === null) return false;
    try {
      this._window.open(address, "_blank", "noopener");
      return true;
    } catch {
      return false;
    }
  }
}
