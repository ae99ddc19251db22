import { h, r, sp, w } from "../../toolkit";

/** The plain mark every advertisement of the simulated network carries. */
export function SimulatedAdBadge({ tone = "dark" }: { tone?: "dark" | "light" }) {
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
        background: dark ? "rgba(0, 0, 0, 0.55)" : "rgba(255, 255, 255, 0.92)",
        color: dark ? "#FFFFFF" : "#1E2830",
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
