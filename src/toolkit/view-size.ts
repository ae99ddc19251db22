import { createContext, useContext } from "react";
import { ChangeNotifier } from "../foundation/change-notifier";
import type { ViewSize } from "./design-units";
import { useListenable } from "./use-listenable";

/** The logical size of the app's layout column (see `layoutColumn`); null until measured. */
export class ViewSizeNotifier extends ChangeNotifier {
  private _size: ViewSize | null = null;

  get size(): ViewSize | null {
    return this._size;
  }

  /** Notifies only when the size really changed. */
  update(size: ViewSize): void {
    if (this._size && this._size.width === size.width && this._size.height === size.height) return;
    this._size = { width: size.width, height: size.height };
    this.notifyListeners();
  }
}

export const ViewSizeContext = createContext<ViewSizeNotifier | null>(null);

/** Fallback before any measurement or outside a design-units root: the design frame. */
const designFrameSize: ViewSize = { width: 375, height: 812 };

/**
 * The layout column's size in logical pixels (narrower than the screen in landscape), for the
 * few layouts that need a number (dialog height limits). Re-renders the caller on resize;
 * everything else re-lays out through CSS alone.
 */
export function useViewSize(): ViewSize {
  const notifier = useContext(ViewSizeContext);
  useListenable(notifier);
  return notifier?.size ?? designFrameSize;
}
