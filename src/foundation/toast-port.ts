import type { Disposer } from "./disposer";

export type ToastHandler = (message: string) => void;

/**
 * Lets services raise a toast without knowing the UI. The overlay host subscribes;
 * with no subscriber a toast is dropped (there is no screen to show it on).
 */
class ToastPortImpl {
  private _handler: ToastHandler | null = null;

  attach(handler: ToastHandler): Disposer {
    this._handler = handler;
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }

  show(message: string): void {
    this._handler?.(message);
  }
}

export const toastPort = new ToastPortImpl();
