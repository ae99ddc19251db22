/** Colours that carry meaning across the app. */
export const palette = {
  /** Active, current, the app's own colour. */
  accent: "#12C99B",
  /**
   * The accent darkened for text, and for fills that carry white text: 4.5:1 against the light
   * surfaces (and white on it). The accent itself stays for icons, bars, borders and tracks.
   */
  accentText: "#0B795D",
  /** Primary buttons and text. */
  dark: "#1E2830",
  /** Secondary text, disabled things. */
  grey: "#6D7A84",
  /**
   * The grey darkened for text: small text in it reads (4.5:1) on every light surface of the app,
   * where the grey itself falls just short. Icons and lines keep the grey.
   */
  greyText: "#5D6870",
  /** Active chip. */
  paleGreen: "#D8FBEF",
  /** Inactive chip. */
  paleGreenSoft: "#E7FFF6",
  border: "#BEEBDD",
  /** Hairline between rows and below the header bar. */
  divider: "#EEF2F1",
  pageBackground: "#F6FFFB",
  /** Destructive confirmation. */
  red: "#E5484D",
  /** The red darkened for a fill that carries white text (4.5:1). */
  redText: "#C61C21",
  /** A darker shade of the report's amber (#F59E0B) for text: 4.5:1 on white. */
  amberText: "#B45309",
  white: "#FFFFFF",
} as const;

/** CSS colour of a 0xAARRGGBB number. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
