/**
 * Lighthouse on the system's Chromium (`e2e/chromium.ts`): a browser with a debugging port on a
 * profile of its own, one mobile performance run, and a profile prepared for repeat visits.
 */
import { spawn } from "node:child_process";
import { createServer as createNetServer } from "node:net";
import lighthouse from "lighthouse";
import { chromiumExecutable, launchPersistentChromium } from "../e2e/chromium";

export const consentKey = "voltmere.pref.privacy_consent_agreed";

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so Chromium can bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/** Chromium with a debugging port for Lighthouse, on a profile of its own; resolves once it answers. */
export async function chromiumForLighthouse(
  profile: string,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const args = [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
  ];
  // Chromium refuses to start its sandbox as root. `getuid` does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(chromiumExecutable(), [...args, "about:blank"], { stdio: "ignore" });
  // Registered right after the spawn, so `stop` also resolves when the browser has already exited
  // by itself.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // At most 100 tries with 100 ms between them, about ten seconds of pauses; a refused connection
  // counts as not ready yet.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const ready = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    stop: async () => {
      // `kill` only sends the signal; waiting for the exit keeps callers from reusing or deleting
      // the profile while the process still runs.
      child.kill();
      await exited;
    },
  };
}

export interface LighthouseRun {
  score: number;
  tbt: number;
  lcp: number;
  problem: string;
}

/**
 * `keepStorage` must be true for a repeat visit: otherwise Lighthouse clears the origin's storage
 * before loading, and what `installOnProfile` prepared is lost.
 */
export async function lighthouseRun(port: number, url: string, keepStorage: boolean): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  const audits = lhr?.audits ?? {};
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing figure becomes NaN rather
  // than 0, which would pass for a real measurement.
  return {
    score: (lhr?.categories.performance?.score ?? Number.NaN) * 100,
    tbt: audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    lcp: audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    problem: lhr?.runtimeError?.code ?? audits["largest-contentful-paint"]?.errorMessage ?? "",
  };
}

/** Opens the app once on the profile, consent given, until the service worker controls it. */
export async function installOnProfile(profile: string, url: string): Promise<void> {
  const context = await launchPersistentChromium(profile);
  try {
    const page = await context.newPage();
    await page.addInitScript((key) => localStorage.setItem(key, "true"), consentKey);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName("main page shown").length > 0);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // `ready` means a worker is active, not that it controls this page; control may come later,
      // with `controllerchange`.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName("main page shown").length > 0);
  } finally {
    await context.close();
  }
}
