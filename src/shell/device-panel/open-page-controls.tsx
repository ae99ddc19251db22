import { useState } from "react";
import { pushedRouteNames, type RouteName } from "../../routes/app-routes";
import { rootNavigator } from "../../toolkit";
import { PanelSection } from "./panel-section";

/**
 * Opens any pushed page of the route table, as a shortcut of the app would (for pages no shortcut
 * reaches yet); the start-up and main routes replace the whole stack and are not offered.
 */
export function OpenPageControls() {
  const [route, setRoute] = useState<RouteName>(pushedRouteNames[0]);
  return (
    <PanelSection title="Open a page">
      <div className="vm-row">
        <select
          aria-label="Page to open"
          value={route}
          onChange={(event) => setRoute(event.currentTarget.value as RouteName)}
        >
          {pushedRouteNames.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => void rootNavigator()?.pushNamed(route)}>
          Open
        </button>
      </div>
    </PanelSection>
  );
}
