import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsOnConfig, shownPageRoute, waitForMainTabs, waitForRoute } from "./flow-helpers";
import { appFixture, distDir } from "./harness";
import { installAppFrom } from "./installed-app";
import { pushedRouteNames, waitForPageSettled } from "./route-table";
import { startStallingProxy } from "./stalling-proxy";

const app = appFixture();

const updateDialog = (page: Page) => page.getByRole("dialog", { name: "发现新版本" });
/** A configuration that asks the shipped build to update. */
const newerBuildConfig = adsOnConfig({
  version: "2507",
  pathUrl: "https://downloads.voltmere.example/v2507.apk",
});

/** Without a network the configuration cannot be fetched: the app starts without one. */
const configRequestFailure =
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*\/api\/get-json-file\?/;

/** The support page opens from a push too: with no ads to show it goes straight home. */
const homeBound = "/welcome-support";

/** The cache name this build's service worker uses. */
function builtCacheName(): string {
  const id = /const buildId = "([0-9a-f]+)";/.exec(readFileSync(`${distDir}/sw.js`, "utf8"))?.[1];
  if (!id) throw new Error("dist/sw.js carries no build id: build with npm run build:sim");
  return `voltmere-app-${id}`;
}

const installApp = (base: string, before?: (page: Page) => Promise<void>, host?: "simulated" | "web") =>
  installAppFrom(app, base, before, host);

describe("installed app offline", () => {
  it("opens again without a connection once it has been opened online", async () => {
    const page = await installApp(app.url);
    app.expectConsoleErrors(configRequestFailure);
    await page.context().setOffline(true);
    await page.reload();
    await waitForRoute(page, "/main");
    expect(await page.getByRole("tab", { name: "概览" }).count()).toBe(1);
    await page.context().setOffline(false);
  });

  it("opens every pushed page without a connection", async () => {
    const page = await installApp(app.url);
    app.expectConsoleErrors(configRequestFailure);
    await page.context().setOffline(true);
    await page.reload();
    await waitForRoute(page, "/main");
    for (const route of [homeBound, ...pushedRouteNames]) {
      expect(await page.evaluate((name) => window.voltmereShell?.openRoute(name), route)).toBe(true);
      // Its file comes from the worker's store: no loading page left, no failure page.
      await page.waitForFunction(() => document.querySelector('[data-testid="page-loading"]') === null);
      expect(await page.getByRole("heading", { name: "页面加载失败" }).count(), route).toBe(0);
      if (route === homeBound) {
        await expect.poll(() => shownPageRoute(page)).toBe("/main");
        continue;
      }
      expect(await shownPageRoute(page)).toBe(route);
      // A page that opens with a progress dialog (the report's detection) lets back through after it.
      await waitForPageSettled(page, route);
      await app.device(page).back();
      await waitForRoute(page, "/main");
    }
    await page.context().setOffline(false);
  });

  it("opens from the cache when the server accepts the connection and never answers", async () => {
    const proxy = await startStallingProxy(app.url);
    try {
      const page = await installApp(proxy.url);
      proxy.stall();
      await page.reload({ waitUntil: "commit" });
      await page.getByTestId("app-view").waitFor({ state: "attached", timeout: 15_000 });
      // Without an answer the configuration request runs into its time-out; the app goes on.
      await waitForRoute(page, "/main");
      expect(await page.getByRole("tab", { name: "概览" }).count()).toBe(1);
    } finally {
      await proxy.close();
    }
  });

  it("opens at once through a silent server: the stored shell, and the web host's stored configuration", async () => {
    const proxy = await startStallingProxy(app.url);
    try {
      await app.setConfig(newerBuildConfig);
      const page = await installApp(proxy.url, undefined, "web");
      await updateDialog(page).waitFor();
      proxy.stall();
      await page.reload({ waitUntil: "commit" });
      await waitForMainTabs(page);
      // Only the stored copy can ask for the update: every request to the server is held.
      await updateDialog(page).waitFor();
      expect(app.debugLines(page)).toContain("[AdService] stored config used currentBuild=2506");
      const navigation = await page.evaluate(() => {
        const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
        return { fromWorker: entry.workerStart > 0, controlled: navigator.serviceWorker.controller !== null };
      });
      expect(navigation).toEqual({ fromWorker: true, controlled: true });
      await app.screenshot(page, "silent-server-stored-start");

      // The held request answers with a configuration that asks for no update: the dialog goes.
      await app.setConfig(adsOnConfig());
      proxy.release();
      await updateDialog(page).waitFor({ state: "detached" });
      expect(await page.getByRole("tab", { name: "概览" }).isVisible()).toBe(true);
    } finally {
      await proxy.close();
    }
  });

  it("caches under this build's name, drops older caches and keeps one shell for every address", async () => {
    const page = await installApp(app.url, async (p) => {
      // An earlier build's cache, present before this build's worker activates.
      await p.addInitScript(() => {
        if (navigator.serviceWorker.controller) return;
        void caches.open("voltmere-app-v1").then((cache) => cache.put("/old", new Response("old")));
      });
    });
    await page.goto(`${app.url}/charge-detail?host=simulated&devicePanel=off&from=test`);
    await page.getByTestId("app-view").waitFor({ state: "attached" });
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const entries = await Promise.all(
        names.map(async (name) => {
          const keys = await (await caches.open(name)).keys();
          return keys.map((request) => new URL(request.url)).map((url) => url.pathname + url.search);
        }),
      );
      return { names, entries: entries.flat() };
    });
    // Navigations share the one shell entry; everything else is a file of the build.
    expect(cached.entries.filter((entry) => !/\.[a-z0-9]+$/i.test(entry.split("?")[0]))).toEqual(["/"]);
    expect(cached.names).toHaveLength(1);
    expect(cached.names).toEqual([builtCacheName()]);
  });
});
