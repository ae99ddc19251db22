import { useState } from "react";
import { type RouteName, routeNames } from "../../routes/app-routes";
import { rootNavigator } from "../../toolkit";
import { PanelSection } from "./panel-section";

/** The start-up and main routes replace the stack; only the pages pushed over the main page are offered. */
const stackRoutes = new Set<RouteName>(["/", "/main", "/startup-splash", "/welcome-support"]);
export const openablePages: readonly RouteName[] = routeNames.filter((name) => !stackRoutes.has(name));

/** Opens any pushed page of the route table, as a shortcut of the app would (for pages no shortcut reaches yet). */
export function OpenPageControls() {
  const [route, setRoute] = useState<RouteName>(openablePages[0]);
  return (
    <PanelSection title="Open a page">
      <div className="vm-row">
        <select
          aria-label="Page to open"
          value={route}
          onChange={(event) => setRoute(event.currentTarget.value as RouteName)}
        >
          {openablePages.map((name) => (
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
