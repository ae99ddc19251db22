/** The design frame every length of the app is drawn on. */
export const designFrame = { width: 375, height: 812 } as const;

/** Views lower than this are laid out as if they were this high (split-screen rule). */
export const minimumLayoutHeight = 700;

export interface ViewSize {
  width: number;
  height: number;
}

/** Logical pixels per design unit. */
export interface DesignScale {
  w: number;
  h: number;
  r: number;
  sp: number;
}

/**
 * The column the app lays out in: as wide as the view's shorter side, as high as the view. A
 * portrait view is its own column; a landscape one shows the portrait page centred, at the same
 * size, and scrolls.
 */
export function layoutColumn(view: ViewSize): ViewSize {
  return { width: Math.min(view.width, view.height), height: view.height };
}

/** The units of a view, computed from its layout column. */
export function computeDesignScale(view: ViewSize): DesignScale {
  const size = layoutColumn(view);
  const scaleWidth = size.width / designFrame.width;
  const scaleHeight = Math.max(size.height, minimumLayoutHeight) / designFrame.height;
  return {
    w: scaleWidth,
    h: scaleHeight,
    r: Math.min(scaleWidth, scaleHeight),
    // Font sizes follow the width.
    sp: scaleWidth,
  };
}

/** The custom properties the root sets; the helpers below read them. */
export const designUnitProperties = {
  w: "--w",
  h: "--h",
  r: "--r",
  sp: "--sp",
  viewWidth: "--view-width",
  viewHeight: "--view-height",
  landscape: "--landscape",
} as const;

/** The view's height is its shorter side (a phone turned on its side). */
export function isLandscape(view: ViewSize): boolean {
  return view.height < view.width;
}

/** Property name → value, ready for `style.setProperty`, from the size of the whole view. */
export function designUnitPropertyValues(view: ViewSize): Record<string, string> {
  const size = layoutColumn(view);
  const scale = computeDesignScale(size);
  return {
    [designUnitProperties.w]: `${scale.w}px`,
    [designUnitProperties.h]: `${scale.h}px`,
    [designUnitProperties.r]: `${scale.r}px`,
    [designUnitProperties.sp]: `${scale.sp}px`,
    [designUnitProperties.viewWidth]: `${size.width}px`,
    [designUnitProperties.viewHeight]: `${size.height}px`,
    [designUnitProperties.landscape]: isLandscape(view) ? "1" : "0",
  };
}

function lengthOf(property: string, value: number): string {
  return `calc(${value} * var(${property}))`;
}

/** Horizontal length: `w(16)` → `calc(16 * var(--w))`. */
export function w(value: number): string {
  return lengthOf(designUnitProperties.w, value);
}

/** Vertical length. */
export function h(value: number): string {
  return lengthOf(designUnitProperties.h, value);
}

/** Radius, or a square or round size that must not distort. */
export function r(value: number): string {
  return lengthOf(designUnitProperties.r, value);
}

/** Font size. */
export function sp(value: number): string {
  return lengthOf(designUnitProperties.sp, value);
}

/**
 * A length that is `portrait` where the view is higher than wide and `landscape` where its height
 * is the shorter side; like the units, it follows a rotation through CSS alone.
 */
export function byOrientation(portrait: string, landscape: string): string {
  const turned = `var(${designUnitProperties.landscape})`;
  return `calc(${portrait} * (1 - ${turned}) + ${landscape} * ${turned})`;
}

/** The bottom safe-area inset (gesture bar); a host frame sets it with `--host-safe-bottom`. */
export const safeAreaBottom = "var(--safe-bottom)";

/** The top safe-area inset (status bar); a host frame sets it with `--host-safe-top`. */
export const safeAreaTop = "var(--safe-top)";
