import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { waitForRoute, withStoredConsent } from "./flow-helpers";
import { type RunningApp, startApp } from "./harness";

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterEach(() => app.closeContexts());
afterAll(() => app.close());

describe("installed app offline", () => {
  it("opens again without a connection once it has been opened online", async () => {
    const page = await app.openPage("/", { beforeNavigate: withStoredConsent });
    await waitForRoute(page, "/main");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    // Load once under the worker's control so every file of this build is in its cache.
    await page.reload();
    await waitForRoute(page, "/main");

    await page.context().setOffline(true);
    await page.reload();
    await waitForRoute(page, "/main");
    expect(await page.getByRole("tab", { name: "概览" }).count()).toBe(1);
    await page.context().setOffline(false);
  });
});
