// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { TabStack } from "./tab-stack";
import { useTabVisible } from "./tab-visibility";

// Trees left over from an earlier test would make `getByTestId("a")` match more than one element
// and throw.
afterEach(cleanup);

/**
 * A probe with two readings: `data-visible` mirrors the context value, and the tap count is local
 * state, so it falls back to 0 if the tab is ever remounted.
 */
function Tab({ label }: { label: string }) {
  const visible = useTabVisible();
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid={label} data-visible={visible} onClick={() => setTaps(taps + 1)}>
      {label} {taps}
    </button>
  );
}

function tabs(index: number) {
  return (
    <TabStack index={index}>
      <Tab label="a" />
      <Tab label="b" />
      <Tab label="c" />
    </TabStack>
  );
}

it("switches visibility to the selected tab only and keeps every tab's state", () => {
  const { rerender } = render(tabs(2));
  fireEvent.click(screen.getByTestId("c"));
  rerender(tabs(1));
  expect(["a", "b", "c"].map((label) => screen.getByTestId(label).dataset.visible)).toEqual([
    "false",
    "true",
    "false",
  ]);
  // `inert` sits on the wrapper that TabStack draws, not on the button, hence the climb with
  // `closest`.
  expect(screen.getByTestId("c").closest(".tk-tab")).toHaveAttribute("inert");
  rerender(tabs(2));
  // The name "c 1" proves that the tap survived being hidden. Finding it by role also proves that
  // `aria-hidden` is gone, since role queries skip hidden elements.
  expect(screen.getByRole("button", { name: "c 1" })).toBeInTheDocument();
});

it("a tab never shown yet takes no layout; once shown it stays laid out while hidden", () => {
  const { rerender } = render(tabs(0));
  const unshown = () =>
    ["a", "b", "c"].map((label) =>
      screen.getByTestId(label).closest(".tk-tab")?.classList.contains("tk-tab--unshown"),
    );
  expect(unshown()).toEqual([false, true, true]);
  rerender(tabs(2));
  // The indexes 0, 2, 0 leave positions 0 and 2 remembered as shown, so c is now merely hidden
  // while b keeps the unshown class.
  rerender(tabs(0));
  expect(unshown()).toEqual([false, true, false]);
});

it("reads as visible outside any tab", () => {
  render(<Tab label="alone" />);
  expect(screen.getByTestId("alone").dataset.visible).toBe("true");
});

/**
 * Counts buttons rather than wrappers, because TabStack draws a wrapper even for a tab it has not
 * built.
 */
const builtTabs = (container: HTMLElement) =>
  Array.from(container.querySelectorAll("button"), (button) => button.dataset.testid);

it("with deferHidden, the first frame holds the selected tab only; the others follow right after", async () => {
  const container = document.body.appendChild(document.createElement("div"));
  // Testing Library's `render` runs inside `act`, which would also finish the follow-up
  // transition, so the first frame could not be seen. A root made by hand is unknown to `cleanup`
  // and has to be unmounted and removed here.
  const root = createRoot(container);
  // One synchronous commit, before any effect ran: what the first frame shows.
  flushSync(() =>
    root.render(
      <TabStack index={1} deferHidden>
        <Tab label="a" />
        <Tab label="b" />
        <Tab label="c" />
      </TabStack>,
    ),
  );
  expect(builtTabs(container)).toEqual(["b"]);
  // Lets the transition that builds the remaining tabs finish.
  await act(async () => {});
  expect(builtTabs(container)).toEqual(["a", "b", "c"]);
  expect(screen.getByTestId("a").dataset.visible).toBe("false");
  act(() => root.unmount());
  container.remove();
});
