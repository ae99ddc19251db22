import { act, type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { DesignUnitsRoot } from "../design-units-root";
import { NavigatorController, type RouteTable } from "../navigator/navigator-controller";
import { ToolkitShell } from "../toolkit-shell";
import { installFakeResizeObserver } from "./fake-resize-observer";

export interface ToolkitHarnessOptions {
  /** The app view's size; 375 × 812 unless told. */
  width?: number;
  height?: number;
  /** Named routes the page may push. */
  routes?: RouteTable;
  /** Mount the page as the bottom route instead of above a blank one. */
  asBottomRoute?: boolean;
  /** Puts providers around the whole shell (pages and dialogs alike). */
  wrap?: (shell: ReactNode) => ReactNode;
  /** The shell's own top layers (a `ModalLayer`, say). */
  layers?: ReactNode;
}

export interface ToolkitHarness extends RenderResult {
  navigator: NavigatorController;
  /** Presses the system back button: the shell handles it as it handles the platform's. */
  systemBack(): void;
  /** How often the app asked to be closed. */
  closeRequests(): number;
  resize(width: number, height: number): void;
}

/**
 * Mounts `page` inside the real shell (design units, navigator, overlay, snack bars), as a
 * page route above a blank bottom route, so popping it can be observed.
 */
export function renderInToolkit(page: ReactNode, options: ToolkitHarnessOptions = {}): ToolkitHarness {
  const resize = installFakeResizeObserver({ width: options.width ?? 375, height: options.height ?? 812 });
  let closeRequests = 0;
  const navigator = new NavigatorController({
    routes: options.routes ?? new Map(),
    initialRoute: options.asBottomRoute ? () => page : () => <div data-testid="harness-bottom-route" />,
    onCloseApp: () => {
      closeRequests += 1;
    },
  });
  if (!options.asBottomRoute) void navigator.push(() => page);
  const wrap = options.wrap ?? ((shell: ReactNode) => shell);
  let backHandler: (() => void) | null = null;
  const subscribeSystemBack = (handler: () => void) => {
    backHandler = handler;
    return () => {
      backHandler = null;
    };
  };
  const result = render(
    <div style={{ width: "100%", height: "100%" }}>
      <DesignUnitsRoot>
        {wrap(
          <ToolkitShell navigator={navigator} subscribeSystemBack={subscribeSystemBack}>
            {options.layers}
          </ToolkitShell>,
        )}
      </DesignUnitsRoot>
    </div>,
  );
  return {
    ...result,
    navigator,
    systemBack: () => act(() => backHandler?.()),
    closeRequests: () => closeRequests,
    resize: (width, height) => act(() => resize({ width, height })),
  };
}
