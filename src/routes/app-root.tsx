import "../styles/app.css";
import { useCallback, useEffect, useState } from "react";
import { appTitle } from "../constants/app-identity";
import { RewardVideoPlace } from "../dialogs/ad-places";
import { LightDialog } from "../dialogs/light-dialogs";
import { toastPort } from "../foundation/toast-port";
import type { PageServices } from "../services/page-services";
import { DesignUnitsRoot, NavigatorController, type RouteTable, ToolkitShell } from "../toolkit";
import { PageServicesProvider } from "../widgets/page-services-context";
import { getRoutes } from "./app-routes";

export interface AppRootProps {
  /** "/" unless a test opens another route directly. */
  initialRoute?: string;
  /** The route table; `getRoutes()` unless given. */
  routes?: RouteTable;
  /** The pages' services and the phone behind them, built by `buildAppServices`. */
  services: PageServices;
}

/**
 * The root: the screen-size adaptation layer around the application shell, with the route
 * table, the system back action and closing the app wired to the host, the pages' services,
 * and services' toasts shown in the toast slot.
 */
export function AppRoot({ initialRoute = "/", routes, services }: AppRootProps) {
  const [platformHost] = useState(() => services.host);
  const [navigator] = useState(
    () =>
      new NavigatorController({
        routes: routes ?? getRoutes(),
        initialRoute,
        onCloseApp: () => void platformHost.closeApp(),
      }),
  );
  const [videoScreen] = useState(() => services.adNetwork.rewardVideoScreen);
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
      <PageServicesProvider services={services}>
        <ToolkitShell navigator={navigator} subscribeSystemBack={subscribeSystemBack}>
          <RewardVideoPlace screen={videoScreen} />
        </ToolkitShell>
      </PageServicesProvider>
    </DesignUnitsRoot>
  );
}
