import "./palette.css";

/**
 * Colours that carry meaning across the app. Each entry names a custom property of
 * `palette.css`, which holds a light and a dark value, so the system's colour scheme picks the
 * value and a switch re-renders nothing. Names say the light value's role; in the dark set
 * `white` is the dark surface and `dark` the light text.
 */
export const palette = {
  /** Active, current, the app's own colour (both schemes). */
  accent: "var(--vm-accent)",
  /**
   * The accent darkened for text, and for fills that carry white text: 4.5:1 against the light
   * surfaces (and white on it). The accent itself stays for icons, bars, borders and tracks.
   */
  accentText: "var(--vm-accent-text)",
  /** Primary buttons and text. */
  dark: "var(--vm-dark)",
  /** Secondary text, disabled things. */
  grey: "var(--vm-grey)",
  /**
   * The grey darkened for text: small text in it reads (4.5:1) on every light surface of the app,
   * where the grey itself falls just short. Icons and lines keep the grey.
   */
  greyText: "var(--vm-grey-text)",
  /** Active chip. */
  paleGreen: "var(--vm-pale-green)",
  /** Inactive chip. */
  paleGreenSoft: "var(--vm-pale-green-soft)",
  border: "var(--vm-border)",
  /** Hairline between rows and below the header bar. */
  divider: "var(--vm-divider)",
  pageBackground: "var(--vm-page-background)",
  /** Destructive confirmation (both schemes). */
  red: "var(--vm-red)",
  /** The red darkened for a fill that carries white text (4.5:1). */
  redText: "var(--vm-red-text)",
  /** A darker shade of the report's amber for text: 4.5:1 on white. */
  amberText: "var(--vm-amber-text)",
  /** Cards, bars and dialogs; text on dark buttons. */
  white: "var(--vm-white)",
  /** Accent text on a `dark` fill (a deeper green in the dark set, where that fill is light). */
  accentOnDark: "var(--vm-accent-on-dark)",
  /** Dark pills (consent, support) and the selected tab. */
  darkInk: "var(--vm-dark-ink)",
  /** The quiet pill beside a dark one ("下次吧"). */
  lightGrey: "var(--vm-light-grey)",
  /** The cancel button of a confirmation. */
  cancelGrey: "var(--vm-cancel-grey)",
  /** Body text of the unlock dialog. */
  softDark: "var(--vm-soft-dark)",
  /** A step that is not the current one. */
  paleMint: "var(--vm-pale-mint)",
  /** A notice that asks for attention without alarm. */
  noticeAmber: "var(--vm-notice-amber)",
  /** Report risk colours (both schemes; low is the accent, pending the grey). */
  riskMedium: "var(--vm-risk-medium)",
  riskHigh: "var(--vm-risk-high)",
  /** Barriers and shadows, always at an alpha (`withAlpha`). */
  black: "var(--vm-black)",
  /** Text and icons on the surfaces that are dark in both schemes. */
  onDark: "var(--vm-on-dark)",
  /** The toast's box and dialog shadows, at an alpha. */
  toastInk: "var(--vm-toast-ink)",
  snackBackground: "var(--vm-snack-background)",
  /** Behind the launch image, which stays light. */
  launchBackground: "var(--vm-launch-background)",
  /** The simulated ad views, which stay as drawn in both schemes. */
  adInk: "var(--vm-ad-ink)",
  adSurface: "var(--vm-ad-surface)",
  adSplashMid: "var(--vm-ad-splash-mid)",
  adVideoBackground: "var(--vm-ad-video-background)",
  /** The welcome-support backdrop (dark in both schemes) and its tab underline. */
  welcomeBackground: "var(--vm-welcome-background)",
  welcomePink: "var(--vm-welcome-pink)",
} as const;

export type PaletteName = keyof typeof palette;

/** A palette colour at an opacity from 0 to 1, e.g. `withAlpha(palette.black, 0.4)` for a barrier. */
export function withAlpha(color: string, opacity: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 10;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** CSS colour of a 0xAARRGGBB number. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
