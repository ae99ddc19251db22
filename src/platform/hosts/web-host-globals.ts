/**
 * The slices of the browser globals the web host uses. The real `navigator`, `window` and
 * `document` satisfy them; tests pass small fakes. Several of these APIs (Battery Status,
 * File System Access) are not in the DOM typings, so they are described here.
 */

export type BatteryChangeEvent = "levelchange" | "chargingchange";

export interface WebBatteryManager {
  /** 0.0 to 1.0. */
  readonly level: number;
  readonly charging: boolean;
  /** Seconds until full; Infinity when unknown or not charging, 0 when full. */
  readonly chargingTime?: number;
  /** Seconds until empty; Infinity when unknown or charging. */
  readonly dischargingTime?: number;
  addEventListener(type: BatteryChangeEvent, listener: () => void): void;
  removeEventListener(type: BatteryChangeEvent, listener: () => void): void;
}

export interface WebClipboardItem {
  readonly types: readonly string[];
  getType(type: string): Promise<Blob>;
}

export interface WebClipboard {
  read?(): Promise<readonly WebClipboardItem[]>;
  readText?(): Promise<string>;
  writeText?(text: string): Promise<void>;
}

/** A held screen lock of the Screen Wake Lock API. */
export interface WebWakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WebWakeLock {
  request(type: "screen"): Promise<WebWakeLockSentinel>;
}

/** What the app hands to the system share sheet: files only. */
export interface WebShareData {
  files: File[];
}

export interface WebNavigator {
  getBattery?(): Promise<WebBatteryManager>;
  readonly clipboard?: WebClipboard;
  readonly wakeLock?: WebWakeLock;
  canShare?(data: WebShareData): boolean;
  share?(data: WebShareData): Promise<void>;
}

export interface WebNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

export interface WebSaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

export interface WebWritableFile {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

export interface WebFileHandle {
  createWritable(): Promise<WebWritableFile>;
}

export interface WebOpenFilePickerOptions {
  types?: { description?: string; accept: Record<string, string[]> }[];
  excludeAcceptAllOption?: boolean;
  multiple?: boolean;
}

/** A file the open picker handed over. */
export interface WebOpenedFileHandle {
  getFile(): Promise<File>;
}

export interface WebHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
}

export interface WebWindow {
  readonly history: WebHistory;
  readonly location: { reload(): void };
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  readonly Notification?: WebNotificationApi;
  showSaveFilePicker?(options?: WebSaveFilePickerOptions): Promise<WebFileHandle>;
  showOpenFilePicker?(options?: WebOpenFilePickerOptions): Promise<WebOpenedFileHandle[]>;
  open(url: string, target: string, features: string): unknown;
  close(): void;
  setTimeout(handler: () => void, timeout: number): unknown;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface WebHostGlobals {
  navigator: WebNavigator;
  window: WebWindow;
  document: Document;
}

/** True when `error` is a DOMException (or look-alike) with the given name. */
export function isNamedError(error: unknown, ...names: string[]): boolean {
  if (typeof error !== "object" || error === null || !("name" in error)) return false;
  return names.includes(String(error.name));
}
