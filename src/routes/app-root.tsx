import "../styles/app.css";
import { useCallback, useEffect, useState } from "react";
import { toastPort } from "../foundation/toast-port";
import { platformBindings } from "../platform/platform-bindings";
import type { PlatformHost } from "../platform/platform-host";
import { appTitle } from "../services/app-startup";
import { DesignUnitsRoot, NavigatorController, type RouteTable, ToolkitShell } from "../toolkit";
import { LightDialog } from "../utils/light-dialogs";
import { getRoutes } from "./app-routes";

export interface AppRootProps {
  /** The phone; the registered platform bindings' host unless given. */
  host?: PlatformHost;
  /** "/" unless a test opens another route directly. */
  initialRoute?: string;
  /** The route table; `getRoutes()` unless given. */
  routes?: RouteTable;
}

/**
 * The root: the screen-size adaptation layer around the application shell, with the route
 * table, the system back action and closing the app wired to the host, and services' toasts
 * shown in the toast slot.
 */
export function AppRoot({ host, initialRoute = "/", routes }: AppRootProps) {
  const [platformHost] = useState(() => host ?? platformBindings().host);
  const [navigator] = useState(
    () =>
      new NavigatorController({
        routes: routes ?? getRoutes(),
        initialRoute,
        onCloseApp: () => void platformHost.closeApp(),
      }),
  );
  const subscribeSystemBack = useCallback(
    (handler: () => void) => platformHost.onSystemBack(handler),
    [platformHost],
  );

  useEffect(() => {
    document.title = appTitle;
  }, []);
  useEffect(() => toastPort.attach((message) => void LightDialog.showToast(message)), []);

  return (
    <DesignUnitsRoot>
      <ToolkitShell navigator={navigator} subscribeSystemBack={subscribeSystemBack} />
    </DesignUnitsRoot>
  );
}
