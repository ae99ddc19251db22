import { createContext, type ReactNode, useContext } from "react";
import { useSelector } from "../toolkit";
import { usePageServices } from "./page-services-context";

const CompactContext = createContext<boolean | undefined>(undefined);

interface DisplayDensityScopeProps {
  compact: boolean | undefined;
  children: ReactNode;
}

/**
 * Passes the compact display preference down to the cards of a page. Readers re-render only
 * when `compact` changes.
 */
export function DisplayDensityScope({ compact, children }: DisplayDensityScopeProps) {
  return <CompactContext.Provider value={compact}>{children}</CompactContext.Provider>;
}

/** The nearest scope's `compact`; false without a scope or without a value. */
export function useDisplayCompact(): boolean {
  return useContext(CompactContext) ?? false;
}

/** `DisplayDensityScope.compactOf()` reads the nearest scope (a hook: call it while rendering). */
DisplayDensityScope.compactOf = useDisplayCompact;

/**
 * The scope a tab page puts around its content: `compact` follows the display settings
 * service's `compactMode` and changes when the service notifies.
 */
export function DisplaySettingsDensityScope({ children }: { children: ReactNode }) {
  const service = usePageServices().displaySettings;
  const compact = useSelector(service, () => service.compactMode);
  // The marker box takes no layout of its own; it shows the density to tools and browser tests.
  return (
    <DisplayDensityScope compact={compact}>
      <div data-density={compact ? "compact" : "normal"} style={{ display: "contents" }}>
        {children}
      </div>
    </DisplayDensityScope>
  );
}
