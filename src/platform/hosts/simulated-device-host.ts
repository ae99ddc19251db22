import type { Disposer } from "../../foundation/disposer";
import { type AppLifecycleState, ControllableAppLifecycle } from "../app-lifecycle";
import {
  type CodecMap,
  type CodecValue,
  type DeviceChannel,
  EventStreamController,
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
  type OpenedDocument,
} from "../device-methods";
import type { ApplicationSwitcherDescription, PlatformHost } from "../platform-host";
import { keepScreenOnArgument } from "./keep-screen-on-argument";
import { readOpenDocumentArgs } from "./open-document-args";

export type SimulatedClipboard =
  { kind: "text"; text: string } | { kind: "image" } | { kind: "empty" } | { kind: "unavailable" };

export type SaveReply = "saved" | "cancelled" | "error";
/**
 * Where a document handed to "saveExportDocument" goes: the save dialog, or (as on a phone
 * whose browser has no save picker) the share sheet for text documents, with anything else
 * downloaded at once.
 */
export type SaveTarget = "picker" | "shareSheet";
/** How a method fails: an error reply, no handler, or no answer ever. */
export type MethodFailure = "platform" | "missing" | "hang" | null;

/** What the simulated file chooser answers the next request with; null: the user cancels. */
export interface OpenDocumentAnswer {
  fileName: string;
  bytes: Uint8Array;
}

export interface SavedDocument {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** One battery reading as the phone sends it on the battery event stream. */
export interface BatteryReading {
  level: number | null;
  state: string;
}

function isBatteryReading(value: unknown): value is BatteryReading {
  if (typeof value !== "object" || value === null) return false;
  const { level, state } = value as Record<string, unknown>;
  return (
    (level === null || (typeof level === "number" && Number.isFinite(level))) && typeof state === "string"
  );
}

export interface MethodCall {
  method: string;
  args: CodecMap | null;
}

const gib = 1024 ** 3;

/**
 * A scriptable phone: answers every method of "quenda/app_control" from its own state and
 * sends battery events when the battery is changed. The device panel and the tests drive it.
 */
export class SimulatedDeviceHost implements PlatformHost, DeviceChannel {
  readonly kind = "simulated" as const;
  readonly lifecycle = new ControllableAppLifecycle();
  readonly batteryEvents = new EventStreamController<CodecValue>();
  readonly calls: MethodCall[] = [];
  readonly savedDocuments: SavedDocument[] = [];
  /** Documents whose share the user completed. */
  readonly sharedDocuments: SavedDocument[] = [];
  readonly downloadRequests: string[] = [];
  closed = false;
  switcherDescription: ApplicationSwitcherDescription | null = null;

  battery: { level: number | null; state: string } = { level: 57, state: "discharging" };
  brightness: number | null = 128;
  storage: { totalBytes: number; availableBytes: number } | null = {
    totalBytes: 128 * gib,
    availableBytes: 46 * gib,
  };
  clipboard: SimulatedClipboard = { kind: "empty" };
  systemGuide = { batterySaverEnabled: false, notificationsEnabled: true };
  saveReply: SaveReply = "saved";
  saveTarget: SaveTarget = "picker";
  /** The file the next "openDocument" request gets; taken by that request. */
  openDocumentAnswer: OpenDocumentAnswer | null = null;
  buildNumber = "2506";
  /** True while the app holds the screen on. */
  screenKeptOn = false;

  private readonly _failures = new Map<string, Exclude<MethodFailure, null>>();
  private readonly _backPresses = new EventStreamController<void>("[SimulatedPhone]");
  private readonly _changes = new EventStreamController<void>("[SimulatedPhone]");
  private readonly _handlers: DeviceMethodHandlers = {
    getBatterySnapshot: () => ({ level: this.battery.level, state: this.battery.state }),
    getBrightnessInfo: () => (this.brightness === null ? null : { brightness: this.brightness }),
    getStorageInfo: () => (this.storage ? { ...this.storage } : null),
    getSystemGuideStatus: () => ({ ...this.systemGuide }),
    readClipboardStatus: () => clipboardStatus(this.clipboard),
    copyBlankClipboard: () => this._copyBlank(),
    saveExportDocument: (args) => this._save(args),
    openDocument: (args) => this._open(args),
    openStorageSettings: () => true,
    openApplicationSettings: () => true,
    openGallery: () => true,
    openDisplaySettings: () => true,
    openBatterySaverSettings: () => true,
    openAppNotificationSettings: () => true,
    getAppBuildNumber: () => this.buildNumber,
    downloadUpdatePackage: (args) => this._download(args),
    prepareUmengAnalyticsInitialization: () => null,
    canKeepScreenOn: () => true,
    keepScreenOn: (args) => this._keepScreenOn(args),
  };

  get channel(): DeviceChannel {
    return this;
  }

  async invokeMethod<M extends DeviceMethodName>(
    method: M,
    ...rest: DeviceMethodCallArgs<M>
  ): Promise<DeviceMethodReply<M>> {
    const args: CodecMap | null = rest[0] ?? null;
    this.calls.push({ method, args });
    this._changed();
    await Promise.resolve();
    const failure = this._failures.get(method);
    // A hung call stays hung when the method is restored: only later calls answer again.
    if (failure === "hang") return new Promise<DeviceMethodReply<M>>(() => {});
    if (failure === "platform")
      throw new PlatformException("SIMULATED_ERROR", `${method} failed on the simulated phone`);
    const handler = findDeviceMethodHandler(this._handlers, method);
    if (failure === "missing" || !handler) throw new MissingPluginException(method);
    return readDeviceReply(method, await handler(args));
  }

  // —— control surface ——

  /**
   * Sets the reading and sends it on the battery event stream. Given a list, sends the
   * readings one per task, as a phone's events arrive, and resolves once all are sent.
   */
  setBattery(readings: readonly BatteryReading[]): Promise<void>;
  setBattery(level: number | null, state: string): void;
  setBattery(
    levelOrReadings: number | null | readonly BatteryReading[],
    state?: string,
  ): Promise<void> | void {
    if (Array.isArray(levelOrReadings)) return this._sendBurst(levelOrReadings);
    const level = levelOrReadings as number | null;
    this.battery = { level, state: state as string };
    this.batteryEvents.add({ level, state: state as string });
    this._changed();
  }

  /** Sends an error on the battery event stream. */
  failBatteryStream(message = "battery stream error"): void {
    this.batteryEvents.addError(new PlatformException("STREAM_ERROR", message));
  }

  setBrightness(raw: number | null): void {
    this.brightness = raw;
    this._changed();
  }

  setStorage(totalBytes: number, availableBytes: number): void {
    this.storage = { totalBytes, availableBytes };
    this._changed();
  }

  setClipboard(content: SimulatedClipboard): void {
    this.clipboard = content;
    this._changed();
  }

  setSystemGuide(status: { batterySaverEnabled: boolean; notificationsEnabled: boolean }): void {
    this.systemGuide = { ...status };
    this._changed();
  }

  setSaveReply(reply: SaveReply): void {
    this.saveReply = reply;
    this._changed();
  }

  setSaveTarget(target: SaveTarget): void {
    this.saveTarget = target;
    this._changed();
  }

  /** Sets the answer to the next request to open a file; null answers it as a cancel. */
  setOpenDocument(answer: OpenDocumentAnswer | null): void {
    if (answer !== null && (typeof answer.fileName !== "string" || !ArrayBuffer.isView(answer.bytes))) {
      throw new TypeError("an answer needs a fileName text and bytes");
    }
    this.openDocumentAnswer = answer && { fileName: answer.fileName, bytes: Uint8Array.from(answer.bytes) };
    this._changed();
  }

  setBuildNumber(text: string): void {
    this.buildNumber = text;
    this._changed();
  }

  failMethod(method: string, failure: MethodFailure): void {
    if (failure === null) this._failures.delete(method);
    else this._failures.set(method, failure);
    this._changed();
  }

  back(): void {
    this._backPresses.add();
  }

  lifecycleState(state: AppLifecycleState): void {
    this.lifecycle.set(state);
    this._changed();
  }

  background(): void {
    this.lifecycle.background();
    this._changed();
  }

  foreground(): void {
    this.lifecycle.foreground();
    this._changed();
  }

  /** The panel re-renders on every change of the phone's state. */
  onChange(handler: () => void): Disposer {
    return this._changes.listen(() => handler());
  }

  // —— PlatformHost ——

  onSystemBack(handler: () => void): Disposer {
    return this._backPresses.listen(() => handler());
  }

  async closeApp(): Promise<void> {
    // A closed app leaves the foreground first, so services stop recording as on a phone.
    this.lifecycle.background();
    this.lifecycle.set("detached");
    this.closed = true;
    this._changed();
  }

  async setApplicationSwitcherDescription(description: ApplicationSwitcherDescription): Promise<void> {
    this.switcherDescription = { ...description };
  }

  /** `failMethod("setClipboardText", "platform")` makes the write fail, as a refused clipboard does. */
  async setClipboardText(text: string): Promise<void> {
    if (this._failures.get("setClipboardText") === "platform")
      throw new PlatformException("SIMULATED_ERROR", "setClipboardText failed on the simulated phone");
    this.clipboard = { kind: "text", text };
    this._changed();
  }

  private _sendBurst(readings: readonly unknown[]): Promise<void> {
    if (!readings.every(isBatteryReading)) {
      return Promise.reject(new TypeError("every reading needs a level (number or null) and a state text"));
    }
    const list = readings.map((r) => ({ level: r.level, state: r.state }));
    // A message to itself is a fresh task without the clamping of nested timers.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      let next = 0;
      channel.port1.onmessage = () => {
        const reading = list[next];
        next += 1;
        if (reading) this.setBattery(reading.level, reading.state);
        if (next < list.length) channel.port2.postMessage(null);
        else {
          channel.port1.close();
          resolve();
        }
      };
      channel.port2.postMessage(null);
    });
  }

  private _copyBlank(): boolean {
    this.clipboard = { kind: "text", text: " " };
    this._changed();
    return true;
  }

  private _save(args: CodecMap | null): SaveReply {
    const fileName = args?.fileName;
    const mimeType = args?.mimeType;
    const bytes = args?.bytes;
    if (typeof fileName !== "string" || typeof mimeType !== "string" || !(bytes instanceof Uint8Array)) {
      throw new PlatformException("BAD_ARGS", "fileName, mimeType and bytes are required");
    }
    const doc = { fileName, mimeType, bytes: bytes.slice() };
    const sharing = this.saveTarget === "shareSheet";
    // Without a picker, what the share sheet cannot take is downloaded: no dialog, nothing to answer.
    if (sharing && !mimeType.startsWith("text/")) {
      this.savedDocuments.push(doc);
      this._changed();
      return "saved";
    }
    if (this.saveReply === "error")
      throw new PlatformException("SAVE_FAILED", "the document could not be written");
    if (this.saveReply === "saved") (sharing ? this.sharedDocuments : this.savedDocuments).push(doc);
    this._changed();
    return this.saveReply;
  }

  private _keepScreenOn(args: CodecMap | null): boolean {
    this.screenKeptOn = keepScreenOnArgument(args);
    this._changed();
    return true;
  }

  private _open(args: CodecMap | null): OpenedDocument {
    const { maxBytes } = readOpenDocumentArgs(args);
    const answer = this.openDocumentAnswer;
    this.openDocumentAnswer = null;
    this._changed();
    if (!answer) return null;
    const size = answer.bytes.length;
    return { fileName: answer.fileName, size, bytes: size > maxBytes ? null : answer.bytes.slice() };
  }

  private _download(args: CodecMap | null): boolean {
    const url = args?.url;
    if (typeof url !== "string" || url.trim() === "") return false;
    this.downloadRequests.push(url);
    this._changed();
    return true;
  }

  private _changed(): void {
    this._changes.add();
  }
}

function clipboardStatus(clipboard: SimulatedClipboard): CodecMap {
  switch (clipboard.kind) {
    case "unavailable":
      return { unavailable: true, hasClipboard: false, hasText: false, text: "" };
    case "empty":
      return { unavailable: false, hasClipboard: false, hasText: false, text: "" };
    case "image":
      return { unavailable: false, hasClipboard: true, hasText: false, text: "" };
    case "text":
      return {
        unavailable: false,
        hasClipboard: true,
        hasText: clipboard.text.length > 0,
        text: clipboard.text,
      };
  }
}
