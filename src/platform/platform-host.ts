import type { Disposer } from "../foundation/disposer";
import type { AppLifecycle } from "./app-lifecycle";
import type { DeviceChannel } from "./device-channel";

export interface ApplicationSwitcherDescription {
  label: string;
  /** ARGB colour, for example 0xFF12C99B. */
  primaryColor: number;
}

export type HostKind = "simulated" | "web";

/** What the app needs of the phone besides the device channel. */
export interface PlatformHost {
  readonly kind: HostKind;
  readonly channel: DeviceChannel;
  readonly lifecycle: AppLifecycle;
  /** The system back action (Android back gesture, browser back, the panel's back button). */
  onSystemBack(handler: () => void): Disposer;
  /** Asks the platform to close the app. */
  closeApp(): Promise<void>;
  /** Rejects with a PlatformException when the platform refuses. */
  setApplicationSwitcherDescription(description: ApplicationSwitcherDescription): Promise<void>;
  setClipboardText(text: string): Promise<void>;
}
