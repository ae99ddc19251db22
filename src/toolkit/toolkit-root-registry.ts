import type { NavigatorController } from "./navigator/navigator-controller";
import type { OverlayController } from "./overlay/overlay-controller";
import type { SnackBarController } from "./overlay/snack-bar-controller";

export interface ToolkitRoot {
  navigator: NavigatorController;
  overlay: OverlayController;
  snackBars: SnackBarController;
}

let mountedRoot: ToolkitRoot | null = null;

/** The shell registers itself while mounted, so code without a React context can reach it. */
export function registerToolkitRoot(root: ToolkitRoot): () => void {
  mountedRoot = root;
  return () => {
    if (mountedRoot === root) mountedRoot = null;
  };
}

/** The mounted app's navigator, or null before the first page is built. */
export function rootNavigator(): NavigatorController | null {
  return mountedRoot?.navigator ?? null;
}

export function rootOverlay(): OverlayController | null {
  return mountedRoot?.overlay ?? null;
}

export function rootSnackBars(): SnackBarController | null {
  return mountedRoot?.snackBars ?? null;
}
