import type { Disposer } from "../foundation/disposer";
import { EventStreamController } from "../foundation/event-stream";

/**
 * Tells whoever holds unsaved work that the page may be gone in a moment: hidden (a phone may
 * kill a hidden tab without another word) or unloading. Handlers run inside the browser's own
 * event, so what they hand over synchronously still leaves the page.
 */
export interface PageExitSignal {
  onExit(handler: () => void): Disposer;
}

type ListenerTarget = {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

/** `visibilitychange` to hidden and `pagehide`, on whichever host the app runs. */
export function browserPageExitSignal(
  doc: ListenerTarget & { readonly visibilityState: string },
  win: ListenerTarget,
): PageExitSignal {
  return {
    onExit(handler) {
      const onVisibility = () => {
        if (doc.visibilityState === "hidden") handler();
      };
      doc.addEventListener("visibilitychange", onVisibility);
      win.addEventListener("pagehide", handler);
      return () => {
        doc.removeEventListener("visibilitychange", onVisibility);
        win.removeEventListener("pagehide", handler);
      };
    },
  };
}

/** A signal tests fire by hand. */
export class ControllablePageExitSignal implements PageExitSignal {
  private readonly _exits = new EventStreamController<void>("[PageExit]");

  onExit(handler: () => void): Disposer {
    return this._exits.listen(() => handler());
  }

  exit(): void {
    this._exits.add();
  }
}
