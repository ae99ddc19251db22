import "./toolkit.css";
import { type ReactNode, useLayoutEffect, useState } from "react";
import type { Disposer } from "../foundation/disposer";
import type { NavigatorController } from "./navigator/navigator-controller";
import { NavigatorView } from "./navigator/navigator-view";
import { ModalLayerSet, ModalLayersContext } from "./overlay/modal-layers";
import { OverlayController } from "./overlay/overlay-controller";
import { OverlayView } from "./overlay/overlay-view";
import { SnackBarController } from "./overlay/snack-bar-controller";
import { SnackBarView } from "./overlay/snack-bar-view";
import { registerToolkitRoot, type ToolkitRoot } from "./toolkit-root-registry";

export interface ToolkitShellProps {
  navigator: NavigatorController;
  /** Subscribes to the platform's system back action. */
  subscribeSystemBack?: (handler: () => void) => Disposer;
  /** Layers above everything else, such as a full-screen video drawn in a `ModalLayer`. */
  children?: ReactNode;
}

/**
 * The application shell: the route stack, then snack bars, then floating overlay entries, then
 * the modal layers given as children. While mounted it is the root that dialog helpers and toasts
 * reach without a React context.
 */
export function ToolkitShell({ navigator, subscribeSystemBack, children }: ToolkitShellProps) {
  const [root] = useState<ToolkitRoot>(() => ({
    navigator,
    overlay: new OverlayController(),
    snackBars: new SnackBarController(),
  }));
  const [modalLayers] = useState(() => new ModalLayerSet());

  useLayoutEffect(() => registerToolkitRoot(root), [root]);
  useLayoutEffect(
    () =>
      subscribeSystemBack?.(() => {
        // A modal layer over the routes holds the screen; the routes below must not move.
        if (!modalLayers.anyOpen) root.navigator.handleSystemBack();
      }),
    [root, modalLayers, subscribeSystemBack],
  );
  useLayoutEffect(() => () => root.snackBars.clear(), [root]);

  return (
    <ModalLayersContext.Provider value={modalLayers}>
      <div className="tk-shell">
        <NavigatorView navigator={root.navigator} />
        {/* Snack bars and toasts are live regions: a modal never makes them inert. */}
        <SnackBarView snackBars={root.snackBars} />
        <OverlayView overlay={root.overlay} />
        {children}
      </div>
    </ModalLayersContext.Provider>
  );
}
