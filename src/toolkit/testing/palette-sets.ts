import { readFileSync } from "node:fs";

/** Custom-property name → colour, as written in `palette.css`. */
export type PaletteSet = ReadonlyMap<string, string>;

function declarations(block: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of block.matchAll(/(--vm-[a-z0-9-]+)\s*:\s*([^;]+);/g)) {
    found.set(match[1], match[2].trim().toLowerCase());
  }
  return found;
}

/**
 * The light set (the first `:root` block) and the dark set (the `:root` block inside the
 * dark-scheme media query) of the palette's style sheet; the dark set is complete, the light
 * values filling in what it keeps.
 */
export function readPaletteSets(): { light: PaletteSet; dark: PaletteSet; darkOverrides: PaletteSet } {
  const css = readFileSync(new URL("../palette.css", import.meta.url), "utf8");
  const darkAt = css.indexOf("@media (prefers-color-scheme: dark)");
  if (darkAt < 0) throw new Error("palette.css has no dark set");
  const light = declarations(css.slice(0, darkAt));
  const darkOverrides = declarations(css.slice(darkAt));
  return { light, dark: new Map([...light, ...darkOverrides]), darkOverrides };
}

/** `var(--vm-accent)` → `--vm-accent`. */
export function propertyOf(paletteValue: string): string {
  const match = /^var\((--vm-[a-z0-9-]+)\)$/.exec(paletteValue);
  if (!match) throw new Error(`not a palette property: ${paletteValue}`);
  return match[1];
}

/** `#rrggbb` → [r, g, b]. */
export function hexChannels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = Number.parseInt(match[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function relativeLuminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [high, low] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}
