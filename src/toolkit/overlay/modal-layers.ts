import { createContext } from "react";
import { ChangeNotifier } from "../../foundation/change-notifier";
import type { Disposer } from "../../foundation/disposer";

/**
 * The modal layers that lie above the whole route stack (a full-screen video, say). While one is
 * open every route is inert and the system back action is refused: the layer holds the screen.
 */
export class ModalLayerSet extends ChangeNotifier {
  private _open = 0;

  get anyOpen(): boolean {
    return this._open > 0;
  }

  /** Registers one open layer; the disposer takes it away again (once). */
  open(): Disposer {
    this._open += 1;
    this.notifyListeners();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this._open -= 1;
      this.notifyListeners();
    };
  }
}

/** The shell's set; null outside a shell (a modal layer then only keeps its own focus). */
export const ModalLayersContext = createContext<ModalLayerSet | null>(null);
