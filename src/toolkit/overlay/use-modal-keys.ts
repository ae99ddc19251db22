import { type RefObject, useLayoutEffect, useRef } from "react";
import { keepTabInside } from "./modal-focus";

/**
 * The keys of a modal element: Tab and Shift+Tab stay inside it, Escape calls `onEscape` (the
 * modal's back action). A plain listener: the element is a container, not a control.
 */
export function useModalKeys(ref: RefObject<HTMLElement | null>, onEscape: (() => void) | null): void {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  const handles = onEscape !== null;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !handles) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Tab") keepTabInside(element, event);
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      onEscapeRef.current?.();
    };
    element.addEventListener("keydown", onKeyDown);
    return () => element.removeEventListener("keydown", onKeyDown);
  }, [ref, handles]);
}
