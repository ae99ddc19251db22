/*
 * Checks the palette object against the light and dark sets that readPaletteSets supplies:
 * property names, completeness in both directions, which colours the dark set changes, and the
 * contrast of text in it. A new colour needs a light value and either a dark override or a place
 * in `fixed`. The contrast pairs are kept by hand, so a new combination of text and surface is
 * checked only once it is listed.
 */
import { describe, expect, it } from "vitest";
import { type PaletteName, palette, withAlpha } from "./palette";
import { contrastRatio, hexChannels, propertyOf, readPaletteSets } from "./testing/palette-sets";

const { light, dark, darkOverrides } = readPaletteSets();
const names = Object.keys(palette) as PaletteName[];
/**
 * Reads `dark`, not `darkOverrides`, because pairs also use colours such as accent that must have
 * no override.
 */
const darkValue = (name: PaletteName) => hexChannels(dark.get(propertyOf(palette[name])) ?? "");

/** The colours the app keeps in both schemes: the brand, the risk bands and the drawn-as-is views. */
const fixed: PaletteName[] = [
  "accent",
  "red",
  "riskMedium",
  "riskHigh",
  "black",
  "onDark",
  "toastInk",
  "snackBackground",
  "launchBackground",
  "adInk",
  "adSurface",
  "adSplashMid",
  "adVideoBackground",
  "welcomeBackground",
  "welcomePink",
];

/** Text (or an icon) on a surface, as the pages draw them in the dark set. */
const darkPairs: [text: PaletteName, surfaces: PaletteName[]][] = [
  ["dark", ["white", "pageBackground", "paleGreen", "paleGreenSoft", "lightGrey", "noticeAmber", "paleMint"]],
  ["grey", ["white", "pageBackground", "paleGreen", "paleGreenSoft", "cancelGrey", "paleMint"]],
  ["greyText", ["white", "pageBackground", "paleGreen", "paleGreenSoft", "cancelGrey", "paleMint"]],
  ["accentText", ["white", "pageBackground", "paleGreen", "paleGreenSoft"]],
  ["amberText", ["white"]],
  ["accent", ["white", "pageBackground", "paleGreen", "paleGreenSoft"]],
  ["riskMedium", ["white"]],
  ["riskHigh", ["white"]],
  ["softDark", ["white"]],
  ["accentOnDark", ["dark"]],
  ["darkInk", ["white", "pageBackground"]],
  ["white", ["dark", "darkInk", "accent", "red", "accentText", "redText"]],
];

describe("palette", () => {
  it("names one custom property per entry, each with a light value", () => {
    for (const name of names) {
      const property = propertyOf(palette[name]);
      // The name follows from the key: paleGreenSoft gives --vm-pale-green-soft.
      expect(property).toBe(`--vm-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
      expect(light.get(property), property).toMatch(/^#[0-9a-f]{6}$/);
    }
    const known = new Set(names.map((name) => propertyOf(palette[name])));
    // The reverse check: a property in the style sheet that no entry names would be left in this
    // list.
    expect([...light.keys(), ...darkOverrides.keys()].filter((property) => !known.has(property))).toEqual([]);
  });

  it("keeps the brand, risk and as-drawn colours in the dark set and changes the rest", () => {
    const changed = names.filter((name) => darkOverrides.has(propertyOf(palette[name])));
    // Together the two checks make `fixed` and the overridden colours exact complements, so a
    // colour in both or in neither fails.
    expect(changed.filter((name) => fixed.includes(name))).toEqual([]);
    expect(names.filter((name) => !fixed.includes(name) && !changed.includes(name))).toEqual([]);
  });

  it.each(darkPairs)("dark set: %s reads at 4.5 : 1 or more on its surfaces", (text, surfaces) => {
    for (const surface of surfaces) {
      const ratio = contrastRatio(darkValue(text), darkValue(surface));
      expect(ratio, `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("mixes a colour with transparency for barriers and shadows", () => {
    expect(withAlpha(palette.black, 0.4)).toBe("color-mix(in srgb, var(--vm-black) 40%, transparent)");
    // The percentage keeps one decimal: 0.125 becomes 125 tenths, then 12.5.
    expect(withAlpha(palette.accent, 0.125)).toBe("color-mix(in srgb, var(--vm-accent) 12.5%, transparent)");
    // An opacity above 1 is clamped, so 2 gives 100%.
    expect(withAlpha(palette.grey, 2)).toContain(" 100%,");
  });
});
