import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { designUnitPropertyValues, layoutColumn, type ViewSize } from "./design-units";
import { ViewSizeContext, ViewSizeNotifier } from "./view-size";

function applyDesignUnits(element: HTMLElement, size: ViewSize): void {
  for (const [property, value] of Object.entries(designUnitPropertyValues(size))) {
    element.style.setProperty(property, value);
  }
}

/**
 * The screen-size adaptation layer: measures its own box and publishes the design units of its
 * layout column (as wide as the box's shorter side, centred, the page background either side)
 * as CSS custom properties, so a resize re-lays out the app without re-rendering it. Until the
 * first non-empty measurement the box stays empty; a later empty measurement (a hidden host
 * frame) keeps the last units and never unmounts the app.
 */
export function DesignUnitsRoot({ children }: { children: ReactNode }) {
  const elementRef = useRef<HTMLDivElement>(null);
  const [notifier] = useState(() => new ViewSizeNotifier());
  const [measured, setMeasured] = useState(false);

  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box || box.width <= 0 || box.height <= 0) return;
      const size = { width: box.width, height: box.height };
      applyDesignUnits(element, size);
      notifier.update(layoutColumn(size));
      setMeasured(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [notifier]);

  return (
    <div ref={elementRef} className="tk-design-root" data-testid="design-units-root">
      {measured ? (
        <div className="tk-design-column" data-testid="design-units-column">
          <ViewSizeContext.Provider value={notifier}>{children}</ViewSizeContext.Provider>
        </div>
      ) : null}
    </div>
  );
}
