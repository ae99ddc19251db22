/**
 * The random picker at its cap: headless Chromium on the built app (simulated phone), 199 options
 * typed in, then adding the 200th and deleting one (the first, so every badge after it is
 * renumbered), each timed from the tap until the page is laid out again. Figures are printed
 * beside their goal, never asserted.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistentChromium } from "../e2e/chromium";
import { consentStorageKey, waitForMainTabs, waitForRoute } from "../e2e/flow-helpers";
import { adsOffConfig } from "../e2e/harness";
import { startServer } from "../server/local-server";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const cycles = 51;

function line(name: string, value: string, goal: string): void {
  console.log(`${name.padEnd(44)} ${value.padStart(14)}   goal: ${goal}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "voltmere-picker-bench-"));
  try {
    const distDir = join(work, "dist");
    await build({ root: repoRoot, mode: "simulated", logLevel: "error", build: { outDir: distDir } });
    const configFile = join(work, "config.json");
    await writeFile(configFile, JSON.stringify(adsOffConfig));
    const server = await startServer({ port: 0, configFile, distDir, host: "127.0.0.1" });
    try {
      const context = await launchPersistentChromium(join(work, "profile"), {
        viewport: { width: 375, height: 812 },
        locale: "zh-CN",
      });
      try {
        await printPickerFigures(await context.newPage(), server.url);
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function printPickerFigures(page: Page, base: string): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, "true"), consentStorageKey);
  await page.goto(`${base.replace(/\/$/, "")}/?host=simulated&devicePanel=off`);
  await waitForMainTabs(page);
  await page.evaluate(() => window.voltmereShell?.openRoute("/random-picker"));
  await waitForRoute(page, "/random-picker");
  // The route is up before its page: the page's own file may still be on its way.
  const field = page.getByRole("textbox", { name: "输入一个新选项" });
  await field.waitFor();
  const figures = await timedAtCap(field);
  line("picker: add the 200th option", `${median(figures.add).toFixed(2)} ms`, "under 16.7 ms (a frame)");
  line(
    "picker: delete the first of 200",
    `${median(figures.remove).toFixed(2)} ms`,
    "under 16.7 ms (a frame)",
  );
  line(
    "  tiles at the cap / after the last delete",
    `${figures.heldAtCap} / ${figures.heldAfter}`,
    "200 / 199",
  );
  line(
    "picker: longest of either",
    `${Math.max(...figures.add, ...figures.remove).toFixed(2)} ms`,
    "(no goal)",
  );
}

/** Milliseconds of each add at 199 and each delete at 200, `cycles` times (median of those printed). */
function timedAtCap(
  fieldOnPage: Locator,
): Promise<{ add: number[]; remove: number[]; heldAtCap: number; heldAfter: number }> {
  return fieldOnPage.evaluate(async (element, rounds) => {
    const field = element as HTMLInputElement;
    const route = field.closest<HTMLElement>(".tk-route--page")!;
    const addButton = [...route.querySelectorAll("button")].find((b) => b.textContent?.includes("添加"))!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    // Methods, not named arrow functions: the bench's loader would wrap those in a helper the page lacks.
    const steps = {
      typeOption(text: string) {
        setValue.call(field, text);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      },
      /**
       * A click is a discrete event: React renders it in a microtask queued during the click, so
       * it has committed once a microtask queued after the click runs; the read then lays out.
       */
      async timedClick(button: HTMLElement) {
        const started = performance.now();
        button.click();
        await new Promise<void>((resolve) => queueMicrotask(resolve));
        void document.body.offsetHeight;
        return performance.now() - started;
      },
      tiles() {
        return route.querySelectorAll('ol[aria-label="选项列表"] li').length;
      },
      /** Lets React and the page settle between steps (one frame, then a task). */
      nextFrame() {
        return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      },
    };
    let next = 0;
    for (; next < 199; next += 1) {
      steps.typeOption(`选项 ${next}`);
      await steps.nextFrame();
      addButton.click();
      await steps.nextFrame();
    }
    const add: number[] = [];
    const remove: number[] = [];
    let heldAtCap = 0;
    for (let round = 0; round < rounds; round += 1) {
      steps.typeOption(`选项 ${next}`);
      next += 1;
      await steps.nextFrame();
      add.push(await steps.timedClick(addButton));
      heldAtCap = Math.max(heldAtCap, steps.tiles());
      const first = route.querySelector<HTMLElement>('ol[aria-label="选项列表"] li button')!;
      await steps.nextFrame();
      remove.push(await steps.timedClick(first));
    }
    return { add, remove, heldAtCap, heldAfter: steps.tiles() };
  }, cycles);
}
