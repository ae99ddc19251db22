/**
 * Compares two folders of PNG screenshots (the browser tests' e2e/screenshots taken before and
 * after a change that should not change the look) pixel by pixel in Chromium's canvas, and prints
 * each file that differs: how many pixels changed, by how much at most, and the box of those that
 * changed by more than the tolerance (24 of 255 per channel: more than anti-aliasing).
 *
 *   node --import tsx build-tools/screenshot-diff.ts BEFORE_DIR AFTER_DIR [--only REGEX] [--tolerance N]
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/chromium";

interface PairReport {
  sameSize: boolean;
  changed: number;
  strong: number;
  maxDelta: number;
  box: number[] | null;
}

const dataUrl = (path: string) => `data:image/png;base64,${readFileSync(path).toString("base64")}`;

/** Runs in the page: decodes both images and compares them channel by channel. */
async function comparePair({
  a,
  b,
  tolerance,
}: {
  a: string;
  b: string;
  tolerance: number;
}): Promise<PairReport> {
  const pixels = async (src: string) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const [first, second] = await Promise.all([pixels(a), pixels(b)]);
  const report: PairReport = { sameSize: false, changed: 0, strong: 0, maxDelta: 0, box: null };
  if (first.width !== second.width || first.height !== second.height) return report;
  report.sameSize = true;
  const box = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, -1, -1];
  for (let i = 0; i < first.data.length; i += 4) {
    let delta = 0;
    for (let c = 0; c < 4; c += 1) delta = Math.max(delta, Math.abs(first.data[i + c] - second.data[i + c]));
    if (delta === 0) continue;
    report.changed += 1;
    report.maxDelta = Math.max(report.maxDelta, delta);
    if (delta <= tolerance) continue;
    report.strong += 1;
    const [x, y] = [(i / 4) % first.width, Math.floor(i / 4 / first.width)];
    [box[0], box[1], box[2], box[3]] = [
      Math.min(box[0], x),
      Math.min(box[1], y),
      Math.max(box[2], x),
      Math.max(box[3], y),
    ];
  }
  if (report.strong > 0) report.box = box;
  return report;
}

function describePair(name: string, report: PairReport, tolerance: number): string | null {
  if (!report.sameSize) return `${name}: the sizes differ`;
  if (report.changed === 0) return null;
  const box = report.box ? ` in ${report.box.join(",")}` : "";
  return `${name}: ${report.changed} px differ (max ${report.maxDelta}), ${report.strong} above ${tolerance}${box}`;
}

async function compareFolders(page: Page, before: string, after: string, only: RegExp, tolerance: number) {
  const names = readdirSync(before)
    .filter((name) => name.endsWith(".png") && only.test(name))
    .sort();
  const present = new Set(readdirSync(after));
  let identical = 0;
  for (const name of names) {
    if (!present.has(name)) {
      console.log(`${name}: missing after`);
      continue;
    }
    const pair = { a: dataUrl(join(before, name)), b: dataUrl(join(after, name)), tolerance };
    const line = describePair(name, await page.evaluate(comparePair, pair), tolerance);
    if (line) console.log(line);
    else identical += 1;
  }
  console.log(`${identical} of ${names.length} identical`);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { only: { type: "string", default: "." }, tolerance: { type: "string", default: "24" } },
});
if (positionals.length !== 2) {
  console.error("usage: screenshot-diff.ts BEFORE_DIR AFTER_DIR [--only REGEX] [--tolerance N]");
  process.exit(2);
}
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // tsx wraps the functions it compiles in a naming helper; the page needs one too.
  await page.evaluate("window.__name = (f) => f");
  await compareFolders(
    page,
    positionals[0],
    positionals[1],
    new RegExp(values.only),
    Number(values.tolerance),
  );
} finally {
  await browser.close();
}
