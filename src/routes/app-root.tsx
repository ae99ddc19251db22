import "../styles/app.css";
import { useCallback, useEffect, useState } from "react";
import { toastPort } from "../foundation/toast-port";
import type { RewardVideoScreen } from "../platform/ad-network-bridge";
import { platformBindings } from "../platform/platform-bindings";
import type { PlatformHost } from "../platform/platform-host";
import { appTitle } from "../services/app-startup";
import { DesignUnitsRoot, NavigatorController, type RouteTable, ToolkitShell } from "../toolkit";
import { LightDialog } from "../utils/light-dialogs";
import { RewardVideoOverlay } from "../widgets/ad-views/reward-video-overlay";
import { getRoutes } from "./app-routes";

export interface AppRootProps {
  /** The phone; the registered platform bindings' host unless given. */
  host?: PlatformHost;
  /** "/" unless a test opens another route directly. */
  initialRoute?: string;
  /** The route table; `getRoutes()` unless given. */
  routes?: RouteTable;
  /** The rewarded videos the app draws; the registered ad network's unless given. */
  rewardVideoScreen?: RewardVideoScreen | null;
}

/** A root given its own host (tests) may run without registered bindings, and then without videos. */
function registeredRewardVideoScreen(host: PlatformHost | undefined): RewardVideoScreen | null {
  if (host) return null;
  return platformBindings().ads.rewardVideoScreen;
}

/**
 * The root: the screen-size adaptation layer around the application shell, with the route
 * table, the system back action and closing the app wired to the host, and services' toasts
 * shown in the toast slot.
 */
export function AppRoot({ host, initialRoute = "/", routes, rewardVideoScreen }: AppRootProps) {
  const [platformHost] = useState(() => host ?? platformBindings().host);
  const [navigator] = useState(
    () =>
      new NavigatorController({
        routes: routes ?? getRoutes(),
        initialRoute,
        onCloseApp: () => void platformHost.closeApp(),
      }),
  );
  const [videoScreen] = useState(() =>
    rewardVideoScreen === undefined ? registeredRewardVideoScreen(host) : rewardVideoScreen,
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
      <RewardVideoOverlay screen={videoScreen} />
    </DesignUnitsRoot>
  );
}
