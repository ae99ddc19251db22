import type { ControllableAppLifecycle } from "./app-lifecycle";

/** Maps Page Visibility and pagehide onto the app lifecycle states. */
export function attachBrowserLifecycle(
  lifecycle: ControllableAppLifecycle,
  doc: Document,
  win: Window,
): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") lifecycle.background();
    else lifecycle.foreground();
  };
  const onPageHide = () => {
    lifecycle.background();
    lifecycle.set("detached");
  };
  const onPageShow = () => {
    if (lifecycle.state === "detached") lifecycle.set("hidden");
    if (doc.visibilityState === "visible") lifecycle.foreground();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pagehide", onPageHide);
  win.addEventListener("pageshow", onPageShow);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pagehide", onPageHide);
    win.removeEventListener("pageshow", onPageShow);
  };
}
