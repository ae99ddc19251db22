/**
 * A slow phone on a fast machine: `E2E_CPU_THROTTLE=4` runs the main thread of every page the
 * browser tests open four times slower (Chromium's `Emulation.setCPUThrottlingRate`; workers keep
 * their speed). Unset, empty or 1: full speed.
 */
import type { Page } from "playwright-core";

export const cpuThrottleVariable = "E2E_CPU_THROTTLE";

/** The slowdown factor the setting asks for, or null for full speed; a bad value is refused. */
export function cpuThrottleRate(env: NodeJS.ProcessEnv = process.env): number | null {
  const text = env[cpuThrottleVariable]?.trim();
  if (!text) return null;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) {
    throw new Error(`${cpuThrottleVariable}=${text}: give a slowdown factor of 1 or more, e.g. 4`);
  }
  return rate === 1 ? null : rate;
}

const throttled = new WeakMap<Page, Promise<void>>();

/**
 * Slows `page`'s main thread by `rate` now and again after each navigation of its main frame (a
 * reload or a new address may start a new renderer, which begins at full speed).
 */
export function throttleCpu(page: Page, rate: number): Promise<void> {
  let started = throttled.get(page);
  if (!started) {
    started = startThrottling(page, rate);
    throttled.set(page, started);
  }
  return started;
}

async function startThrottling(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const apply = () => session.send("Emulation.setCPUThrottlingRate", { rate });
  page.on("framenavigated", (frame) => {
    // A page that is closing refuses the call; nothing is left to slow down then.
    if (frame === page.mainFrame()) apply().catch(() => undefined);
  });
  await apply();
}
