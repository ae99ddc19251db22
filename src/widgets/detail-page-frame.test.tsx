// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { isValidElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { palette, withAlpha } from "../toolkit/palette";
import { renderInToolkit } from "../toolkit/testing/render-in-toolkit";
import { tapButton } from "../toolkit/testing/taps";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
  withVerticalGaps,
} from "./detail-page-frame";

// Unmounts each test's tree. The screen queries search the whole document, so a column left over
// from one case would make getByTestId("column") find two matches in the next and throw.
afterEach(cleanup);

describe("withVerticalGaps", () => {
  it.each([
    [1, ["a"]],
    [2, ["a", "gap", "b"]],
    [3, ["a", "gap", "b", "gap", "c"]],
  ])("%i sections give section, gap, … without outer gaps", (count, expected) => {
    // The count cuts the list from the front: 2 keeps "a" and "b", so the expected row holds a
    // single gap between them.
    const sections = ["a", "b", "c"].slice(0, count).map((label) => <span key={label}>{label}</span>);
    render(<div data-testid="column">{withVerticalGaps(sections)}</div>);
    const children = [...screen.getByTestId("column").children];
    // Turning each child into a word checks order, number of gaps and bare ends in one comparison.
    expect(
      children.map((child) =>
        child.getAttribute("data-role") === "section-gap" ? "gap" : child.textContent,
      ),
    ).toEqual(expected);
    // With one section there is no gap and the loop checks nothing. The plain 16px shows that gaps
    // are logical pixels and do not scale with the design units.
    for (const gap of children.filter((child) => child.getAttribute("data-role"))) {
      expect((gap as HTMLElement).style.height).toBe("16px");
    }
  });

  it("makes a fresh gap for every position", () => {
    const spaced = withVerticalGaps([<i key="1" />, <i key="2" />, <i key="3" />]);
    expect(spaced).toHaveLength(5);
    // Three sections give 3 + 2 = 5 entries, with gaps at indexes 1 and 3. Each must be its own
    // element, not one shared gap inserted twice.
    expect(spaced[1]).not.toBe(spaced[3]);
    const keys = spaced.map((view) => (isValidElement(view) ? view.key : null));
    // A gap's key is "gap" plus the key of the section after it, so sections and gaps must not
    // collide. Two equal or missing keys would shrink the set below 5.
    expect(new Set(keys).size).toBe(5);
  });
});

describe("BatteryDetailPageFrame", () => {
  it("shows the title and the sections, and its back button pops the page", async () => {
    const harness = renderInToolkit(
      <BatteryDetailPageFrame title="充电详情" sections={[<p key="one">第一张卡片</p>]} />,
    );
    expect(screen.getByRole("heading", { name: "充电详情" })).toBeInTheDocument();
    expect(screen.getByText("第一张卡片")).toBeInTheDocument();
    // Taken before the tap, so that isActive is asked of this same page after it has been popped.
    const page = harness.navigator.current!;
    await tapButton("返回");
    expect(page.isActive).toBe(false);
    expect(screen.queryByRole("heading", { name: "充电详情" })).toBeNull();
  });

  it("keeps the content column at most 600 wide", () => {
    renderInToolkit(<BatteryDetailPageFrame title="电量记录" sections={[<p key="one">卡片</p>]} />);
    // The scroll region itself has no width limit; the cap and the centring sit on its inner
    // column.
    const column = screen.getByTestId("battery-detail-body").firstElementChild as HTMLElement;
    expect(column.style.maxWidth).toBe("600px");
    expect(column.style.margin).toBe("0px auto");
  });
});

describe("BatteryDetailHeroCard", () => {
  it("shows badge, title and description with the badge text at the given size", () => {
    render(
      <BatteryDetailHeroCard
        icon="battery_5_bar_rounded"
        badgeText="12"
        title="电量记录"
        description="应用在前台时记录的电量。"
        badgeFontSize={18}
      />,
    );
    // Sizes are CSS expressions over a variable, so the test compares the text of the expression
    // and not a resolved pixel size.
    expect(screen.getByText("12").style.fontSize).toBe("calc(18 * var(--sp))");
    expect(screen.getByText("电量记录")).toHaveClass("tk-ellipsis");
    expect(screen.getByText("应用在前台时记录的电量。")).toBeInTheDocument();
  });
});

describe("StaticPrimaryAction", () => {
  it("ignores taps while disabled and works once enabled", () => {
    const onTap = vi.fn();
    // Only `enabled` differs between the two renders, so rerender updates the same button and the
    // node found first stays valid.
    const view = (enabled: boolean) => (
      <StaticPrimaryAction
        label="随机抽取"
        icon="auto_awesome_rounded"
        height={52}
        onTap={onTap}
        enabled={enabled}
      />
    );
    const { rerender } = render(view(false));
    const button = screen.getByRole("button", { name: "随机抽取" });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: withAlpha(palette.grey, 0.45) });
    rerender(view(true));
    fireEvent.click(button);
    // Exactly one call: the tap made while disabled was dropped, not kept for later.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ background: palette.dark, height: "calc(52 * var(--h))" });
  });
});
