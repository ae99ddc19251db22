import type { CodecValue } from "../../platform/device-channel";
import type { MethodCall } from "../../platform/hosts/simulated-device-host";
import { type PanelControlProps, PanelSection } from "./panel-section";

const shownCalls = 12;

/** Short text of a codec value: byte arrays by length, long texts cut. */
export function describeCodecValue(value: CodecValue | undefined): string {
  if (value instanceof Uint8Array) return `‹${value.length} bytes›`;
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (Array.isArray(value)) return `[${value.map((inner) => describeCodecValue(inner)).join(", ")}]`;
  if (typeof value === "object") {
    const entries = Object.entries(value).map(([key, inner]) => `${key}: ${describeCodecValue(inner)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

function callText(call: MethodCall): string {
  return call.args === null ? call.method : `${call.method} ${describeCodecValue(call.args)}`;
}

/** The latest channel calls the app made, newest at the bottom. */
export function ChannelCallsView({ host }: Pick<PanelControlProps, "host">) {
  const calls = host.calls;
  const first = Math.max(0, calls.length - shownCalls);
  return (
    <PanelSection title={`Channel calls (${calls.length})`}>
      {calls.length === 0 ? (
        <p className="vm-muted">No calls yet</p>
      ) : (
        <ol className="vm-list vm-mono" aria-label="Latest channel calls" start={first + 1}>
          {calls.slice(first).map((call, offset) => (
            // Calls are only ever appended: a call's position is its identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
            <li key={first + offset} className="vm-break">
              {callText(call)}
            </li>
          ))}
        </ol>
      )}
    </PanelSection>
  );
}
