import type { CSSProperties } from "react";
import { h, palette, r, sp, Tappable, w } from "../toolkit";

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** The accessible name when it differs from the label ("选择95%"). */
  ariaLabel?: string;
  /** "dark": selected is dark with white text; "green": selected is pale green with an accent edge. */
  tone?: "dark" | "green";
  /** Design units (vertical). */
  height?: number;
  style?: CSSProperties;
}

/** One choice of a group (a preset, a format, a range): a pill announced as pressed when selected. */
export function ChoiceChip({
  label,
  selected,
  onTap,
  ariaLabel,
  tone = "green",
  height = 40,
  style,
}: ChoiceChipProps) {
  const look: CSSProperties =
    tone === "dark"
      ? {
          background: selected ? palette.dark : palette.paleGreenSoft,
          color: selected ? palette.white : palette.dark,
          border: `1px solid ${selected ? palette.dark : palette.border}`,
        }
      : {
          background: selected ? palette.paleGreen : palette.white,
          color: selected ? palette.dark : palette.greyText,
          border: `1px solid ${selected ? palette.accent : palette.border}`,
        };
  return (
    <Tappable
      aria-label={ariaLabel}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 0,
        height: h(height),
        padding: `0 ${w(10)}`,
        boxSizing: "border-box",
        borderRadius: r(14),
        fontSize: sp(14),
        fontWeight: selected ? 800 : 700,
        ...look,
        ...style,
      }}
    >
      <span className="tk-ellipsis">{label}</span>
    </Tappable>
  );
}
