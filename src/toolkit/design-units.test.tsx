// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  byOrientation,
  computeDesignScale,
  designUnitPropertyValues,
  h,
  layoutColumn,
  r,
  sp,
  w,
} from "./design-units";
import { DesignUnitsRoot } from "./design-units-root";
import { installFakeResizeObserver } from "./testing/fake-resize-observer";
import { useViewSize } from "./view-size";

// Unmounts each test's tree, since the tests below look up the same test ids and a root left
// mounted would make `getByTestId` find two.
afterEach(cleanup);

describe("design units", () => {
  // Width and height scale separately, and `r` takes the smaller. At 750 × 600 the column is 600
  // wide, so `w` is 600 / 375 = 1.6, while the height of 600 is raised to 700 before dividing by
  // 812. At 360 × 1624 `h` is 2 but `r` stays at 360 / 375.
  it.each([
    { size: [375, 812], scale: { w: 1, h: 1, r: 1, sp: 1 } },
    // Landscape: the units come from the 600-wide column, not from the 750 width.
    { size: [750, 600], scale: { w: 1.6, h: 700 / 812, r: 700 / 812, sp: 1.6 } },
    { size: [812, 375], scale: { w: 1, h: 700 / 812, r: 700 / 812, sp: 1 } },
    { size: [1024, 768], scale: { w: 768 / 375, h: 768 / 812, r: 768 / 812, sp: 768 / 375 } },
    // Portrait phones and tablets are their own column.
    { size: [768, 1024], scale: { w: 768 / 375, h: 1024 / 812, r: 1024 / 812, sp: 768 / 375 } },
    { size: [375, 699], scale: { w: 1, h: 700 / 812, r: 700 / 812, sp: 1 } },
    { size: [360, 1624], scale: { w: 360 / 375, h: 2, r: 360 / 375, sp: 360 / 375 } },
  ])("$size scales by $scale", ({ size: [width, height], scale }) => {
    const actual = computeDesignScale({ width, height });
    // The scales are floating-point quotients, so they are compared to ten decimals instead of
    // exactly.
    for (const unit of ["w", "h", "r", "sp"] as const) expect(actual[unit]).toBeCloseTo(scale[unit], 10);
  });

  // Only the width is cut to the shorter side. The height passes through unraised: 375 stays 375
  // here, because the 700 minimum applies to the scale alone.
  it.each([
    [
      { width: 375, height: 812 },
      { width: 375, height: 812 },
    ],
    [
      { width: 812, height: 375 },
      { width: 375, height: 375 },
    ],
    [
      { width: 600, height: 600 },
      { width: 600, height: 600 },
    ],
  ])("lays %o out in the column %o", (view, column) => {
    expect(layoutColumn(view)).toEqual(column);
  });

  // The mark has to come from the whole view. The column of 812 × 375 is 375 × 375, which is no
  // longer wider than high and would give "0".
  it.each([
    [{ width: 375, height: 812 }, "0"],
    [{ width: 812, height: 375 }, "1"],
    [{ width: 1024, height: 768 }, "1"],
    // A square view, or a tablet standing up, keeps its portrait lengths.
    [{ width: 600, height: 600 }, "0"],
    [{ width: 768, height: 1024 }, "0"],
  ])("marks %o as landscape: %s", (view, landscape) => {
    expect(designUnitPropertyValues(view)["--landscape"]).toBe(landscape);
  });

  it("picks a length by the orientation through the landscape mark", () => {
    // With the mark at 0 the second term vanishes and the portrait length remains; at 1 the first
    // does. `h(500)` is itself a `calc()`, hence the nesting.
    expect(byOrientation(h(500), "100cqh")).toBe(
      "calc(calc(500 * var(--h)) * (1 - var(--landscape)) + 100cqh * var(--landscape))",
    );
  });

  it("turns design numbers into CSS lengths", () => {
    expect([w(16), h(68), r(18), sp(14.5)]).toEqual([
      "calc(16 * var(--w))",
      "calc(68 * var(--h))",
      "calc(18 * var(--r))",
      "calc(14.5 * var(--sp))",
    ]);
  });
});

/**
 * Counts across the whole file and is never reset, so a test compares it with a value taken
 * earlier.
 */
let renders = 0;
function Child() {
  renders += 1;
  return <span>app</span>;
}

function SizeLabels() {
  const { width, height } = useViewSize();
  return (
    <>
      <span data-testid="width">{width}</span>
      <span data-testid="height">{height}</span>
    </>
  );
}

describe("DesignUnitsRoot", () => {
  // Reads the inline custom properties off the root element, in the fixed order the tests below
  // destructure and index.
  function units() {
    const style = screen.getByTestId("design-units-root").style;
    return ["--w", "--h", "--r", "--sp", "--view-width", "--view-height"].map((name) =>
      style.getPropertyValue(name),
    );
  }

  it("renders nothing until the size is known", () => {
    // With null no size is reported on mount, so the test decides when the first measurement
    // comes.
    const resize = installFakeResizeObserver(null);
    render(
      <DesignUnitsRoot>
        <Child />
      </DesignUnitsRoot>,
    );
    expect(screen.getByTestId("design-units-root")).toBeEmptyDOMElement();
    act(() => resize({ width: 375, height: 812 }));
    expect(screen.getByText("app")).toBeInTheDocument();
    // The view equals the design frame, so each scale is exactly 1.
    expect(units()).toEqual(["1px", "1px", "1px", "1px", "375px", "812px"]);
  });

  it("sets the units of the 600 column at 750 × 600 and re-lays out on resize without re-rendering", () => {
    const resize = installFakeResizeObserver({ width: 375, height: 812 });
    render(
      <DesignUnitsRoot>
        <Child />
      </DesignUnitsRoot>,
    );
    // Taken after the first measurement has mounted the child, so only renders caused by the
    // resize would count.
    const rendersBefore = renders;
    act(() => resize({ width: 750, height: 600 }));
    const [unitW, unitH, unitR, unitSp, viewWidth, viewHeight] = units();
    // `--view-height` is the real 600, although `--h` is computed from 700.
    expect([unitW, unitSp, viewWidth, viewHeight]).toEqual(["1.6px", "1.6px", "600px", "600px"]);
    expect(Number.parseFloat(unitH)).toBeCloseTo(700 / 812, 10);
    expect(Number.parseFloat(unitR)).toBeCloseTo(700 / 812, 10);
    // `setMeasured(true)` repeats the current state and `Child` doesn't read the view size, so the
    // resize only changes styles.
    expect(renders).toBe(rendersBefore);
  });

  it("keeps the app and its units when the view briefly measures empty", () => {
    const resize = installFakeResizeObserver({ width: 375, height: 812 });
    render(
      <DesignUnitsRoot>
        <Child />
      </DesignUnitsRoot>,
    );
    // The observer callback returns before touching styles or state; otherwise `--w` would become
    // 0px.
    act(() => resize({ width: 0, height: 0 }));
    expect(screen.getByText("app")).toBeInTheDocument();
    expect(units()[0]).toBe("1px");
  });

  it("hands the column's size to the views that need a number", () => {
    const resize = installFakeResizeObserver({ width: 375, height: 812 });
    render(
      <DesignUnitsRoot>
        <SizeLabels />
      </DesignUnitsRoot>,
    );
    expect(screen.getByTestId("height")).toHaveTextContent("812");
    // Only the height changes here, so a change in one dimension must be enough to reach the
    // reader.
    act(() => resize({ width: 375, height: 1000 }));
    expect(screen.getByTestId("height")).toHaveTextContent("1000");
    act(() => resize({ width: 812, height: 375 }));
    // The number is the column's width, 375, not the view's 812.
    expect(screen.getByTestId("width")).toHaveTextContent("375");
  });
});
