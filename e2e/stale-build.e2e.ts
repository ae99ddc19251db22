/**
 * A tab still running an older build asks for a page file the server no longer has. The app
 * reloads once and runs the newer build; when the same build fails again it gives up with the
 * page's failure view instead of reloading in a loop. The service worker is kept out, so the
 * server alone decides which files exist.
 */
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { waitForMainTabs, withStoredConsent } from "./flow-helpers";
import { appFixture, distDir } from "./harness";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
let work = "";
let newerBuild = "";
let served = "";

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "voltmere-stale-build-"));
  newerBuild = join(work, "newer");
  served = join(work, "served");
  // Another build number is another build: every file name changes with it.
  const buildNumber = process.env.VITE_APP_BUILD_NUMBER;
  process.env.VITE_APP_BUILD_NUMBER = "2599";
  try {
    await build({ root: repoRoot, mode: "simulated", logLevel: "error", build: { outDir: newerBuild } });
  } finally {
    if (buildNumber === undefined) delete process.env.VITE_APP_BUILD_NUMBER;
    else process.env.VITE_APP_BUILD_NUMBER = buildNumber;
  }
  await cp(distDir, served, { recursive: true });
}, 120_000);

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

const app = appFixture(() => ({ distDir: served }));

/** The page file of "/feature-info" in a build, by its hashed name. */
async function featureInfoFile(dir: string): Promise<string> {
  const name = (await readdir(join(dir, "assets"))).find((file) => /^feature-info-page-.+\.js$/.test(file));
  if (!name) throw new Error(`no feature-info page file in ${dir}`);
  return name;
}

/** The served build is the older one, without its feature-info page file (and its copies). */
beforeEach(async () => {
  await rm(served, { recursive: true, force: true });
  await cp(distDir, served, { recursive: true });
  const file = await featureInfoFile(served);
  for (const suffix of ["", ".br", ".gz"]) await rm(join(served, "assets", file + suffix), { force: true });
});

async function openOlderBuild(): Promise<{ page: Page; loads: () => number }> {
  let loads = 0;
  const page = await app.openPage("/", {
    serviceWorkers: "block",
    beforeNavigate: async (p) => {
      await withStoredConsent(p);
      p.on("load", () => {
        loads += 1;
      });
    },
  });
  await waitForMainTabs(page);
  app.expectConsoleErrors(/Failed to load resource: the server responded with a status of 404/);
  return { page, loads: () => loads };
}

const openFeatureInfo = (page: Page) => page.evaluate(() => window.voltmereShell?.openRoute("/feature-info"));

describe("a page file of an older build that is gone", () => {
  it("reloads the app once, and the newer build opens the page", async () => {
    const { page, loads } = await openOlderBuild();
    const olderEntry = await page.locator('script[type="module"]').getAttribute("src");
    // The newer build is deployed over the older one.
    await cp(newerBuild, served, { recursive: true, force: true });
    expect(await openFeatureInfo(page)).toBe(true);
    await expect.poll(loads).toBe(2);
    await waitForMainTabs(page);
    expect(await page.locator('script[type="module"]').getAttribute("src")).not.toBe(olderEntry);
    expect(await openFeatureInfo(page)).toBe(true);
    await page.getByRole("heading", { name: "功能说明" }).waitFor();
    expect(loads()).toBe(2);
  });

  it("reloads at most once when the same build keeps failing, then offers another try", async () => {
    app.expectConsoleErrors(/page file could not be loaded/);
    const { page, loads } = await openOlderBuild();
    await openFeatureInfo(page);
    await expect.poll(loads).toBe(2);
    await waitForMainTabs(page);
    await openFeatureInfo(page);
    await page.getByRole("heading", { name: "页面加载失败" }).waitFor();
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("heading", { name: "页面加载失败" }).waitFor();
    expect(loads()).toBe(2);
    expect(app.debugLines(page).filter((line) => line.startsWith("[AppChunks]"))).toHaveLength(3);
  });
});
