import { designFrame, useViewSize } from "../toolkit";

/** The content column of a detail page is at most this wide, in logical pixels. */
export const detailContentMaxWidth = 600;

/** Horizontal padding of the detail body on each side, in design units. */
const bodyPaddingUnits = 16;

/**
 * The width a detail page's sections get, in design units: the layout column, capped at the content
 * column's 600 logical pixels, less the body's side padding. Layouts that switch between side by
 * side and stacked compare it (less their own padding) with their threshold.
 */
export function detailContentWidthUnits(viewWidth: number): number {
  const scale = viewWidth / designFrame.width;
  if (scale <= 0) return 0;
  return Math.min(viewWidth, detailContentMaxWidth) / scale - 2 * bodyPaddingUnits;
}

/** `detailContentWidthUnits` of the current view; re-renders on resize. */
export function useDetailContentWidth(): number {
  return detailContentWidthUnits(useViewSize().width);
}
