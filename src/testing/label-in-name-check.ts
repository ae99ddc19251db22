/**
 * Every button and link must be announced with a name that contains the text it shows, so a
 * speech user can say what they see and a test that finds it by name also checks its label.
 */
import { computeAccessibleName } from "dom-accessibility-api";

const interactive = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"]';

/** The rendered text a sighted user reads: everything but `aria-hidden` parts (icon ligatures). */
export function visibleText(element: Element): string {
  let text = "";
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      text += node.textContent ?? "";
      return;
    }
    if (node instanceof Element && node.getAttribute("aria-hidden") === "true") return;
    for (const child of node.childNodes) walk(child);
  };
  walk(element);
  return normalized(text);
}

function normalized(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Spaces and punctuation do not count, as in axe-core's label-content-name-mismatch rule. */
function comparable(text: string): string {
  return text.replace(/[\s\p{P}\p{S}]/gu, "").toLowerCase();
}

/** Each interactive element whose accessible name lacks its visible text, described. */
export function labelInNameMismatches(root: ParentNode = document): string[] {
  const mismatches: string[] = [];
  for (const element of root.querySelectorAll(interactive)) {
    if (element.closest('[aria-hidden="true"], [hidden]')) continue;
    const shown = visibleText(element);
    if (shown === "") continue;
    const name = normalized(computeAccessibleName(element));
    if (!comparable(name).includes(comparable(shown))) {
      mismatches.push(`${element.tagName.toLowerCase()} shows "${shown}" but is named "${name}"`);
    }
  }
  return mismatches;
}

export function assertLabelsInNames(root: ParentNode = document): void {
  const mismatches = labelInNameMismatches(root);
  if (mismatches.length > 0) {
    throw new Error(`accessible names must contain the visible label:\n${mismatches.join("\n")}`);
  }
}
