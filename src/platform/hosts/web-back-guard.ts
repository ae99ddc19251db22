import type { Disposer } from "../../foundation/disposer";
import { EventStreamController } from "../../foundation/event-stream";
import type { WebWindow } from "./web-host-globals";

const guardKey = "voltmereBackGuard";

function isGuardState(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * Turns the browser back button and the Android back gesture into the app's system back action.
 * One guard history entry sits on top of the page's own entry; a back press lands on the page's
 * entry (popstate), the guard is pushed again and the handlers decide what back does, so the
 * browser never leaves the app on its own.
 *
 * Chrome skips entries added before the user first interacts with the page; the app's first
 * screen needs a tap, after which the guard holds. After a reload the guard is already on top
 * and is not pushed twice. Once suspended (the app closed) back presses are left to the browser.
 */
export class WebBackGuard {
  private readonly _backPresses = new EventStreamController<void>("[WebBackGuard]");
  private _suspended = false;
  private readonly _onPopState = (event: Event) => this._handlePopState(event);

  constructor(private readonly _window: WebWindow) {
    if (!isGuardState(_window.history.state)) this._pushGuard();
    _window.addEventListener("popstate", this._onPopState);
  }

  onBack(handler: () => void): Disposer {
    return this._backPresses.listen(() => handler());
  }

  suspend(): void {
    this._suspended = true;
  }

  dispose(): void {
    this._window.removeEventListener("popstate", this._onPopState);
  }

  private _handlePopState(event: Event): void {
    if (this._suspended) return;
    // Arriving on a guard entry is a forward step (or leaving an in-page anchor), not a back press.
    if (isGuardState((event as PopStateEvent).state)) return;
    this._pushGuard();
    this._backPresses.add();
  }

  private _pushGuard(): void {
    this._window.history.pushState({ [guardKey]: true }, "");
  }
}
