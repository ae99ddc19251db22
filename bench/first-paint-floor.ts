/**
 * The parts of the first-paint bench beside the app itself: the floor (an empty Vite + React page
 * built and served the same way) and the installed app reloaded through a silent server.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchPersistentChromium } from "../e2e/chromium";
import { startStallingProxy } from "../e2e/stalling-proxy";
import { startServer } from "../server/local-server";
import { consentKey } from "./lighthouse-runs";

const floorRoot = fileURLToPath(new URL("./floor", import.meta.url));

/** Builds the floor into `work` and serves it; `close` stops the server. */
export async function serveFloor(
  work: string,
  configFile: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const distDir = join(work, "floor-dist");
  await build({
    root: floorRoot,
    configFile: false,
    logLevel: "error",
    plugins: [react()],
    build: { outDir: distDir, emptyOutDir: true },
  });
  const server = await startServer({ port: 0, configFile, distDir, host: "127.0.0.1" });
  return { url: server.url.replace(/\/$/, ""), close: () => server.close() };
}

/**
 * The installed web host on a profile on disk, opened online (configuration stored, service
 * worker installed), then reloaded through a server that accepts and never answers: the time
 * from the reload to the tab bar. Null when the tab bar did not come within 15 s.
 */
export async function silentServerReload(appUrl: string, work: string): Promise<number | null> {
  const proxy = await startStallingProxy(appUrl);
  const profile = await mkdtemp(join(work, "silent-"));
  const context = await launchPersistentChromium(profile, { viewport: { width: 375, height: 812 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript((key) => localStorage.setItem(key, "true"), consentKey);
    const url = `${proxy.url}/?host=web`;
    await page.goto(url);
    await page.getByRole("tab", { name: "概览" }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    await page.reload();
    await page.getByRole("tab", { name: "概览" }).waitFor();
    proxy.stall();
    const started = Date.now();
    await page.reload({ waitUntil: "commit" });
    await page.getByRole("tab", { name: "概览" }).waitFor({ timeout: 15_000 });
    return Date.now() - started;
  } catch {
    return null;
  } finally {
    await context.close();
    await proxy.close();
    await rm(profile, { recursive: true, force: true });
  }
}
