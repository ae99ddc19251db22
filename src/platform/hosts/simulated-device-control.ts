import type { AppLifecycleState } from "../app-lifecycle";
import type {
  MethodCall,
  MethodFailure,
  SavedDocument,
  SaveReply,
  SimulatedClipboard,
  SimulatedDeviceHost,
} from "./simulated-device-host";

/** The control surface of the simulated phone, as `window.voltmereDevice` exposes it. */
export interface SimulatedDeviceControl {
  setBattery(level: number | null, state: string): void;
  setBrightness(raw: number | null): void;
  setStorage(totalBytes: number, availableBytes: number): void;
  setClipboard(content: SimulatedClipboard): void;
  setSystemGuide(status: { batterySaverEnabled: boolean; notificationsEnabled: boolean }): void;
  setSaveReply(reply: SaveReply): void;
  setBuildNumber(text: string): void;
  failMethod(method: string, failure: MethodFailure): void;
  failBatteryStream(message?: string): void;
  back(): void;
  lifecycle(state: AppLifecycleState): void;
  background(): void;
  foreground(): void;
  readonly savedDocuments: readonly SavedDocument[];
  readonly calls: readonly MethodCall[];
  readonly downloadRequests: readonly string[];
  readonly closed: boolean;
  readonly lifecycleState: AppLifecycleState;
}

export function createDeviceControl(host: SimulatedDeviceHost): SimulatedDeviceControl {
  return {
    setBattery: (level, state) => host.setBattery(level, state),
    setBrightness: (raw) => host.setBrightness(raw),
    setStorage: (total, available) => host.setStorage(total, available),
    setClipboard: (content) => host.setClipboard(content),
    setSystemGuide: (status) => host.setSystemGuide(status),
    setSaveReply: (reply) => host.setSaveReply(reply),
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
  };
}
