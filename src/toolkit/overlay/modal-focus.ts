/** Keyboard focus inside a modal layer: moving it in, keeping Tab inside, and Escape. */

const candidateSelector = [
  "a[href]",
  "button",
  "input:not([type='hidden'])",
  "select",
  "textarea",
  "[tabindex]",
  "[contenteditable='true']",
].join(",");

function isShown(element: HTMLElement): boolean {
  // jsdom has no layout; there every connected element counts as shown.
  if (typeof element.checkVisibility !== "function") return true;
  return element.checkVisibility({ visibilityProperty: true });
}

/** A DOM or React keyboard event, as far as Tab handling reads it. */
export interface TabKeyEvent {
  readonly shiftKey: boolean;
  preventDefault(): void;
}

/** The elements Tab reaches inside `root`, in document order. */
export function tabbableElements(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidateSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest("[inert]") === null &&
      isShown(element),
  );
}

/**
 * Tab and Shift+Tab go round the modal's own elements and never leave it. The browser is not
 * left to find the next element: behind the modal everything is inert, and the next stop
 * would be the browser's own controls or the device panel.
 */
export function keepTabInside(root: HTMLElement, event: TabKeyEvent): void {
  event.preventDefault();
  const stops = tabbableElements(root);
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
  stops[next].focus();
}

/**
 * Moves the focus onto the modal's dialog element (so a screen reader reads its name and
 * description first, and no button is armed for an early Enter); `fallback` when it has none.
 */
export function focusDialogIn(root: HTMLElement, fallback: HTMLElement): void {
  const dialog = root.querySelector<HTMLElement>("[role='dialog'], [role='alertdialog']") ?? fallback;
  if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  dialog.focus({ preventScroll: true });
}

/** Gives the focus back to `element` if it can still take it; true when it did. */
export function restoreFocus(element: HTMLElement | null): boolean {
  if (!element?.isConnected) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The focus is nowhere in particular: on the page's body, or on `layer` itself. */
function focusIsAdrift(layer: HTMLElement): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === layer;
}

/**
 * Gives the focus back to `element`, now or, when it cannot take it yet (a busy button is
 * disabled until its flow ends), as soon as it can, unless the focus has gone somewhere else by
 * then. Returns the disposer that stops waiting.
 */
export function restoreFocusWhenAble(layer: HTMLElement, element: HTMLElement): () => void {
  if (restoreFocus(element)) return () => {};
  const observer = new MutationObserver(() => {
    if (!element.isConnected || !focusIsAdrift(layer)) observer.disconnect();
    else if (restoreFocus(element)) observer.disconnect();
  });
  observer.observe(layer, { subtree: true, childList: true, attributes: true });
  return () => observer.disconnect();
}
