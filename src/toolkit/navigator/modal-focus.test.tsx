// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { ModalLayer } from "../overlay/modal-layer";
import { renderInToolkit } from "../testing/render-in-toolkit";
import { tapButton } from "../testing/taps";
import { useListenable } from "../use-listenable";
import { useCloseRoute, useNavigator } from "./route-hooks";

// Checks where keyboard focus goes when dialogs, pages and modal layers open over a route and
// close again. Small components put buttons on the screen inside the toolkit's navigator, and the
// tests compare `document.activeElement` with the element that should hold the focus. An opener is
// focused by hand before anything opens, since a route can only give focus back to an element that
// had it. `cleanup` unmounts the tree after each test, because `screen` searches the whole
// document.
afterEach(cleanup);

function TwoButtonDialog() {
  const close = useCloseRoute();
  return (
    <div role="dialog" aria-label="question">
      <button type="button" onClick={() => close(false)}>
        first
      </button>
      <button type="button" onClick={() => close(true)}>
        last
      </button>
    </div>
  );
}

function DialogOpener({ blocksBack = false }: { blocksBack?: boolean }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.pushDialog(() => <TwoButtonDialog />, { blocksBack })}
    >
      opener
    </button>
  );
}

/**
 * Sends the key to the focused element, so the layer that handles it depends on where the focus
 * is. A synthetic keydown has no default action in jsdom: Tab moves the focus only when a key
 * handler moves it.
 */
const key = (name: string, shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: name, shiftKey });

function openDialog(blocksBack = false) {
  const harness = renderInToolkit(<DialogOpener blocksBack={blocksBack} />);
  const opener = screen.getByRole("button", { name: "opener" });
  // `fireEvent.click` does not move the focus, so this call is what lets the route layer's
  // `focusin` listener record the opener as the element to return to.
  opener.focus();
  fireEvent.click(opener);
  return { ...harness, opener };
}

describe("focus in a dialog route", () => {
  it("moves onto the dialog when it opens, and Tab and Shift+Tab go round its buttons", () => {
    openDialog();
    const dialog = screen.getByRole("dialog", { name: "question" });
    expect(document.activeElement).toBe(dialog);
    key("Tab");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "first" }));
    key("Tab");
    // With two buttons, the second Tab reaches "last" and this third one wraps to "first";
    // Shift+Tab then wraps the other way.
    key("Tab");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "first" }));
    key("Tab", true);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "last" }));
  });

  it.each([
    { blocksBack: false, closes: true },
    { blocksBack: true, closes: false },
  ])("Escape does what back does (blocksBack $blocksBack)", ({ blocksBack, closes }) => {
    const { opener } = openDialog(blocksBack);
    // Escape ends in `handleSystemBack`, which pops the dialog or, with `blocksBack`, only reports
    // the refusal. In that case the focus must not move either.
    key("Escape");
    expect(screen.queryByRole("dialog") === null).toBe(closes);
    if (closes) expect(document.activeElement).toBe(opener);
    else expect(document.activeElement).toBe(screen.getByRole("dialog"));
  });

  it("gives the focus back to the opener when a button closes the dialog", () => {
    const { opener } = openDialog();
    fireEvent.click(screen.getByRole("button", { name: "last" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("a page opened from the dialog gives the focus back to the dialog's button when it closes", () => {
    const { navigator } = openDialog();
    const last = screen.getByRole("button", { name: "last" });
    // Takes the focus off the dialog element, which got it on opening. The final check can then
    // tell a remembered button from a dialog that was merely focused afresh.
    last.focus();
    act(() => void navigator.push(() => <span>agreement</span>));
    act(() => navigator.pop());
    expect(document.activeElement).toBe(last);
  });
});

/** A button that is disabled while its flow (the dialog it opened) runs, and a moment longer. */
function BusyOpener() {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    await navigator.pushDialog(() => <TwoButtonDialog />);
    // The dialog's promise has resolved by now, but this wait keeps the button disabled a
    // microtask longer. A disabled button cannot take the focus, so one attempt at the moment the
    // dialog goes would not be enough.
    await Promise.resolve();
    setBusy(false);
  };
  return (
    <button type="button" disabled={busy} onClick={() => void run()}>
      busy opener
    </button>
  );
}

describe("focus back to a busy opener", () => {
  it("waits until the opener can take the focus again", async () => {
    renderInToolkit(<BusyOpener />);
    const opener = screen.getByRole("button", { name: "busy opener" });
    opener.focus();
    fireEvent.click(opener);
    expect(opener).toBeDisabled();
    await tapButton("first");
    expect(opener).not.toBeDisabled();
    expect(document.activeElement).toBe(opener);
  });
});

class Shown extends ChangeNotifier {
  value = false;
  set(value: boolean): void {
    // Set before notifying, because `VideoLayer` reads `shown.value` when the notification makes
    // it render.
    this.value = value;
    this.notifyListeners();
  }
}

function VideoLayer({ shown }: { shown: Shown }) {
  useListenable(shown);
  if (!shown.value) return null;
  return (
    <ModalLayer>
      <div role="dialog" aria-label="video">
        <button type="button" onClick={() => shown.set(false)}>
          close video
        </button>
      </div>
    </ModalLayer>
  );
}

describe("a modal layer above the routes", () => {
  it("takes the focus, makes the top route inert, refuses back and Escape, and gives the focus back", () => {
    const shown = new Shown();
    const harness = renderInToolkit(<button type="button">watch</button>, {
      layers: <VideoLayer shown={shown} />,
    });
    const watch = screen.getByRole("button", { name: "watch" });
    watch.focus();
    act(() => shown.set(true));
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "video" }));
    expect(watch.closest(".tk-route")).toHaveAttribute("inert");
    // Two routes are on the stack, so back would pop the page if the open layer did not refuse it.
    // The length stays 2 here and drops to 1 at the end, when the same call comes after the layer
    // has closed.
    harness.systemBack();
    key("Escape");
    expect(harness.navigator.stack).toHaveLength(2);
    key("Tab");
    // The layer has a single button, so the second Tab must come round to it again and not escape
    // to the page.
    key("Tab");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "close video" }));
    fireEvent.click(screen.getByRole("button", { name: "close video" }));
    expect(watch.closest(".tk-route")).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(watch);
    harness.systemBack();
    expect(harness.navigator.stack).toHaveLength(1);
  });
});
