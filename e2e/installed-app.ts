/** The installed app: opened online once, then again under its service worker's control. */
import type { Page } from "playwright-core";
import { waitForRoute, withStoredConsent } from "./flow-helpers";
import type { OpenPageOptions, RunningApp } from "./harness";

export async function waitForServiceWorkerControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

/** Opens the app online, then once more under the worker's control, so this build is cached. */
export async function installAppFrom(
  app: RunningApp,
  base: string,
  before?: (page: Page) => Promise<void>,
  host: "simulated" | "web" = "simulated",
  options: Omit<OpenPageOptions, "host" | "beforeNavigate"> = {},
): Promise<Page> {
  const page = await app.openPage(`${base}/`, {
    ...options,
    host,
    beforeNavigate: async (p) => {
      await withStoredConsent(p);
      await before?.(p);
    },
  });
  await waitForRoute(page, "/main");
  await waitForServiceWorkerControl(page);
  await page.reload();
  await waitForRoute(page, "/main");
  // SQLite (worker and wasm) loads after the first frame; once it answers, its files are cached.
  await page.evaluate(() => window.voltmereShell?.batteryHistory());
  return page;
}
