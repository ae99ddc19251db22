/*
 * Renders the controller's current entries in insertion order, relying on useListenable to render
 * again after an insert or removal; stable entry keys keep the remaining elements mounted.
 */
import { useListenable } from "../use-listenable";
import type { OverlayController } from "./overlay-controller";

export function OverlayView({ overlay }: { overlay: OverlayController }) {
  useListenable(overlay);
  return (
    <div className="tk-overlay">
      {overlay.entries.map((entry) => (
        <div
          key={entry.key}
          className={
            entry.options.ignorePointer ? "tk-overlay-entry tk-overlay-entry--passive" : "tk-overlay-entry"
          }
        >
          {entry.content}
        </div>
      ))}
    </div>
  );
}
