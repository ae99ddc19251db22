import type { AppLifecycleState } from "../app-lifecycle";
import type {
  BatteryReading,
  MethodCall,
  MethodFailure,
  OpenDocumentAnswer,
  SavedDocument,
  SaveReply,
  SaveTarget,
  SimulatedClipboard,
  SimulatedDeviceHost,
} from "./simulated-device-host";

/**
 * What the app's stores tell the phone's test surface: set up by the entry point, which
 * knows the stores, so the phone itself stays free of app code.
 */
export interface StoredDataProbe {
  /** Resolves once every write the stores have queued so far has landed. */
  writesSettled(): Promise<void>;
  /** Battery record rows in the database file, counted by SQLite. */
  storedRecordCount(): Promise<number>;
}

/** The control surface of the simulated phone, as `window.voltmereDevice` exposes it. */
export interface SimulatedDeviceControl {
  setBattery(level: number | null, state: string): void;
  /** A burst: the readings one per task, resolved once all are sent. */
  setBattery(readings: readonly BatteryReading[]): Promise<void>;
  writesSettled(): Promise<void>;
  storedRecordCount(): Promise<number>;
  setBrightness(raw: number | null): void;
  setStorage(totalBytes: number, availableBytes: number): void;
  setClipboard(content: SimulatedClipboard): void;
  setSystemGuide(status: { batterySaverEnabled: boolean; notificationsEnabled: boolean }): void;
  setSaveReply(reply: SaveReply): void;
  /** "shareSheet": a phone without a save picker; text documents go to `sharedDocuments`. */
  setSaveTarget(target: SaveTarget): void;
  /** The file the next request to open one gets; null: that request is cancelled. */
  setOpenDocument(answer: OpenDocumentAnswer | null): void;
  setBuildNumber(text: string): void;
  failMethod(method: string, failure: MethodFailure): void;
  failBatteryStream(message?: string): void;
  back(): void;
  lifecycle(state: AppLifecycleState): void;
  background(): void;
  foreground(): void;
  readonly savedDocuments: readonly SavedDocument[];
  readonly sharedDocuments: readonly SavedDocument[];
  readonly calls: readonly MethodCall[];
  readonly downloadRequests: readonly string[];
  readonly closed: boolean;
  readonly lifecycleState: AppLifecycleState;
  /** True while the app holds the screen on. */
  readonly screenKeptOn: boolean;
}

const noStores: StoredDataProbe = {
  writesSettled: () => Promise.reject(new Error("no stores are attached to this phone")),
  storedRecordCount: () => Promise.reject(new Error("no stores are attached to this phone")),
};

export function createDeviceControl(
  host: SimulatedDeviceHost,
  stores: StoredDataProbe = noStores,
): SimulatedDeviceControl {
  function setBattery(level: number | null, state: string): void;
  function setBattery(readings: readonly BatteryReading[]): Promise<void>;
  function setBattery(
    first: number | null | readonly BatteryReading[],
    state?: string,
  ): void | Promise<void> {
    if (Array.isArray(first)) return host.setBattery(first);
    host.setBattery(first as number | null, state as string);
  }
  return {
    setBattery,
    writesSettled: () => stores.writesSettled(),
    storedRecordCount: () => stores.storedRecordCount(),
    setBrightness: (raw) => host.setBrightness(raw),
    setStorage: (total, available) => host.setStorage(total, available),
    setClipboard: (content) => host.setClipboard(content),
    setSystemGuide: (status) => host.setSystemGuide(status),
    setSaveReply: (reply) => host.setSaveReply(reply),
    setSaveTarget: (target) => host.setSaveTarget(target),
    setOpenDocument: (answer) => host.setOpenDocument(answer),
    setBuildNumber: (text) => host.setBuildNumber(text),
    failMethod: (method, failure) => host.failMethod(method, failure),
    failBatteryStream: (message) => host.failBatteryStream(message),
    back: () => host.back(),
    lifecycle: (state) => host.lifecycleState(state),
    background: () => host.background(),
    foreground: () => host.foreground(),
    get savedDocuments() {
      return host.savedDocuments;
    },
    get sharedDocuments() {
      return host.sharedDocuments;
    },
    get calls() {
      return host.calls;
    },
    get downloadRequests() {
      return host.downloadRequests;
    },
    get closed() {
      return host.closed;
    },
    get lifecycleState() {
      return host.lifecycle.state;
    },
    get screenKeptOn() {
      return host.screenKeptOn;
    },
  };
}
