import type { ReactNode } from "react";
import type { Disposer } from "../../foundation/disposer";
import { EventStreamController } from "../../foundation/event-stream";
import { palette, withAlpha } from "../palette";

export type RouteKind = "page" | "dialog";

export interface DialogRouteOptions {
  /** A tap on the barrier closes the dialog without a value. Off by default. */
  barrierDismissible?: boolean;
  /** CSS colour of the dimmed barrier. */
  barrierColor?: string;
  /** Entry time of barrier (fading in) and dialog (rising; its opacity never changes), in milliseconds. */
  transitionMs?: number;
  /** The system back action leaves the dialog open. */
  blocksBack?: boolean;
}

export interface BackBlocker {
  /** Called when the system back action was refused because of this blocker. */
  onBlocked?: () => void;
}

export const defaultBarrierColor = withAlpha(palette.black, 0.54);

let nextRouteKey = 1;

/**
 * One entry of the navigator's stack. Its `popped` promise resolves once, when the route leaves
 * the stack: with the value it was popped with, or undefined when removed without one.
 */
export class AppRoute<T = unknown> {
  readonly key = nextRouteKey++;
  readonly popped: Promise<T | undefined>;
  private _active = true;
  private _resolve!: (value: T | undefined) => void;
  /** Each blocker listens for the back actions refused because of it. */
  private readonly _blockers = new EventStreamController<void>("[AppRoute]");

  constructor(
    readonly name: string | null,
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly dialog: Readonly<DialogRouteOptions> = {},
    /** Pushed routes slide in; the first route of the app just appears. */
    readonly animated = true,
  ) {
    this.popped = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /** False from the moment the route is removed from the stack. */
  get isActive(): boolean {
    return this._active;
  }

  get blocksBack(): boolean {
    return this.dialog.blocksBack === true || this._blockers.listenerCount > 0;
  }

  addBackBlocker(blocker: BackBlocker): Disposer {
    return this._blockers.listen(() => blocker.onBlocked?.());
  }

  /** Tells the blockers that a back action was refused. */
  reportBlockedBack(): void {
    this._blockers.add();
  }

  /**
   * Marks the route as removed and settles its result; later calls change nothing. Only the
   * navigator calls this, as it takes the route off the stack.
   */
  complete(value: T | undefined): void {
    if (!this._active) return;
    this._active = false;
    this._resolve(value);
  }
}
