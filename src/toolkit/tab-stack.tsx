import { Children, type ReactNode, startTransition, useEffect, useState } from "react";
import { TabVisibility } from "./tab-visibility";

export interface TabStackProps {
  index: number;
  children: ReactNode;
  /**
   * Build only the selected tab for the first frame and the others right after it, in a
   * transition (React renders it in small slices, so it never blocks a tap). From then on every
   * tab stays built, as without it; a tab selected before that is built at once.
   */
  deferHidden?: boolean;
}

/**
 * Keeps every tab mounted and laid out (so each keeps its state and scroll position), shows
 * the selected one, and sets each tab's visibility switch.
 */
export function TabStack({ index, children, deferHidden = false }: TabStackProps) {
  const [allBuilt, setAllBuilt] = useState(!deferHidden);
  const [selectedBefore, setSelectedBefore] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!allBuilt && !selectedBefore.has(index)) setSelectedBefore(new Set(selectedBefore).add(index));
  useEffect(() => {
    if (!allBuilt) startTransition(() => setAllBuilt(true));
  }, [allBuilt]);
  return (
    <div className="tk-tab-stack">
      {Children.toArray(children).map((child, position) => {
        const selected = position === index;
        const built = allBuilt || selected || selectedBefore.has(position);
        return (
          <div
            // Tabs never reorder, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: positions are fixed
            key={position}
            className={selected ? "tk-tab" : "tk-tab tk-tab--hidden"}
            aria-hidden={selected ? undefined : true}
            inert={selected ? undefined : true}
          >
            {built ? <TabVisibility visible={selected}>{child}</TabVisibility> : null}
          </div>
        );
      })}
    </div>
  );
}
