/** The simulated phone's screen: the app's view, in CSS pixels (the 375 × 812 design frame). */
export const phoneScreen = { width: 375, height: 812 } as const;

/** Bezel around the screen and the status strip above it, outside the app's view. */
export const phoneBezel = { side: 12, statusBar: 28 } as const;

export const phoneOuter = {
  width: phoneScreen.width + 2 * phoneBezel.side,
  height: phoneScreen.height + 2 * phoneBezel.side + phoneBezel.statusBar,
} as const;

const windowMargin = 24;
const smallestScale = 0.4;

/**
 * Scale that fits the whole phone into the window height. The frame is scaled with a CSS
 * transform, so the app's view keeps its 375 × 812 layout size and the design units stay 1:1.
 */
export function phoneScaleFor(windowHeight: number): number {
  const fit = (windowHeight - 2 * windowMargin) / phoneOuter.height;
  if (!Number.isFinite(fit)) return 1;
  return Math.min(1, Math.max(smallestScale, fit));
}
