import { ChangeNotifier } from "../../foundation/change-notifier";

export const defaultSnackBarDurationMs = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  message: string;
  durationMs?: number;
  action?: SnackBarAction;
}

export type SnackBarClosedReason = "timeout" | "hidden" | "action" | "removed";

let nextSnackBarKey = 1;

export class SnackBar {
  readonly key = nextSnackBarKey++;
  readonly closed: Promise<SnackBarClosedReason>;
  private _resolve!: (reason: SnackBarClosedReason) => void;

  constructor(readonly request: Readonly<SnackBarRequest>) {
    this.closed = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  settle(reason: SnackBarClosedReason): void {
    this._resolve(reason);
  }
}

/**
 * Snack bars at the bottom of the screen, one at a time: a newer one waits until the shown
 * one has had its time (or is hidden).
 */
export class SnackBarController extends ChangeNotifier {
  private _queue: readonly SnackBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get current(): SnackBar | null {
    return this._queue[0] ?? null;
  }

  get pendingCount(): number {
    return this._queue.length;
  }

  show(request: SnackBarRequest): SnackBar {
    const snackBar = new SnackBar(request);
    this._queue = [...this._queue, snackBar];
    if (this._queue.length === 1) this._startCurrent();
    else this.notifyListeners();
    return snackBar;
  }

  /** Closes the shown snack bar; the next one in line appears. */
  hideCurrent(reason: SnackBarClosedReason = "hidden"): void {
    const shown = this.current;
    if (!shown) return;
    this._clearTimer();
    this._queue = this._queue.slice(1);
    shown.settle(reason);
    this._startCurrent();
  }

  /** Closes the shown one and drops every waiting one. */
  clear(): void {
    this._clearTimer();
    const all = this._queue;
    this._queue = [];
    for (const snackBar of all) snackBar.settle("removed");
    this.notifyListeners();
  }

  private _startCurrent(): void {
    const shown = this.current;
    if (shown) {
      const duration = shown.request.durationMs ?? defaultSnackBarDurationMs;
      this._timer = setTimeout(() => {
        if (this.current === shown) this.hideCurrent("timeout");
      }, duration);
    }
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
