import type { CSSProperties, ReactNode } from "react";
import { ClosedAppScreen } from "./closed-app-screen";
import { useAppClosed } from "./shell-hooks";
import type { ClosableHost } from "./shell-window-hooks";
import "./shell-stage.css";

export interface ShellStageProps {
  /** The app's root element; it fills the app view box and measures it. */
  app: ReactNode;
  closable: ClosableHost;
  /** Starts a fresh app run; reloading re-runs the whole start sequence. */
  onReopen?: () => void;
  /** The simulated phone's frame: its scale, status strip and what stands beside it. */
  frame?: { scalerStyle: CSSProperties; phoneStyle: CSSProperties; statusBar: ReactNode };
  /** Beside the stage (the device panel, its sheet). */
  aside?: ReactNode;
}

function reloadPage(): void {
  window.location.reload();
}

/**
 * The layer around the app on every host. The element tree stays the same in every layout, so a
 * change of layout only changes classes and styles and never remounts the app.
 */
export function ShellStage({ app, closable, onReopen = reloadPage, frame, aside }: ShellStageProps) {
  const closed = useAppClosed(closable);
  return (
    <div className="vm-shell" data-layout={frame ? "frame" : "full"}>
      <div className="vm-shell-stage">
        <div className="vm-phone-scaler" style={frame?.scalerStyle}>
          <div className="vm-phone" style={frame?.phoneStyle} data-testid="phone-frame">
            {frame?.statusBar}
            <div className="vm-app-view" data-testid="app-view">
              {closed ? <ClosedAppScreen onReopen={onReopen} /> : app}
            </div>
          </div>
        </div>
      </div>
      {aside}
    </div>
  );
}
