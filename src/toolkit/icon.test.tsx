// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferredIconGlyphs } from "./deferred-icon-glyphs";
import { glyphMarkup, Icon, type IconName, loadDeferredIconGlyphs } from "./icon";
import { iconGlyphs } from "./icon-glyphs";

// Unmounts what a test rendered, so a `screen` query sees only the icons of its own test. The
// glyph state kept in the `icon` module is not reset by this.
afterEach(cleanup);

/**
 * An ES module has no `require` of its own; this one resolves package paths starting from this
 * file.
 */
const require = createRequire(import.meta.url);

/** The icon package's file for a glyph name: the suffix picks the style folder. */
function packageFile(name: string): string {
  // `battery_5_bar_rounded` gives `round` and `battery_5_bar`. Only the ending counts, so
  // `delete_outline_rounded` gives `round` and `delete_outline`, and `speed` falls through to
  // `filled`.
  const [folder, glyph] = name.endsWith("_outlined")
    ? ["outlined", name.slice(0, -"_outlined".length)]
    : name.endsWith("_rounded")
      ? ["round", name.slice(0, -"_rounded".length)]
      : ["filled", name];
  // Reading from disk bypasses the tables' own imports, so an entry wired to the wrong import
  // shows up as a difference. A name without a file in the package throws here.
  return readFileSync(require.resolve(`@material-design-icons/svg/${folder}/${glyph}.svg`), "utf8");
}

describe("the glyph table", () => {
  it("holds, for every name, the package's drawing in the style its suffix names", () => {
    const tables = { ...iconGlyphs, ...deferredIconGlyphs };
    // A name present in both tables would collapse into one key in the merged object, leaving it
    // one short of the sum.
    expect(Object.keys(tables)).toHaveLength(
      Object.keys(iconGlyphs).length + Object.keys(deferredIconGlyphs).length,
    );
    // The name is passed as the assertion's message, so a failure says which glyph differs.
    for (const [name, svg] of Object.entries(tables)) expect(svg, name).toBe(packageFile(name));
  });

  // This relies on no earlier test having loaded the deferred table, because the `icon` module
  // keeps it once it is in. The static import of the table above does not count: `glyphMarkup`
  // sees it only after `loadDeferredIconGlyphs` has stored it.
  it("draws a glyph of a pushed page once the deferred table is fetched", async () => {
    const { container } = render(<Icon name="tune_rounded" />);
    // A function, so that each check reads the element's current content, before and after the
    // load.
    const drawing = () => container.querySelector("svg")!.innerHTML;
    expect(glyphMarkup("tune_rounded")).toBeNull();
    expect(drawing()).toBe("");
    // Mounting the icon has already started the load, and this call joins the same promise. `act`
    // also flushes the re-render that the load's listeners trigger.
    await act(() => loadDeferredIconGlyphs());
    expect(drawing()).toMatch(/^<path /);
    // Only the path data is compared, since `innerHTML` serialises the element anew and need not
    // match the file's text character for character.
    const path = container.querySelector("svg path")!.getAttribute("d")!;
    expect(packageFile("tune_rounded")).toContain(`d="${path}"`);
  });

  // One name for each style folder: filled, outlined and round. All three are in the first table,
  // so nothing has to be fetched before the synchronous lookup.
  it.each<IconName>(["speed", "visibility_outlined", "close_rounded"])(
    "%s is drawn from the inside of its svg element",
    (name) => {
      const markup = glyphMarkup(name);
      expect(markup).toMatch(/^<path /);
      expect(markup).not.toMatch(/<\/?svg/);
      // The surrounding `>` and `</svg>` show that the markup runs from the end of the opening tag
      // right up to the closing one, with nothing else cut off.
      expect(packageFile(name)).toContain(`>${markup}</svg>`);
    },
  );
});

describe("Icon", () => {
  it("is hidden from assistive tech unless it carries a label", () => {
    render(
      <>
        <Icon name="person_outlined" />
        <Icon name="person" label="我的" />
      </>,
    );
    // Role queries skip `aria-hidden` elements, so the unlabelled icon is not counted, and the
    // labelled one counts once, through its span.
    expect(screen.getAllByRole("img")).toHaveLength(1);
    const labelled = screen.getByRole("img", { name: "我的" });
    // The glyph is drawn, never spelled out: no text for a page's name or label to pick up.
    expect(labelled).toHaveTextContent("");
    expect(labelled.querySelector("svg path")).not.toBeNull();
  });

  it("draws in the colour and size it is given", () => {
    const { container } = render(<Icon name="bolt_rounded" size="18px" color="#12C99B" />);
    // Without a label the icon has no role to query by, so it is found through its `data-icon`
    // attribute.
    const icon = container.querySelector<HTMLElement>('[data-icon="bolt_rounded"]')!;
    expect(icon).toHaveStyle({ width: "18px", height: "18px", color: "#12C99B" });
    // The colour is set on the span; `currentColor` is what carries it into the drawing.
    expect(icon.querySelector("svg")).toHaveAttribute("fill", "currentColor");
  });
});
