import { type CSSProperties, type ReactNode, useState } from "react";
import type { SimulatedDeviceControl } from "../platform/hosts/simulated-device-control";
import type { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { ClosedAppScreen } from "./closed-app-screen";
import { DevicePanel } from "./device-panel/device-panel";
import { phoneOuter, phoneScaleFor } from "./phone-geometry";
import { PhoneStatusBar } from "./phone-status-bar";
import { useAppClosed, useWideWindow, useWindowHeight } from "./shell-hooks";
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

function reloadPage(): void {
  window.location.reload();
}

/**
 * The layer around the app. The element tree stays the same in every layout, so crossing the
 * desktop/phone width only changes classes and never remounts the app.
 */
export function DeviceShell({ app, closable, simulated, onReopen = reloadPage }: DeviceShellProps) {
  const wide = useWideWindow();
  const scale = phoneScaleFor(useWindowHeight());
  const closed = useAppClosed(closable);
  const framed = simulated?.devicePanel === true && wide;
  const scalerStyle: CSSProperties | undefined = framed
    ? { width: phoneOuter.width * scale, height: phoneOuter.height * scale }
    : undefined;
  const phoneStyle: CSSProperties | undefined = framed ? { transform: `scale(${scale})` } : undefined;
  return (
    <div className="vm-shell" data-layout={framed ? "frame" : "full"}>
      <div className="vm-shell-stage">
        <div className="vm-phone-scaler" style={scalerStyle}>
          <div className="vm-phone" style={phoneStyle} data-testid="phone-frame">
            {framed && <PhoneStatusBar host={simulated.host} />}
            <div className="vm-app-view" data-testid="app-view">
              {closed ? <ClosedAppScreen onReopen={onReopen} /> : app}
            </div>
          </div>
        </div>
      </div>
      {framed && <DevicePanel host={simulated.host} device={simulated.device} />}
      {simulated?.devicePanel && !wide && <PanelSheet phone={simulated} />}
    </div>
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
