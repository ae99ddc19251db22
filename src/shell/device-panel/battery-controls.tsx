/*
 * Lets a person drive the simulated battery by hand, while the values on display are read back
 * from the host's battery state. Local state holds only what the host does not have yet: a slider
 * position being dragged, the level to return to after a spell without a reading, and unsent state
 * text. Slider, checkbox and state picker all send through one logging wrapper around the device
 * control. Each event carries level and state together, so changing one passes the current value
 * of the other along.
 */
import { useState } from "react";
import { debugLog } from "../../foundation/debug-log";
import type { SimulatedDeviceControl } from "../../platform/hosts/simulated-device-control";
import { type PanelControlProps, PanelSection } from "./panel-section";
import { useCommitOnRelease } from "./range-commit";

const knownStates = ["charging", "full", "discharging", "notCharging", "unknown"] as const;
const customOption = "__custom__";

/** Battery level (or no reading) and charging state; each change sends one battery event. */
export function BatteryControls({ host, device: control }: PanelControlProps) {
  const { level, state } = host.battery;
  const device = loggedBattery(control);
  const [draft, setDraft] = useState<number | null>(null);
  const [lastLevel, setLastLevel] = useState(level ?? 50);
  // The dragged position wins, then the host's level, then the remembered one. With the host at 80
  // and the thumb at 60, the slider shows 60 while the readout stays at 80. `??` keeps a level of
  // 0, which `||` would skip.
  const shownLevel = draft ?? level ?? lastLevel;
  const sliderRef = useCommitOnRelease((value) => {
    // Clearing the draft hands the slider back to the host's level; a draft left behind would hide
    // every later change.
    setDraft(null);
    setLastLevel(value);
    device.setBattery(value, state);
  });
  const toggleNoReading = (noReading: boolean) => {
    // Remembers the level before null replaces it: ticking at 80 sends null, and unticking sends
    // 80 again.
    if (noReading && level !== null) setLastLevel(level);
    device.setBattery(noReading ? null : lastLevel, state);
  };
  return (
    <PanelSection title="Battery">
      <output className="vm-readout" aria-label="Battery reading">
        {level === null ? "no reading" : `${level} %`} · {state === "" ? "(empty state)" : state}
      </output>
      <label className="vm-row">
        <span>Level {shownLevel} %</span>
        <input
          ref={sliderRef}
          type="range"
          min={0}
          max={100}
          step={1}
          aria-label="Battery level"
          value={shownLevel}
          disabled={level === null}
          onChange={(event) => setDraft(Number(event.currentTarget.value))}
        />
      </label>
      <label className="vm-row">
        <input
          type="checkbox"
          checked={level === null}
          onChange={(e) => toggleNoReading(e.currentTarget.checked)}
        />
        <span>No reading</span>
      </label>
      <BatteryStatePicker
        state={state}
        onPick={(next) => device.setBattery(level, next)}
        onStreamError={() => device.failBatteryStream()}
      />
    </PanelSection>
  );
}

/** Battery changes made from the panel show up in the debug log beside the app's own lines. */
function loggedBattery(device: SimulatedDeviceControl) {
  return {
    setBattery(level: number | null, state: string) {
      debugLog.write(`[DevicePanel] battery event level=${level ?? "null"} state=${state}`);
      device.setBattery(level, state);
    },
    failBatteryStream() {
      debugLog.write("[DevicePanel] battery stream error");
      device.failBatteryStream();
    },
  };
}

function BatteryStatePicker(props: {
  state: string;
  onPick: (state: string) => void;
  onStreamError: () => void;
}) {
  const isKnown = (knownStates as readonly string[]).includes(props.state);
  // Read at mount only, so later host states do not overwrite text being typed.
  const [customText, setCustomText] = useState(isKnown ? "" : props.state);
  const [editingCustom, setEditingCustom] = useState(false);
  // An unknown host state, the empty string included, keeps the text form open even when nobody is
  // editing.
  const selected = editingCustom || !isKnown ? customOption : props.state;
  return (
    <>
      <label className="vm-row">
        <span>State</span>
        <select
          aria-label="Battery state"
          value={selected}
          onChange={(event) => {
            const value = event.currentTarget.value;
            // Choosing the custom option only opens the form; nothing is sent until it is
            // submitted.
            setEditingCustom(value === customOption);
            if (value !== customOption) props.onPick(value);
          }}
        >
          {knownStates.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
          <option value={customOption}>other text…</option>
        </select>
      </label>
      {selected === customOption && (
        <form
          className="vm-row"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            setEditingCustom(false);
            props.onPick(customText);
          }}
        >
          <input
            aria-label="Battery state text"
            value={customText}
            onChange={(e) => setCustomText(e.currentTarget.value)}
          />
          <button type="submit">Send state</button>
        </form>
      )}
      <button type="button" onClick={props.onStreamError}>
        Send battery stream error
      </button>
    </>
  );
}
