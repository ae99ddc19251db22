/*
 * Lets the panel's user set the simulated phone's brightness, storage, build number and
 * system-guide switches, and shows what the host currently reports. Each control reads the host
 * during render and changes it through the device control. Brightness, storage and build number
 * also keep local drafts, so unfinished input stays in the panel until a slider release or a form
 * submit. The system-guide switches have no draft and act at once.
 */
import { useState } from "react";
import { type PanelControlProps, PanelSection } from "./panel-section";
import { useCommitOnRelease } from "./range-commit";

/**
 * Bytes in one GiB. The host holds storage in bytes while the form's fields hold GiB, so this
 * factor is applied in both directions.
 */
const gib = 1024 ** 3;

/** Brightness reading, storage figures, the installed build and the system-guide switches. */
export function ScreenStorageControls(props: PanelControlProps) {
  return (
    <PanelSection title="Screen, storage and build">
      <output className="vm-readout" aria-label="Screen kept on">
        {props.host.screenKeptOn ? "screen kept on by the app" : "screen may sleep"}
      </output>
      <BrightnessControl {...props} />
      <StorageControl {...props} />
      <BuildNumberControl {...props} />
      <SystemGuideControl {...props} />
    </PanelSection>
  );
}

function BrightnessControl({ host, device }: PanelControlProps) {
  // Slider position during a drag; null means no drag is in progress and the host's value is
  // shown.
  const [draft, setDraft] = useState<number | null>(null);
  // Value to return to when "not readable" is unticked: the last slider commit, or the brightness
  // at mount (128 if there was none).
  const [last, setLast] = useState(host.brightness ?? 128);
  // The draft wins over the host, so the thumb follows the drag before anything is sent. The ??
  // operator matters because 0 is a real brightness and must not fall through to the next value.
  const shown = draft ?? host.brightness ?? last;
  // Runs once the slider's native change event fires. The draft has to be cleared here, or it
  // would go on hiding later brightness changes made by the host.
  const ref = useCommitOnRelease((value) => {
    setDraft(null);
    setLast(value);
    device.setBrightness(value);
  });
  return (
    <>
      <label className="vm-row">
        <span>Brightness {host.brightness === null ? "—" : shown} / 255</span>
        <input
          ref={ref}
          type="range"
          min={0}
          max={255}
          aria-label="Screen brightness"
          value={shown}
          disabled={host.brightness === null}
          onChange={(e) => setDraft(Number(e.currentTarget.value))}
        />
      </label>
      <label className="vm-row">
        <input
          type="checkbox"
          checked={host.brightness === null}
          onChange={(e) => device.setBrightness(e.currentTarget.checked ? null : last)}
        />
        <span>Brightness not readable</span>
      </label>
    </>
  );
}

/** Parses a non-negative number of GiB into whole bytes; null when the text is no such number. */
export function gibToBytes(text: string): number | null {
  // Number("") is 0, so without this check a blank field would count as 0 GiB.
  if (text.trim() === "") return null;
  const value = Number(text);
  // Text such as "1,5" parses to NaN and "Infinity" is not finite, so both give null; 0 is
  // accepted.
  if (!Number.isFinite(value) || value < 0) return null;
  // Fractions rarely give whole bytes: 0.1 GiB is 107374182.4, rounded to 107374182.
  return Math.round(value * gib);
}

function StorageControl({ host, device }: PanelControlProps) {
  // Seeds the two fields at mount only. Later host changes show in the readout and leave typed
  // text alone.
  const initial = host.storage ?? { totalBytes: 128 * gib, availableBytes: 46 * gib };
  const [total, setTotal] = useState(String(initial.totalBytes / gib));
  const [available, setAvailable] = useState(String(initial.availableBytes / gib));
  const [problem, setProblem] = useState("");
  const apply = () => {
    const totalBytes = gibToBytes(total);
    const availableBytes = gibToBytes(available);
    // Null must be ruled out before the sizes are compared. Returning here ends apply, so the
    // device keeps its old figures while the message is shown.
    if (totalBytes === null || availableBytes === null) return setProblem("Enter sizes as numbers ≥ 0");
    // Equal sizes pass, which allows a completely empty disk.
    if (availableBytes > totalBytes) return setProblem("Available cannot exceed total");
    setProblem("");
    device.setStorage(totalBytes, availableBytes);
  };
  return (
    <form
      className="vm-stack"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // simulated phone's state.
        event.preventDefault();
        apply();
      }}
    >
      <output className="vm-readout" aria-label="Storage reading">
        {host.storage
          ? `${formatGib(host.storage.availableBytes)} free of ${formatGib(host.storage.totalBytes)}`
          : "storage not readable"}
      </output>
      <div className="vm-row">
        <label>
          Total GiB{" "}
          <input
            aria-label="Storage total GiB"
            inputMode="decimal"
            value={total}
            size={6}
            onChange={(e) => setTotal(e.currentTarget.value)}
          />
        </label>
        <label>
          Free GiB{" "}
          <input
            aria-label="Storage available GiB"
            inputMode="decimal"
            value={available}
            size={6}
            onChange={(e) => setAvailable(e.currentTarget.value)}
          />
        </label>
        <button type="submit">Set storage</button>
      </div>
      {problem && (
        <p role="alert" className="vm-problem">
          {problem}
        </p>
      )}
    </form>
  );
}

function formatGib(bytes: number): string {
  return `${(bytes / gib).toFixed(1)} GiB`;
}

function BuildNumberControl({ host, device }: PanelControlProps) {
  // The draft starts from the host's build number and is not synced afterwards; the output beside
  // the button shows the value in force.
  const [text, setText] = useState(host.buildNumber);
  return (
    <form
      className="vm-row"
      onSubmit={(event) => {
        event.preventDefault();
        device.setBuildNumber(text.trim());
      }}
    >
      <label>
        Build number{" "}
        <input
          aria-label="Build number"
          value={text}
          size={8}
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </label>
      <button type="submit">Set build</button>
      <output aria-label="Installed build">{host.buildNumber}</output>
    </form>
  );
}

function SystemGuideControl({ host, device }: PanelControlProps) {
  // This snapshot feeds the checkboxes. The setter below merges into a fresh read instead, with
  // the change spread last so that it overrides the old field and the other switch is kept.
  const status = host.systemGuide;
  // Read the host at click time: two quick clicks may come before the panel re-renders.
  const set = (change: Partial<typeof status>) => device.setSystemGuide({ ...host.systemGuide, ...change });
  return (
    <div className="vm-row">
      <label>
        <input
          type="checkbox"
          checked={status.batterySaverEnabled}
          onChange={(e) => set({ batterySaverEnabled: e.currentTarget.checked })}
        />
        Battery saver on
      </label>
      <label>
        <input
          type="checkbox"
          checked={status.notificationsEnabled}
          onChange={(e) => set({ notificationsEnabled: e.currentTarget.checked })}
        />
        Notifications allowed
      </label>
    </div>
  );
}
