/*
 * Renders a form that edits a draft clipboard and hands it to the device on submit. The draft kind
 * and text are component state, seeded from the host at mount, while the readout is drawn from the
 * host's current clipboard. The two can therefore differ until the form is submitted.
 */
import { useState } from "react";
import type { SimulatedClipboard } from "../../platform/hosts/simulated-device-host";
import { type PanelControlProps, PanelSection } from "./panel-section";

type ClipboardKind = SimulatedClipboard["kind"];
const kinds: readonly ClipboardKind[] = ["text", "image", "empty", "unavailable"];

function describe(clipboard: SimulatedClipboard): string {
  return clipboard.kind === "text" ? `text: ${JSON.stringify(clipboard.text)}` : clipboard.kind;
}

function contentOf(kind: ClipboardKind, text: string): SimulatedClipboard {
  // The text field exists on the text kind alone, so a draft of "abc" with kind "image" yields {
  // kind: "image" } and the draft text stays behind in the form.
  return kind === "text" ? { kind, text } : { kind };
}

/** What the clipboard holds: text, an image, nothing, or not readable at all. */
export function ClipboardControls({ host, device }: PanelControlProps) {
  const [kind, setKind] = useState<ClipboardKind>(host.clipboard.kind);
  const [text, setText] = useState(host.clipboard.kind === "text" ? host.clipboard.text : "");
  return (
    <PanelSection title="Clipboard">
      <output className="vm-readout" aria-label="Clipboard content">
        {describe(host.clipboard)}
      </output>
      <form
        className="vm-stack"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the simulated phone.
          event.preventDefault();
          device.setClipboard(contentOf(kind, text));
        }}
      >
        <label className="vm-row">
          <span>Kind</span>
          <select
            aria-label="Clipboard kind"
            value={kind}
            onChange={(e) => setKind(e.currentTarget.value as ClipboardKind)}
          >
            {kinds.map((k) => (
              <option key={k} value={k}>
                {k}
              </option>
            ))}
          </select>
        </label>
        {kind === "text" && (
          <textarea
            aria-label="Clipboard text"
            rows={2}
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
          />
        )}
        <button type="submit">Set clipboard</button>
      </form>
    </PanelSection>
  );
}
