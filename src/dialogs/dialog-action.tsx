/*
 * Draws a full-width dialog button from the caller's label, colours and optional icon; it keeps no
 * state and passes taps straight to onTap.
 */
import { h, Icon, type IconName, r, sp, Tappable, w } from "../toolkit";

export interface DialogActionProps {
  label: string;
  background: string;
  foreground: string;
  onTap: () => void;
  /**
   * Without an icon nothing is rendered in its place, so the label is centred alone.
   */
  icon?: IconName;
}

/** The pill-shaped button of the app's dialogs. */
export function DialogAction({ label, background, foreground, onTap, icon }: DialogActionProps) {
  // The label's minWidth of 0 lets it shrink inside the flex row.
  return (
    <Tappable
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(6),
        width: "100%",
        height: h(44),
        padding: `0 ${w(12)}`,
        boxSizing: "border-box",
        borderRadius: r(18),
        background,
        color: foreground,
      }}
    >
      {icon ? <Icon name={icon} size={sp(18)} color={foreground} /> : null}
      <span className="tk-ellipsis" style={{ fontSize: sp(14), fontWeight: 700, minWidth: 0 }}>
        {label}
      </span>
    </Tappable>
  );
}
