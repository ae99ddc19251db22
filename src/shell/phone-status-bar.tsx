/*
 * Draws the strip above the app with the time and the host's battery reading, re-rendering on host
 * changes and on a clock timer.
 */
import { useEffect, useState } from "react";
import type { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { useHostChanges } from "./shell-hooks";

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
}

function useMinuteClock(): string {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    // Checks every 15 seconds, so the display trails a new minute by about that at most; setting
    // an unchanged text causes no visible update.
    const timer = window.setInterval(() => setText(clockText(new Date())), 15_000);
    return () => window.clearInterval(timer);
  }, []);
  return text;
}

/** The phone's own status strip above the app: clock and the simulated battery. */
export function PhoneStatusBar({ host }: { host: SimulatedDeviceHost }) {
  useHostChanges(host);
  const clock = useMinuteClock();
  const { level, state } = host.battery;
  const onCharger = state === "charging" || state === "full";
  // Only the bar's width is clamped to 0–100; the text shows the level as given, or "--" beside an
  // empty bar for null.
  const fill = level === null ? 0 : Math.max(0, Math.min(100, level));
  return (
    <div className="vm-phone-status" aria-hidden="true">
      <span>{clock}</span>
      <span className="vm-phone-status-battery">
        {onCharger ? "⚡" : ""}
        {level === null ? "--" : `${level}%`}
        <span className="vm-phone-status-cell">
          <span style={{ width: `${fill}%` }} />
        </span>
      </span>
    </div>
  );
}
