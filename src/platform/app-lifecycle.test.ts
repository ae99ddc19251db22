// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, ControllableAppLifecycle } from "./app-lifecycle";
import { attachBrowserLifecycle } from "./browser-app-lifecycle";

/**
 * The observer hears changes only, so the initial "resumed" state is not in the returned list. The
 * array is live and keeps growing after the return.
 */
function record(lifecycle: ControllableAppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((s) => seen.push(s));
  return seen;
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on `document` shadows the inherited getter. It must be configurable, or the
  // second call could not redefine it.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("app lifecycle", () => {
  it("runs the usual background and return sequences", () => {
    const lifecycle = new ControllableAppLifecycle();
    const seen = record(lifecycle);
    lifecycle.background();
    lifecycle.foreground();
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });

  it("follows page visibility and pagehide in the browser, and detaches cleanly", () => {
    const lifecycle = new ControllableAppLifecycle();
    const seen = record(lifecycle);
    const detach = attachBrowserLifecycle(lifecycle, document, window);
    setVisibility("hidden");
    setVisibility("visible");
    // The page is visible here, so pagehide runs the full background sequence before adding
    // "detached".
    window.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual([
      "inactive",
      "hidden",
      "paused",
      "hidden",
      "inactive",
      "resumed",
      "inactive",
      "hidden",
      "paused",
      "detached",
    ]);
    detach();
    // With the listeners still attached this event would append "hidden", "inactive" and
    // "resumed", and the last entry would no longer be "detached".
    setVisibility("visible");
    expect(seen.at(-1)).toBe("detached");
  });
});
