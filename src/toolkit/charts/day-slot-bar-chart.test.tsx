// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DaySlotBarChart } from "./day-slot-bar-chart";

// Renders the bar chart in jsdom through one shared helper and checks what assistive tech can
// find: labelled bars, and a reference line held inside the row. Unmounting after each test keeps
// `screen` from finding an earlier chart.
afterEach(cleanup);

const chart = (line?: { height: number; color: string; label: string }) =>
  render(
    <DaySlotBarChart
      label="速度"
      values={[10, 30, null]}
      height={100}
      barHeight={(value) => value ?? 0}
      barColor={() => "#12C99B"}
      barLabel={(value) => (value === null ? null : `${value}%`)}
      referenceLine={line}
    />,
  );

describe("DaySlotBarChart", () => {
  it("draws a bar image per named slot and no line unless asked", () => {
    chart();
    const figure = screen.getByRole("figure", { name: "速度" });
    // The null slot's label is null, so its svg is aria-hidden and the role query skips it. The
    // exact list also proves that no line was drawn, since a line would be one more image in the
    // figure.
    expect(
      within(figure)
        .getAllByRole("img")
        .map((bar) => bar.getAttribute("aria-label")),
    ).toEqual(["10%", "30%"]);
  });

  // The row is 100 high: 140 is cut to 100 and -5 is raised to 0, while 20 passes unchanged.
  it.each([
    { height: 20, drawn: "20" },
    { height: 140, drawn: "100" },
    { height: -5, drawn: "0" },
  ])("a reference line asked at $height stands at $drawn, an image of its own", ({ height, drawn }) => {
    chart({ height, color: "#6D7A84", label: "通常 20.0%/小时" });
    const line = screen.getByRole("img", { name: "通常 20.0%/小时" });
    expect(line).toHaveAttribute("data-line-height", drawn);
  });
});
