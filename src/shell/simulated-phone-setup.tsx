/**
 * The simulated phone as the entry point starts it: the scriptable device host, its control on
 * `window.voltmereDevice`, the browser's back button as the phone's system back, and the frame
 * with the device panel around the app. It is a file of its own that only the simulated host
 * loads, so the web host's first chunks carry none of it.
 */
import type { ReactNode } from "react";
import type { BatteryHistorySummary } from "../models/battery-history-summary";
import { createAdNetworkControl } from "../platform/hosts/simulated-ad-control";
import type { SimulatedAdNetwork } from "../platform/hosts/simulated-ad-network";
import { createDeviceControl, type StoredDataProbe } from "../platform/hosts/simulated-device-control";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { WebBackGuard } from "../platform/hosts/web-back-guard";
import { DeviceShell } from "./device-shell";
import { exposeSimulatedHooks } from "./shell-window-hooks";

/** What the phone's script hooks read from the app once its services are built. */
export interface SimulatedPhoneProbes extends StoredDataProbe {
  batteryHistory(): Promise<BatteryHistorySummary>;
}

export interface StartedSimulatedPhone {
  host: SimulatedDeviceHost;
  /** The phone frame and device panel around the app. */
  frame(app: ReactNode): ReactNode;
}

export function startSimulatedPhone(probes: SimulatedPhoneProbes): StartedSimulatedPhone {
  const host = new SimulatedDeviceHost();
  const device = createDeviceControl(host, probes);
  exposeSimulatedHooks(device, host, () => probes.batteryHistory());
  // `?devicePanel=off` runs the app full window at every size: no frame, panel or panel button.
  const devicePanel = new URLSearchParams(window.location.search).get("devicePanel") !== "off";
  // The browser's own back button is the phone's system back too.
  const backGuard = new WebBackGuard(window);
  backGuard.onBack(() => host.back());
  host.onChange(() => {
    if (host.closed) backGuard.suspend();
  });
  const simulated = { host, device, devicePanel };
  return {
    host,
    frame: (app) => (
      <DeviceShell
        app={app}
        closable={host}
        simulated={simulated}
        onReopen={() => window.location.reload()}
      />
    ),
  };
}

/** Scripts and tests drive the simulated ad network through `window.voltmereAds`. */
export function exposeSimulatedAds(ads: SimulatedAdNetwork): void {
  window.voltmereAds = createAdNetworkControl(ads);
}
