import { Children, type ReactNode } from "react";
import { TabVisibility } from "./tab-visibility";

/**
 * Keeps every tab mounted and laid out (so each keeps its state and scroll position), shows
 * the selected one, and sets each tab's visibility switch.
 */
export function TabStack({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div className="tk-tab-stack">
      {Children.toArray(children).map((child, position) => {
        const selected = position === index;
        return (
          <div
            // Tabs never reorder, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: positions are fixed
            key={position}
            className={selected ? "tk-tab" : "tk-tab tk-tab--hidden"}
            aria-hidden={selected ? undefined : true}
            inert={selected ? undefined : true}
          >
            <TabVisibility visible={selected}>{child}</TabVisibility>
          </div>
        );
      })}
    </div>
  );
}
