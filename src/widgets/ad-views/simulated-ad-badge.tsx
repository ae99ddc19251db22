/*
 * Draws the small label that marks an advertisement as simulated, shared by the feed, splash and
 * reward views.
 */
import { h, palette, r, sp, w, withAlpha } from "../../toolkit";

/** The plain mark every advertisement of the simulated network carries. */
export function SimulatedAdBadge({ tone = "dark" }: { tone?: "dark" | "light" }) {
  // Selects background and text colour together: "dark", the default, puts light text on
  // translucent black, and "light" puts ink on a nearly opaque pale surface.
  const dark = tone === "dark";
  return (
    <span
      data-testid="simulated-ad-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        height: h(20),
        padding: `0 ${w(7)}`,
        borderRadius: r(6),
        background: dark ? withAlpha(palette.black, 0.55) : withAlpha(palette.adSurface, 0.92),
        color: dark ? palette.onDark : palette.adInk,
        fontSize: sp(11),
        fontWeight: 700,
        lineHeight: 1,
        letterSpacing: "0.04em",
        flex: "none",
      }}
    >
      模拟广告
    </span>
  );
}
