import { type ReactNode, useState } from "react";
import type { SimulatedDeviceControl } from "../platform/hosts/simulated-device-control";
import type { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { DevicePanel } from "./device-panel/device-panel";
import { phoneOuter, phoneScaleFor } from "./phone-geometry";
import { PhoneStatusBar } from "./phone-status-bar";
import { useWideWindow, useWindowHeight } from "./shell-hooks";
import { ShellStage } from "./shell-stage";
import type { ClosableHost } from "./shell-window-hooks";
import "./device-shell.css";

export interface SimulatedPhone {
  host: SimulatedDeviceHost;
  device: SimulatedDeviceControl;
  /**
   * The device panel: beside the phone frame on a desktop window, as a sheet from a floating
   * button on a phone-sized one. Without it the app fills the window at every size.
   */
  devicePanel: boolean;
}

export interface DeviceShellProps {
  /** The app's root element; it fills the app view box and measures it. */
  app: ReactNode;
  closable: ClosableHost;
  /** Present on the simulated host: the phone frame and its device panel. */
  simulated?: SimulatedPhone;
  /** Starts a fresh app run; reloading re-runs the whole start sequence. */
  onReopen?: () => void;
}

/**
 * The simulated phone around the app: on a desktop window its frame beside the device panel, on a
 * phone-sized one the app full screen with the panel as a sheet. Crossing the desktop/phone width
 * only changes classes and never remounts the app. Without a phone it is the plain stage.
 */
export function DeviceShell({ app, closable, simulated, onReopen }: DeviceShellProps) {
  const wide = useWideWindow();
  const scale = phoneScaleFor(useWindowHeight());
  const framed = simulated?.devicePanel === true && wide;
  const frame = framed
    ? {
        scalerStyle: { width: phoneOuter.width * scale, height: phoneOuter.height * scale },
        phoneStyle: { transform: `scale(${scale})` },
        statusBar: <PhoneStatusBar host={simulated.host} />,
      }
    : undefined;
  return (
    <ShellStage
      app={app}
      closable={closable}
      onReopen={onReopen}
      frame={frame}
      aside={
        <>
          {framed && <DevicePanel host={simulated.host} device={simulated.device} />}
          {simulated?.devicePanel && !wide && <PanelSheet phone={simulated} />}
        </>
      }
    />
  );
}

/** Phone-sized windows: the panel opens as a sheet over the app from a small floating button. */
function PanelSheet({ phone }: { phone: SimulatedPhone }) {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <button
        type="button"
        className="vm-panel-fab"
        aria-label="Open device panel"
        onClick={() => setOpen(true)}
      >
        ⚙
      </button>
    );
  }
  return (
    <div className="vm-panel-sheet" role="dialog" aria-label="Device panel" aria-modal="true">
      <button type="button" className="vm-panel-sheet-close" onClick={() => setOpen(false)}>
        Close device panel
      </button>
      <DevicePanel host={phone.host} device={phone.device} />
    </div>
  );
}
