import { createContext, type ReactNode, useContext } from "react";

const TabVisibilityContext = createContext(true);

/** The tab-visibility switch: on only for the selected tab. */
export function TabVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  return <TabVisibilityContext.Provider value={visible}>{children}</TabVisibilityContext.Provider>;
}

/** Whether the caller's tab is the selected one; true outside any tab. */
export function useTabVisible(): boolean {
  return useContext(TabVisibilityContext);
}
