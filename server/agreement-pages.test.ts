/*
 * Checks that the agreement pages' inline style holds the app palette's text and background
 * colours, each in its light or dark part.
 */
import { describe, expect, it } from "vitest";
import { readPaletteSets } from "../src/toolkit/testing/palette-sets";
import { agreementStyle } from "./agreement-pages";

describe("agreement page style", () => {
  it("draws with the app palette's light and dark text and background colours", () => {
    const { light, dark } = readPaletteSets();
    // The style has one such media query, so the split gives exactly two parts.
    const [lightPart, darkPart] = agreementStyle.split("@media (prefers-color-scheme:dark)");
    const colours = ["--vm-dark", "--vm-page-background", "--vm-soft-dark", "--vm-grey"];
    for (const property of colours) {
      expect(lightPart, property).toContain(light.get(property));
      expect(darkPart, property).toContain(dark.get(property));
    }
  });
});
