/*
 * Keeps the app's styles from repeating a `typeScale` entry by hand. Each entry is first turned
 * into the text a source file would use for it. Every non-test `.tsx` file in the look folders is
 * then parsed, and its object literals are compared with those texts, so nothing is rendered or
 * evaluated. A match becomes a line with file, line number and entry name, and the test expects no
 * such lines.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { palette } from "./palette";
import { typeScale } from "./type-scale";

const sourceRoot = join(import.meta.dirname, "..");
/** Where the app's own looks are written; the simulated phone's frame and panel stay as drawn. */
const lookFolders = ["pages", "widgets", "dialogs", "toolkit", "routes"];

/** An entry's values as the source spells them: `sp(16)`, `800`, `palette.greyText`. */
function spelled(entry: Record<string, string | number>): Map<string, string> {
  // Reversed to value → name, so that a resolved colour leads back to the way it is spelled in
  // source.
  const paletteNames = new Map<string, string>(
    Object.entries(palette).map(([name, value]) => [value, `palette.${name}`]),
  );
  return new Map(
    Object.entries(entry).map(([key, value]) => {
      // `calc(16 * var(--sp))` becomes `sp(16)`; a plain number such as 800 falls through to
      // "800".
      const units = typeof value === "string" ? /^calc\((\d+) \* var\(--sp\)\)$/.exec(value) : null;
      if (units) return [key, `sp(${units[1]})`];
      return [key, paletteNames.get(String(value)) ?? String(value)];
    }),
  );
}

const entries = Object.entries(typeScale).map(([name, entry]) => ({ name, values: spelled(entry) }));

/** Style objects that write out all of an entry's values (and no other weight) instead of spreading it. */
function copiesIn(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isObjectLiteralExpression(node)) {
      const written = new Map<string, string>();
      for (const property of node.properties) {
        // Spreads, shorthand and quoted keys are passed over, so `{ ...typeScale.cardTitle,
        // marginTop: h(4) }` records `marginTop` alone and matches nothing.
        if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name))
          written.set(property.name.text, property.initializer.getText(source));
      }
      for (const { name, values } of entries) {
        const all = [...values].every(([key, value]) => written.get(key) === value);
        // An entry without a weight, such as `body`, does not claim an object that sets one: `{
        // fontSize: sp(14), fontWeight: 700 }` is a different style.
        if (all && (values.has("fontWeight") || !written.has("fontWeight"))) {
          const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
          found.push(`${relative(sourceRoot, file)}:${line} writes typeScale.${name}`);
          // One report per object, for the first entry that fits.
          break;
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("typeScale", () => {
  it("is spread where a style needs one of its entries, never written out again", () => {
    const files = lookFolders.flatMap((folder) =>
      readdirSync(join(sourceRoot, folder), { recursive: true, encoding: "utf8" })
        .filter((name) => name.endsWith(".tsx") && !name.includes(".test."))
        .map((name) => join(sourceRoot, folder, name)),
    );
    // An empty file list would let the next check pass without reading anything.
    expect(files.length).toBeGreaterThan(20);
    expect(files.flatMap(copiesIn)).toEqual([]);
  });
});
