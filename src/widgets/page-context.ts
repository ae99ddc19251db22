import { useMemo } from "react";
import type { PageServices } from "../services/page-services";
import { type NavigatorController, useCurrentRouteCheck, useNavigator, useStillShown } from "../toolkit";
import { usePageServices } from "./page-services-context";

/**
 * What a dialog, gate or confirmation needs of the page that opens it: the navigator to push on,
 * the checks it makes after every wait, and the page's services. Every dialog entry point takes
 * this one context and pushes on its navigator.
 */
export interface PageContext {
  navigator: NavigatorController;
  /** False from the moment the page's route is removed. */
  stillShown: () => boolean;
  /** False while anything, a dialog included, lies on top of the page. */
  isCurrentRoute: () => boolean;
  services: PageServices;
}

/** The calling page's context; stable for the life of the page. */
export function usePageContext(): PageContext {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const isCurrentRoute = useCurrentRouteCheck();
  const services = usePageServices();
  return useMemo(
    () => ({ navigator, stillShown, isCurrentRoute, services }),
    [navigator, stillShown, isCurrentRoute, services],
  );
}
