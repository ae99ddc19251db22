/*
 * Draws a labelled check box that keeps its own ticked state and reports each change to its owner.
 * The owner supplies only the starting value and cannot move the box afterwards.
 */
import { useState } from "react";
import { h, palette, typeScale, w } from "../toolkit";

export interface TickBoxProps {
  label: string;
  /** Off unless given. */
  initial?: boolean;
  /**
   * Called for the user's toggles only, not for the initial value.
   */
  onChange: (ticked: boolean) => void;
}

/** A check box with its label beside it; the whole row toggles it. */
export function TickBox({ label, initial = false, onChange }: TickBoxProps) {
  // `initial` is read at mount; a later change of the prop has no effect.
  const [ticked, setTicked] = useState(initial);
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(10),
        minHeight: h(36),
        ...typeScale.body,
        color: palette.dark,
        cursor: "pointer",
      }}
    >
      <input
        type="checkbox"
        checked={ticked}
        onChange={(event) => {
          // The box's new state is read once, so the stored and the reported value agree.
          const next = event.currentTarget.checked;
          setTicked(next);
          onChange(next);
        }}
        style={{ width: w(18), height: w(18), margin: 0, flex: "none", accentColor: palette.accent }}
      />
      <span style={{ minWidth: 0, lineHeight: 1.4 }}>{label}</span>
    </label>
  );
}
