/*
 * Shows the host's lifecycle state and sends lifecycle and back actions to the device. It keeps no
 * state of its own: readout and select both draw from the host, so they agree after any change
 * once the parent renders again.
 */
import { type AppLifecycleState, appLifecycleStates } from "../../platform/app-lifecycle";
import { type PanelControlProps, PanelSection } from "./panel-section";

/** Background / return, a direct lifecycle state, and the phone's system back button. */
export function LifecycleControls({ host, device }: PanelControlProps) {
  // The select is controlled by the host's state, so it also follows the buttons: after "Send to
  // background" it shows "paused" without having been touched.
  return (
    <PanelSection title="App lifecycle and back">
      <output className="vm-readout" aria-label="Lifecycle state">
        {host.lifecycle.state}
        {host.closed ? " · app closed" : ""}
      </output>
      <div className="vm-buttons">
        <button type="button" onClick={() => device.background()}>
          Send to background
        </button>
        <button type="button" onClick={() => device.foreground()}>
          Return to app
        </button>
        <button type="button" onClick={() => device.back()}>
          System back
        </button>
      </div>
      <label className="vm-row">
        <span>Set state</span>
        <select
          aria-label="Lifecycle state to set"
          value={host.lifecycle.state}
          onChange={(event) => device.lifecycle(event.currentTarget.value as AppLifecycleState)}
        >
          {appLifecycleStates.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
      </label>
    </PanelSection>
  );
}
