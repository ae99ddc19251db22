// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { renderInToolkit } from "../testing/render-in-toolkit";
import { tapButton } from "../testing/taps";
import { useListenable } from "../use-listenable";
import {
  useBackBlocker,
  useCurrentRouteCheck,
  useIsCurrentRoute,
  useNavigator,
  useStillShown,
} from "./route-hooks";

// Runs the navigator view and the route hooks together in a rendered tree: what stays mounted,
// what is hidden or inert, and how back, barrier taps and popped values reach the pages. The small
// components expose one behaviour each as text, a button or a module-level variable. The tests
// change the stack through the harness or the navigator, mostly inside `act` so that React has
// rendered before the checks, and then read the DOM.
afterEach(cleanup);

/**
 * The count is part of the button's name, so finding "first 1" again also proves that the state
 * survived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function CurrentMarker() {
  return <span data-testid="current">{String(useIsCurrentRoute())}</span>;
}

class Counted extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

function ListeningPage({ source }: { source: Counted }) {
  const version = useListenable(source);
  return <span data-testid="version">{version}</span>;
}

/**
 * Refilled on each render and kept outside React, so a test can still call the checks after the
 * page has unmounted.
 */
const pageChecks: { stillShown?: () => boolean; isCurrent?: () => boolean } = {};
function ChecksPage() {
  pageChecks.stillShown = useStillShown();
  pageChecks.isCurrent = useCurrentRouteCheck();
  return <span>page</span>;
}

/**
 * The push promise settles only when the pushed route leaves the stack, so an entry appears here
 * after `Closer` pops, not after the click on "open".
 */
const openerResults: unknown[] = [];
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={async () => openerResults.push(await navigator.push(() => <Closer />))}>
      open
    </button>
  );
}
function Closer() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop("picked")}>
      close
    </button>
  );
}

function Guarded({ onBlocked }: { onBlocked: () => void }) {
  const [blocked, setBlocked] = useState(true);
  // Releasing sets `blocked` to false, which makes the hook's effect remove its blocker; the route
  // then no longer counts as blocking back.
  useBackBlocker(blocked, onBlocked);
  return (
    <div>
      <span>guarded</span>
      <button type="button" onClick={() => setBlocked(false)}>
        release
      </button>
    </div>
  );
}

describe("navigator view", () => {
  it("keeps a covered page mounted with its state, hidden from the user", () => {
    const { navigator } = renderInToolkit(<Counter label="first" />);
    fireEvent.click(screen.getByRole("button", { name: "first 0" }));
    const firstNode = screen.getByRole("button", { name: "first 1" });
    act(() => void navigator.push(() => <Counter label="second" />));
    const coveredLayer = firstNode.closest(".tk-route");
    expect(coveredLayer).toHaveAttribute("aria-hidden", "true");
    expect(coveredLayer).toHaveAttribute("inert");
    // Role queries skip `aria-hidden` content, so null means hidden, not unmounted. The
    // `toBe(firstNode)` check below confirms that the same DOM node comes back.
    expect(screen.queryByRole("button", { name: "first 1" })).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByRole("button", { name: "first 1" })).toBe(firstNode);
    expect(firstNode.closest(".tk-route")).not.toHaveAttribute("aria-hidden");
  });

  it("keeps the page under a dialog in sight but inert, and live again once it closes", () => {
    const { navigator } = renderInToolkit(<Counter label="page" />);
    const pageLayer = screen.getByRole("button", { name: "page 0" }).closest(".tk-route");
    act(() => void navigator.pushDialog(() => <div role="dialog">dialog</div>));
    // Only routes below the topmost page are covered. The dialog is not a page, so this page is
    // still the first shown route, and it loses input but not visibility.
    expect(pageLayer).not.toHaveClass("tk-route--covered");
    expect(pageLayer).not.toHaveAttribute("aria-hidden");
    expect(pageLayer).toHaveAttribute("inert");
    expect(screen.getByRole("dialog").closest(".tk-route")).not.toHaveAttribute("inert");
    act(() => navigator.pop());
    expect(pageLayer).not.toHaveAttribute("inert");
  });

  it("reports 'is current' false while a dialog lies over the page", () => {
    const { navigator } = renderInToolkit(<CurrentMarker />);
    expect(screen.getByTestId("current")).toHaveTextContent("true");
    act(() => void navigator.pushDialog(() => <span>dialog</span>));
    expect(screen.getByTestId("current")).toHaveTextContent("false");
    act(() => navigator.pop());
    expect(screen.getByTestId("current")).toHaveTextContent("true");
  });

  it("turns 'still shown' false the moment the route is removed", () => {
    const { navigator } = renderInToolkit(<ChecksPage />);
    expect(pageChecks.stillShown?.()).toBe(true);
    act(() => void navigator.push(() => <span>above</span>));
    // Being covered does not end "still shown": it asks whether the route is on the stack, while
    // "is current" asks whether it is on top.
    expect(pageChecks.stillShown?.()).toBe(true);
    expect(pageChecks.isCurrent?.()).toBe(false);
    act(() => navigator.pop());
    let shownAtRemoval: boolean | undefined;
    // `pop` completes the route before it notifies, so a listener called during the removal
    // already sees false, without waiting for React to unmount the page.
    const unsubscribe = navigator.addListener(() => {
      shownAtRemoval = pageChecks.stillShown?.();
    });
    act(() => navigator.pop());
    unsubscribe();
    expect(shownAtRemoval).toBe(false);
    expect(pageChecks.stillShown?.()).toBe(false);
  });

  it("a page pushing another gets the popped value", async () => {
    renderInToolkit(<Opener />);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    // Awaited because the opener's continuation runs in a microtask after the pop, and only then
    // is the value stored.
    await tapButton("close");
    expect(openerResults).toEqual(["picked"]);
  });

  it("a page that blocks back stays, and leaves once it stops blocking", () => {
    const onBlocked = vi.fn();
    const harness = renderInToolkit(<Guarded onBlocked={onBlocked} />);
    harness.systemBack();
    expect(screen.getByText("guarded")).toBeInTheDocument();
    expect(onBlocked).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "release" }));
    harness.systemBack();
    expect(screen.queryByText("guarded")).toBeNull();
    // Still 1: the second back popped the page and reported no refusal.
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });

  it("system back on the bottom route asks to close the app", () => {
    // As the bottom route the page cannot be popped, so `handleSystemBack` calls the close
    // callback and leaves the stack as it is.
    const harness = renderInToolkit(<span>bottom</span>, { asBottomRoute: true });
    harness.systemBack();
    expect(harness.closeRequests()).toBe(1);
    expect(screen.getByText("bottom")).toBeInTheDocument();
  });

  it("a dialog barrier ignores taps unless the dialog is dismissible", async () => {
    const { navigator, container } = renderInToolkit(<span>page</span>);
    const fixed = navigator.pushDialog(() => <span>fixed</span>);
    // The push above ran outside `act`; this empty async `act` lets React render the dialog before
    // its barrier is looked up.
    await act(async () => {});
    fireEvent.click(container.querySelector(".tk-barrier")!);
    expect(screen.getByText("fixed")).toBeInTheDocument();
    // A value of its own shows that this pop settled the promise: had the barrier tap removed the
    // dialog, the result would be undefined, as for the dismissible dialog below.
    act(() => navigator.pop(1));
    await expect(fixed).resolves.toBe(1);
    const loose = navigator.pushDialog(() => <span>loose</span>, { barrierDismissible: true });
    await act(async () => {});
    fireEvent.click(container.querySelector(".tk-barrier")!);
    await expect(loose).resolves.toBeUndefined();
    expect(screen.queryByText("loose")).toBeNull();
  });

  it("leaves no listener behind after a page closes", () => {
    const source = new Counted();
    const { navigator } = renderInToolkit(<span>bottom</span>);
    act(() => void navigator.push(() => <ListeningPage source={source} />));
    // Checked while the page is open, so the 0 at the end shows a listener that was removed and
    // not one that never existed.
    expect(source.listenerCount).toBe(1);
    act(() => source.bump());
    expect(screen.getByTestId("version")).toHaveTextContent("1");
    act(() => navigator.pop());
    expect(source.listenerCount).toBe(0);
  });
});
