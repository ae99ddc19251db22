/** Colours that carry meaning across the app. */
export const palette = {
  /** Active, current, the app's own colour. */
  accent: "#12C99B",
  /** Primary buttons and text. */
  dark: "#1E2830",
  /** Secondary text, disabled things. */
  grey: "#6D7A84",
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
