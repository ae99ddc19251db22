import "./toolkit.css";
import { useLayoutEffect, useState } from "react";
import type { Disposer } from "../foundation/disposer";
import type { NavigatorController } from "./navigator/navigator-controller";
import { NavigatorView } from "./navigator/navigator-view";
import { OverlayController } from "./overlay/overlay-controller";
import { OverlayView } from "./overlay/overlay-view";
import { SnackBarController } from "./overlay/snack-bar-controller";
import { SnackBarView } from "./overlay/snack-bar-view";
import { registerToolkitRoot, type ToolkitRoot } from "./toolkit-root-registry";

export interface ToolkitShellProps {
  navigator: NavigatorController;
  /** Subscribes to the platform's system back action. */
  subscribeSystemBack?: (handler: () => void) => Disposer;
}

/**
 * The application shell: the route stack, then snack bars, then floating overlay entries.
 * While mounted it is the root that dialog helpers and toasts reach without a React context.
 */
export function ToolkitShell({ navigator, subscribeSystemBack }: ToolkitShellProps) {
  const [root] = useState<ToolkitRoot>(() => ({
    navigator,
    overlay: new OverlayController(),
    snackBars: new SnackBarController(),
  }));

  useLayoutEffect(() => registerToolkitRoot(root), [root]);
  useLayoutEffect(
    () => subscribeSystemBack?.(() => root.navigator.handleSystemBack()),
    [root, subscribeSystemBack],
  );
  useLayoutEffect(() => () => root.snackBars.clear(), [root]);

  return (
    <div className="tk-shell">
      <NavigatorView navigator={root.navigator} />
      <SnackBarView snackBars={root.snackBars} />
      <OverlayView overlay={root.overlay} />
    </div>
  );
}
