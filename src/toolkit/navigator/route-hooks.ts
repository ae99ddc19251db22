import { useCallback, useContext, useLayoutEffect, useRef } from "react";
import { useSelector } from "../use-selector";
import type { AppRoute } from "./app-route";
import type { NavigatorController } from "./navigator-controller";
import { NavigatorContext, RouteContext } from "./route-context";

/** The navigator the caller lives in. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a navigator");
  return navigator;
}

/** The route the caller lives in, or null outside any route. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** Whether the caller's route is the top one; re-renders when that changes. No route counts as current. */
export function useIsCurrentRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSelector(navigator, () => !route || !navigator || navigator.isCurrent(route));
}

/**
 * Whether the caller's route can be seen: no page lies above it (a dialog leaves it in view).
 * Re-renders when that changes. No route counts as seen.
 */
export function useIsRouteInView(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSelector(navigator, () => {
    if (!route || !navigator) return true;
    const { stack } = navigator;
    const index = stack.indexOf(route);
    return index >= 0 && stack.slice(index + 1).every((above) => above.kind !== "page");
  });
}

/** A stable check of the same, for use after a wait. */
export function useCurrentRouteCheck(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useCallback(() => !route || !navigator || navigator.isCurrent(route), [navigator, route]);
}

/**
 * A stable "still shown?" check for use after every wait: false from the moment the caller's
 * route is removed from the stack, or once the caller has unmounted.
 */
export function useStillShown(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route?.isActive ?? true), [route]);
}

/**
 * While `blocked` is true the caller's route refuses the system back action; `onBlocked` runs
 * each time back was refused.
 */
export function useBackBlocker(blocked: boolean, onBlocked?: () => void): void {
  const route = useContext(RouteContext);
  const onBlockedRef = useRef(onBlocked);
  onBlockedRef.current = onBlocked;
  useLayoutEffect(() => {
    if (!blocked || !route) return;
    return route.addBackBlocker({ onBlocked: () => onBlockedRef.current?.() });
  }, [blocked, route]);
}

/** Closes the caller's own route (wherever it lies in the stack) with a value. */
export function useCloseRoute(): (value?: unknown) => void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useCallback(
    (value?: unknown) => {
      if (navigator && route) navigator.removeRoute(route, value);
    },
    [navigator, route],
  );
}
