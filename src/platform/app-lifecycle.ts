import type { Disposer } from "../foundation/disposer";
import { EventStreamController } from "../foundation/event-stream";

export type AppLifecycleState = "inactive" | "hidden" | "paused" | "resumed" | "detached";

export const appLifecycleStates: readonly AppLifecycleState[] = [
  "inactive",
  "hidden",
  "paused",
  "resumed",
  "detached",
];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addObserver(observer: AppLifecycleObserver): Disposer;
}

/** A lifecycle driven by whoever owns it: the simulated phone, the browser adapter, tests. */
export class ControllableAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = "resumed";
  private readonly _changes = new EventStreamController<AppLifecycleState>("[AppLifecycle]");

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): Disposer {
    return this._changes.listen((s) => observer(s));
  }

  get observerCount(): number {
    return this._changes.listenerCount;
  }

  /** Moves to `state` and tells every observer; a repeated state is not sent again. */
  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._changes.add(state);
  }

  /** The usual sequence when the app goes to the background. */
  background(): void {
    for (const s of ["inactive", "hidden", "paused"] as const) this.set(s);
  }

  /** The usual sequence when the app returns. */
  foreground(): void {
    if (this._state === "paused") this.set("hidden");
    for (const s of ["inactive", "resumed"] as const) this.set(s);
  }
}
