import "material-icons/iconfont/filled.css";
import "material-icons/iconfont/outlined.css";
import "material-icons/iconfont/round.css";
import type { MaterialIcon } from "material-icons";
import type { CSSProperties } from "react";
import { sp } from "./design-units";

/** A glyph name; `_outlined` or `_rounded` picks that style, no suffix the filled one. */
export type IconName = MaterialIcon | `${MaterialIcon}_outlined` | `${MaterialIcon}_rounded`;

const styleSuffixes = [
  ["_outlined", "material-icons-outlined"],
  ["_rounded", "material-icons-round"],
] as const;

export function resolveIcon(name: IconName): { glyph: string; fontClass: string } {
  for (const [suffix, fontClass] of styleSuffixes) {
    if (name.endsWith(suffix)) return { glyph: name.slice(0, -suffix.length), fontClass };
  }
  return { glyph: name, fontClass: "material-icons" };
}

export interface IconProps {
  name: IconName;
  /** CSS length; 24 sp by default. */
  size?: string;
  color?: string;
  /** An icon that means something on its own gets a name; otherwise it is hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, size = sp(24), color, label, className, style }: IconProps) {
  const { glyph, fontClass } = resolveIcon(name);
  const look = {
    className: className ? `${fontClass} tk-icon ${className}` : `${fontClass} tk-icon`,
    style: { fontSize: size, width: size, height: size, color, ...style },
    "data-icon": name,
  };
  if (label) {
    return (
      <span {...look} role="img" aria-label={label}>
        {glyph}
      </span>
    );
  }
  return (
    <span {...look} aria-hidden="true">
      {glyph}
    </span>
  );
}
