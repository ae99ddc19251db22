import type { ControllableAppLifecycle } from "./app-lifecycle";

type ListenerTarget = {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

/** From any foreground state to paused; a state already in the background is not replayed. */
function enterBackground(lifecycle: ControllableAppLifecycle): void {
  const state = lifecycle.state;
  if (state === "paused" || state === "detached") return;
  if (state === "hidden") lifecycle.set("paused");
  else lifecycle.background();
}

/** To resumed; an app already resumed is left alone (pageshow also fires on the first load). */
function enterForeground(lifecycle: ControllableAppLifecycle): void {
  if (lifecycle.state === "resumed") return;
  if (lifecycle.state === "detached") lifecycle.set("hidden");
  lifecycle.foreground();
}

/**
 * Maps Page Visibility and pagehide onto the app lifecycle states. A tab opened in the
 * background starts paused. pagehide usually follows a visibilitychange to hidden, so the
 * background sequence runs once, then "detached"; a page restored from the back-forward cache
 * comes back through hidden.
 */
export function attachBrowserLifecycle(
  lifecycle: ControllableAppLifecycle,
  doc: ListenerTarget & { readonly visibilityState: string },
  win: ListenerTarget,
): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") enterBackground(lifecycle);
    else enterForeground(lifecycle);
  };
  const onPageHide = () => {
    enterBackground(lifecycle);
    lifecycle.set("detached");
  };
  const onPageShow = () => {
    if (doc.visibilityState !== "hidden") enterForeground(lifecycle);
    else if (lifecycle.state === "detached") {
      lifecycle.set("hidden");
      lifecycle.set("paused");
    }
  };
  if (doc.visibilityState === "hidden") enterBackground(lifecycle);
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pagehide", onPageHide);
  win.addEventListener("pageshow", onPageShow);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pagehide", onPageHide);
    win.removeEventListener("pageshow", onPageShow);
  };
}
