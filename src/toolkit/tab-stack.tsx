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

/** The class of a tab: shown; hidden after it was shown; or never shown yet, which takes no layout. */
function tabClass(selected: boolean, shownBefore: boolean): string {
  if (selected) return "tk-tab";
  return shownBefore ? "tk-tab tk-tab--hidden" : "tk-tab tk-tab--hidden tk-tab--unshown";
}

/**
 * Keeps every tab mounted (so each keeps its state and scroll position), shows the selected one,
 * and sets each tab's visibility switch. A tab never shown yet is built but not laid out
 * (`content-visibility: hidden`); once shown it stays laid out while hidden.
 */
export function TabStack({ index, children, deferHidden = false }: TabStackProps) {
  const [allBuilt, setAllBuilt] = useState(!deferHidden);
  const [selectedBefore, setSelectedBefore] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!selectedBefore.has(index)) setSelectedBefore(new Set(selectedBefore).add(index));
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
            className={tabClass(selected, selectedBefore.has(position))}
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
