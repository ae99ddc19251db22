import { toastPort } from "../foundation/toast-port";
import {
  h,
  Icon,
  type IconName,
  palette,
  r,
  sp,
  Tappable,
  typeScale,
  useBusyAction,
  w,
  withAlpha,
} from "../toolkit";

export const settingFailedMessage = "设置失败，请稍后重试";

export interface SettingSwitchRowProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
  /** The stored value: the switch shows it and moves only when the store has saved. */
  checked: boolean;
  /** Saves the new value; the store notifies, and the switch follows. */
  onChange: (next: boolean) => Promise<unknown>;
  /** The log line of a failed save, without ": {error}". */
  failureLine: string;
  /** Design units. */
  minHeight?: number;
  /** A switch that cannot be used here (the subtitle says why): greyed out, taps do nothing. */
  disabled?: boolean;
}

/**
 * A settings row whose switch moves only after its store has saved; a failed save says
 * "设置失败，请稍后重试" and the switch stays where it was. Taps during a save are ignored.
 * The switch is a `role="switch"` named by the setting it changes (the row's title), so a screen
 * reader announces it as a switch, on or off (`aria-checked`).
 */
export function SettingSwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  failureLine,
  minHeight = 64,
  disabled = false,
}: SettingSwitchRowProps) {
  const save = useBusyAction(async () => {
    try {
      await onChange(!checked);
    } catch (error) {
      toastPort.show(settingFailedMessage);
      throw error;
    }
  }, failureLine);
  return (
    <section
      aria-label={title}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(12),
        minHeight: h(minHeight),
        padding: `${h(10)} ${w(16)}`,
        boxSizing: "border-box",
        borderRadius: r(18),
        border: `1px solid ${palette.border}`,
        background: palette.white,
      }}
    >
      {icon ? <Icon name={icon} size={sp(22)} color={palette.accent} /> : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={typeScale.label}>{title}</div>
        {subtitle ? (
          <div style={{ marginTop: h(3), ...typeScale.caption, lineHeight: 1.45 }}>{subtitle}</div>
        ) : null}
      </div>
      <Tappable
        role="switch"
        aria-checked={checked}
        aria-label={title}
        aria-busy={save.busy || undefined}
        disabled={disabled}
        ripple={false}
        onClick={disabled ? undefined : () => void save.run()}
        style={{
          flex: "none",
          padding: `${r(8)} 0`,
          background: "transparent",
          opacity: disabled ? 0.45 : undefined,
        }}
      >
        <ToggleTrack on={checked} />
      </Tappable>
    </section>
  );
}

/** A 48 × 28 track with a 22-wide thumb, 3 units in: accent when on, pale green when off. */
function ToggleTrack({ on }: { on: boolean }) {
  return (
    <span
      data-role="toggle-track"
      style={{
        position: "relative",
        display: "block",
        width: r(48),
        height: r(28),
        borderRadius: 9999,
        background: on ? palette.accent : palette.paleGreen,
        transition: "background 180ms ease-out",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: r(3),
          left: on ? r(23) : r(3),
          width: r(22),
          height: r(22),
          borderRadius: "50%",
          background: palette.white,
          boxShadow: `0 1px 3px ${withAlpha(palette.black, 0.2)}`,
          transition: "left 180ms ease-out",
        }}
      />
    </span>
  );
}
