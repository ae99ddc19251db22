import type { Disposer } from "../foundation/disposer";
import type { BatteryHistorySummary } from "../models/battery-history-summary";
import type { SimulatedAdControl } from "../platform/hosts/simulated-ad-control";
import type { SimulatedDeviceControl } from "../platform/hosts/simulated-device-control";
import { rootNavigator } from "../toolkit";

/** What the shell needs to know of any host: whether the app asked to be closed. */
export interface ClosableHost {
  readonly closed: boolean;
  onChange(handler: () => void): Disposer;
}

/** Test and developer hooks of the simulated phone, beside `window.voltmereDevice`. */
export interface ShellTestHooks {
  /** Asks the host to close the app, as the app itself would. */
  closeApp(): Promise<void>;
  /** How many battery records and charge sessions the app has stored on this device. */
  batteryHistory(): Promise<BatteryHistorySummary>;
  /**
   * Pushes a named route on the app's navigator, as a page of the app would (developers and
   * browser tests reach a page this way before a shortcut leads to it); false without an app.
   */
  openRoute(name: string): boolean;
}

function openRoute(name: string): boolean {
  const navigator = rootNavigator();
  if (!navigator) return false;
  void navigator.pushNamed(name);
  return true;
}

declare global {
  interface Window {
    voltmereDevice?: SimulatedDeviceControl;
    voltmereShell?: ShellTestHooks;
    voltmereAds?: SimulatedAdControl;
  }
}

/** Only the simulated phone exposes these; the web host exposes nothing on `window`. */
export function exposeSimulatedHooks(
  device: SimulatedDeviceControl,
  host: { closeApp(): Promise<void> },
  batteryHistory: () => Promise<BatteryHistorySummary>,
): void {
  window.voltmereDevice = device;
  window.voltmereShell = { closeApp: () => host.closeApp(), batteryHistory, openRoute };
}
