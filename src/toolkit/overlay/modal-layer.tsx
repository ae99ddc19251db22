import { type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { focusDialogIn, restoreFocus } from "./modal-focus";
import { ModalLayersContext } from "./modal-layers";
import { useModalKeys } from "./use-modal-keys";

export interface ModalLayerProps {
  /** Escape; the layer stays when this is absent, as the system back action does. */
  onEscape?: () => void;
  /** Stacking order inside the shell. */
  zIndex?: number;
  children: ReactNode;
}

/**
 * A modal above the whole route stack: it takes the focus when it opens, keeps Tab inside,
 * makes the routes below inert while it is open, and gives the focus back to where it was.
 */
export function ModalLayer({ onEscape, zIndex = 20, children }: ModalLayerProps) {
  const layers = useContext(ModalLayersContext);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const release = layers?.open();
    if (ref.current) focusDialogIn(ref.current, ref.current);
    return () => {
      // In a shell the route below gives the focus back once it is no longer inert.
      if (release) release();
      else restoreFocus(opener);
    };
  }, [layers]);
  useModalKeys(ref, () => onEscape?.());
  return (
    <div ref={ref} className="tk-modal-layer" style={{ zIndex }} tabIndex={-1}>
      {children}
    </div>
  );
}
