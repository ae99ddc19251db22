import { type CSSProperties, memo, useContext, useLayoutEffect, useRef } from "react";
import { focusDialogIn, restoreFocusWhenAble } from "../overlay/modal-focus";
import { ModalLayersContext } from "../overlay/modal-layers";
import { useModalKeys } from "../overlay/use-modal-keys";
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
  /** The top route with no modal layer over it: the only one that takes input. */
  interactive: boolean;
}

function layerAttributes(route: AppRoute, covered: boolean, interactive: boolean) {
  const classes = ["tk-route", `tk-route--${route.kind}`];
  if (route.animated) classes.push("tk-route--enter");
  if (covered) classes.push("tk-route--covered");
  return {
    className: classes.join(" "),
    "data-route": route.name ?? "anonymous",
    "aria-hidden": covered || undefined,
    // A page under a dialog stays in sight, but neither pointer, keyboard nor screen reader reaches it.
    inert: !interactive || undefined,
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

/**
 * The focus of one route: a dialog takes it when it opens and keeps Tab inside; a route that
 * becomes the interactive one again (what lay over it has gone) gets back the element that
 * last had the focus in it, such as the button that opened the dialog.
 */
function useRouteFocus(route: AppRoute, interactive: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasInteractive = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    layer.addEventListener("focusin", onFocusIn);
    return () => layer.removeEventListener("focusin", onFocusIn);
  }, []);
  useLayoutEffect(() => {
    const layer = ref.current;
    const before = wasInteractive.current;
    wasInteractive.current = interactive;
    if (!layer || !interactive || before === true) return;
    if (before === false && lastFocused.current?.isConnected)
      return restoreFocusWhenAble(layer, lastFocused.current);
    if (route.kind === "dialog") focusDialogIn(layer, layer);
  }, [interactive, route]);
  return ref;
}

// Memoised: a stack change re-renders only the layers whose covered or interactive state changed.
const RouteLayer = memo(function RouteLayer({ route, navigator, covered, interactive }: RouteLayerProps) {
  const ref = useRouteFocus(route, interactive);
  // Escape is the system back action of a dialog: it closes what back closes, no more.
  const onEscape = () => {
    if (navigator.isCurrent(route)) navigator.handleSystemBack();
  };
  useModalKeys(ref, route.kind === "dialog" ? onEscape : null);
  return (
    <div
      {...layerAttributes(route, covered, interactive)}
      ref={ref}
      // A dialog layer can hold the focus itself, so a tap on its barrier keeps it inside.
      tabIndex={route.kind === "dialog" ? -1 : undefined}
    >
      <RouteContext.Provider value={route}>
        {route.kind === "dialog" ? <DialogLayer route={route} navigator={navigator} /> : route.content}
      </RouteContext.Provider>
    </div>
  );
});

/** Renders the navigator's stack, bottom first. */
export function NavigatorView({ navigator }: { navigator: NavigatorController }) {
  useListenable(navigator);
  const modalLayers = useContext(ModalLayersContext);
  useListenable(modalLayers);
  const stack = navigator.stack;
  const shownFrom = firstShownIndex(stack);
  const topTakesInput = !modalLayers?.anyOpen;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tk-navigator">
        {stack.map((route, index) => (
          <RouteLayer
            key={route.key}
            route={route}
            navigator={navigator}
            covered={index < shownFrom}
            interactive={topTakesInput && index === stack.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
