import type { ReactNode } from "react";
import type { SimulatedDeviceControl } from "../../platform/hosts/simulated-device-control";
import type { SimulatedDeviceHost } from "../../platform/hosts/simulated-device-host";

/** Every panel section reads the phone's state from the host and changes it through the control. */
export interface PanelControlProps {
  host: SimulatedDeviceHost;
  device: SimulatedDeviceControl;
}

export function PanelSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <details className="vm-panel-section" open>
      <summary>{title}</summary>
      <div className="vm-panel-section-body">{children}</div>
    </details>
  );
}
