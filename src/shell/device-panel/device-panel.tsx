/*
 * Lays out the simulated phone's control sections and the live debug log in one side panel.
 * Sections read the current values from the host and act through the device; the resulting host
 * change comes back as a new render of the panel.
 */
import { useHostChanges } from "../shell-hooks";
import { BatteryControls } from "./battery-controls";
import { ChannelCallsView } from "./channel-calls-view";
import { ClipboardControls } from "./clipboard-controls";
import { DebugLogView } from "./debug-log-view";
import { LifecycleControls } from "./lifecycle-controls";
import { MethodFailureControls } from "./method-failure-controls";
import { OpenFileControls } from "./open-file-controls";
import { OpenPageControls } from "./open-page-controls";
import type { PanelControlProps } from "./panel-section";
import { SaveDialogControls } from "./save-dialog-controls";
import { ScreenStorageControls } from "./screen-storage-controls";

/** The simulated phone's controls beside the frame, with the live debug log below them. */
export function DevicePanel({ host, device }: PanelControlProps) {
  // The host is one mutable object, so changing its fields does not make React render. Sections
  // such as the clipboard and lifecycle controls have no subscription of their own and would show
  // old values without this one.
  useHostChanges(host);
  return (
    <aside className="vm-panel" aria-label="Device panel">
      <h2 className="vm-panel-title">Simulated phone</h2>
      <div className="vm-panel-controls">
        <BatteryControls host={host} device={device} />
        <LifecycleControls host={host} device={device} />
        <ClipboardControls host={host} device={device} />
        <ScreenStorageControls host={host} device={device} />
        <SaveDialogControls host={host} device={device} />
        <OpenFileControls host={host} device={device} />
        <MethodFailureControls host={host} device={device} />
        <OpenPageControls />
        <ChannelCallsView host={host} />
      </div>
      <DebugLogView />
    </aside>
  );
}
