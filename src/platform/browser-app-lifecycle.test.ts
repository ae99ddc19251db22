/*
 * Tests the browser lifecycle adapter with plain event targets in place of a real document and
 * window, so no DOM environment is needed. Each case attaches a fresh lifecycle, fires visibility
 * and page events, and compares the exact order of the states an observer received.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, ControllableAppLifecycle } from "./app-lifecycle";
import { attachBrowserLifecycle } from "./browser-app-lifecycle";

class FakePage extends EventTarget {
  visibilityState: "visible" | "hidden" = "visible";

  /**
   * The state is changed before the event is sent, because the listener reads `visibilityState`
   * while it handles the event.
   */
  setVisibility(state: "visible" | "hidden"): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function attach(initial: "visible" | "hidden" = "visible") {
  const doc = new FakePage();
  doc.visibilityState = initial;
  const win = new EventTarget();
  const lifecycle = new ControllableAppLifecycle();
  const seen: AppLifecycleState[] = [];
  // Observing starts before the adapter is attached; otherwise the background sequence it runs at
  // once for an initially hidden page would be missed.
  lifecycle.addObserver((s) => seen.push(s));
  const detach = attachBrowserLifecycle(lifecycle, doc, win);
  return { doc, win, lifecycle, seen, detach };
}

describe("browser lifecycle", () => {
  it("closing a hidden tab adds only detached, without replaying the background sequence", () => {
    const { doc, win, seen } = attach();
    doc.setVisibility("hidden");
    win.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual(["inactive", "hidden", "paused", "detached"]);
  });

  it("the first pageshow of a visible page sends nothing", () => {
    const { win, seen } = attach();
    win.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual([]);
  });

  it("a tab opened in the background starts paused and resumes when shown", () => {
    const { doc, lifecycle, seen } = attach("hidden");
    expect(lifecycle.state).toBe("paused");
    doc.setVisibility("visible");
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });

  it("a page restored from the back-forward cache comes back through hidden", () => {
    const restores: Record<string, (doc: FakePage, win: EventTarget) => void> = {
      "visibilitychange, then pageshow": (doc, win) => {
        doc.setVisibility("visible");
        win.dispatchEvent(new Event("pageshow"));
      },
      "pageshow alone, already visible": (doc, win) => {
        // Set directly, without a visibilitychange event, so that pageshow alone has to bring the
        // app back.
        doc.visibilityState = "visible";
        win.dispatchEvent(new Event("pageshow"));
      },
    };
    for (const [name, restore] of Object.entries(restores)) {
      const { doc, win, seen } = attach();
      doc.setVisibility("hidden");
      win.dispatchEvent(new Event("pagehide"));
      // Emptied in place, because the observer holds this same array; only the states sent by the
      // restore remain.
      seen.length = 0;
      restore(doc, win);
      // Both restores give one return sequence. In the first, visibilitychange already reaches
      // "resumed", so the pageshow after it adds nothing.
      expect(seen, name).toEqual(["hidden", "inactive", "resumed"]);
    }
  });
});
