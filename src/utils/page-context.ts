import { useMemo } from "react";
import { type NavigatorController, useCurrentRouteCheck, useNavigator, useStillShown } from "../toolkit";

/**
 * What a dialog helper or gate needs of the page that calls it: the navigator to push on, and
 * the checks it makes after every wait.
 */
export interface PageContext {
  navigator: NavigatorController;
  /** False from the moment the page's route is removed. */
  stillShown: () => boolean;
  /** False while anything, a dialog included, lies on top of the page. */
  isCurrentRoute: () => boolean;
}

/** The calling page's context; stable for the life of the page. */
export function usePageContext(): PageContext {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const isCurrentRoute = useCurrentRouteCheck();
  return useMemo(() => ({ navigator, stillShown, isCurrentRoute }), [navigator, stillShown, isCurrentRoute]);
}
