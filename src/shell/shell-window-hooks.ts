import type { Disposer } from "../foundation/disposer";
import type { BatteryHistorySummary } from "../models/battery-history-summary";
import type { SimulatedAdControl } from "../platform/hosts/simulated-ad-control";
import type { SimulatedDeviceControl } from "../platform/hosts/simulated-device-control";
import { type RouteName, routeNames } from "../routes/app-routes";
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
  /** Pushes a named route on the app's navigator, as a tap on its entry would; false before the app is mounted. */
  openRoute(name: string): boolean;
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

/** Pushes a route of the table by a name a script gave; false for a name the table lacks. */
function openRoute(name: string): boolean {
  const navigator = rootNavigator();
  if (!navigator || !isRouteName(name)) return false;
  void navigator.pushNamed(name);
  return true;
}

function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}
