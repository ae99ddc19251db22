import { type CSSProperties, memo } from "react";
import { useListenable } from "../use-listenable";
import { type AppRoute, defaultBarrierColor } from "./app-route";
import type { NavigatorController } from "./navigator-controller";
import { NavigatorContext, RouteContext } from "./route-context";

/** Routes under the topmost page are hidden but stay mounted, so they keep their state. */
function firstShownIndex(stack: readonly AppRoute[]): number {
  for (let index = stack.length - 1; index >= 0; index -= 1) {
    if (stack[index].kind === "page") return index;
  }
  return 0;
}

interface RouteLayerProps {
  route: AppRoute;
  navigator: NavigatorController;
  covered: boolean;
}

function layerAttributes(route: AppRoute, covered: boolean) {
  const classes = ["tk-route", `tk-route--${route.kind}`];
  if (route.animated) classes.push("tk-route--enter");
  if (covered) classes.push("tk-route--covered");
  return {
    className: classes.join(" "),
    "data-route": route.name ?? "anonymous",
    "aria-hidden": covered || undefined,
    inert: covered || undefined,
  };
}

function DialogLayer({ route, navigator }: { route: AppRoute; navigator: NavigatorController }) {
  const style = {
    "--tk-barrier": route.dialog.barrierColor ?? defaultBarrierColor,
    "--tk-dialog-fade": `${route.dialog.transitionMs ?? 150}ms`,
  } as CSSProperties;
  const onBarrierTap = () => {
    if (route.dialog.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <>
      <div className="tk-barrier" style={style} aria-hidden="true" onClick={onBarrierTap} />
      <div className="tk-dialog-slot" style={style}>
        {route.content}
      </div>
    </>
  );
}

// Memoised: a stack change re-renders only the layers whose covered state changed.
const RouteLayer = memo(function RouteLayer({ route, navigator, covered }: RouteLayerProps) {
  return (
    <div {...layerAttributes(route, covered)}>
      <RouteContext.Provider value={route}>
        {route.kind === "dialog" ? <DialogLayer route={route} navigator={navigator} /> : route.content}
      </RouteContext.Provider>
    </div>
  );
});

/** Renders the navigator's stack, bottom first. */
export function NavigatorView({ navigator }: { navigator: NavigatorController }) {
  useListenable(navigator);
  const stack = navigator.stack;
  const shownFrom = firstShownIndex(stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tk-navigator">
        {stack.map((route, index) => (
          <RouteLayer key={route.key} route={route} navigator={navigator} covered={index < shownFrom} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
