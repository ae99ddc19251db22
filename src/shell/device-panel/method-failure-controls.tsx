import { useReducer } from "react";
import { deviceMethodNames } from "../../platform/device-methods";
import type { MethodFailure } from "../../platform/hosts/simulated-device-host";
import { type PanelControlProps, PanelSection } from "./panel-section";

type Failure = Exclude<MethodFailure, null>;

/**
 * The host keeps its failure switches to itself, so the panel remembers what it set, per host,
 * across remounts (the phone-size sheet mounts the panel anew each time it opens).
 */
const switchesByHost = new WeakMap<object, Map<string, Failure>>();

function switchesOf(host: object): Map<string, Failure> {
  let switches = switchesByHost.get(host);
  if (!switches) {
    switches = new Map();
    switchesByHost.set(host, switches);
  }
  return switches;
}

const choices: readonly { value: Failure | ""; label: string }[] = [
  { value: "", label: "answers" },
  { value: "platform", label: "platform error" },
  { value: "missing", label: "missing handler" },
  { value: "hang", label: "never answers" },
];

/** One switch per channel method: answer normally, with a platform error, as unhandled, or never. */
export function MethodFailureControls({ host, device }: PanelControlProps) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const switches = switchesOf(host);
  const set = (method: string, value: string) => {
    const failure = choices.find((c) => c.value === value)?.value || null;
    if (failure) switches.set(method, failure);
    else switches.delete(method);
    device.failMethod(method, failure);
    refresh();
  };
  return (
    <PanelSection title={`Channel method failures (${switches.size} on)`}>
      <p className="vm-muted">Switches set from this panel.</p>
      <ul className="vm-list">
        {deviceMethodNames.map((method) => (
          <li key={method} className="vm-row">
            <span className="vm-grow vm-mono">{method}</span>
            <select
              aria-label={`${method} failure`}
              value={switches.get(method) ?? ""}
              onChange={(e) => set(method, e.currentTarget.value)}
            >
              {choices.map((c) => (
                <option key={c.value} value={c.value}>
                  {c.label}
                </option>
              ))}
            </select>
          </li>
        ))}
      </ul>
    </PanelSection>
  );
}
