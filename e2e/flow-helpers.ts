import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

/** The local server's shipped configuration: every ad on, `adNum` 1, no newer build. */
const shippedConfig = JSON.parse(
  readFileSync(new URL("../server/default-config.json", import.meta.url), "utf8"),
);

/** The shipped configuration with some `data` fields replaced (`undefined` drops a field). */
export function adsOnConfig(overrides: Record<string, unknown> = {}): object {
  const data: Record<string, unknown> = { ...shippedConfig.data, ...overrides };
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete data[key];
  return { ...shippedConfig, data };
}

export const consentStorageKey = "voltmere.pref.privacy_consent_agreed";

/** Every start of this page finds the consent already given (the sandboxed agreement frames have no storage). */
export async function withStoredConsent(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (window === window.top) localStorage.setItem(key, "true");
  }, consentStorageKey);
}

export interface ScriptedAds {
  splash?: ("shown" | "failed" | "timeout" | "silent")[];
  reward?: ("rewarded" | "cancelled" | "failed" | "timeout" | "closeBeforeVerify")[];
}

/**
 * Queues outcomes on the simulated ad network the moment the app creates it, before the start-up
 * page can ask for anything.
 */
export async function scriptAds(page: Page, script: ScriptedAds): Promise<void> {
  await page.addInitScript(
    ({ splash, reward }) => {
      let control: Window["voltmereAds"];
      Object.defineProperty(window, "voltmereAds", {
        configurable: true,
        get: () => control,
        set: (value: Window["voltmereAds"]) => {
          control = value;
          for (const outcome of splash) value?.queueSplashOutcome(outcome);
          for (const outcome of reward) value?.queueRewardOutcome(outcome);
        },
      });
    },
    { splash: script.splash ?? [], reward: script.reward ?? [] },
  );
}

export interface ScriptedDevice {
  /** Methods that never answer, from the first call on. */
  hang?: string[];
  /** The phone has no battery reading. */
  noReading?: boolean;
}

/**
 * Sets the simulated phone up the moment the app creates it, before the start-up sequence can
 * call anything, as `scriptAds` does for the ad network.
 */
export async function scriptDevice(page: Page, script: ScriptedDevice): Promise<void> {
  await page.addInitScript(
    ({ hang, noReading }) => {
      let control: Window["voltmereDevice"];
      Object.defineProperty(window, "voltmereDevice", {
        configurable: true,
        get: () => control,
        set: (value: Window["voltmereDevice"]) => {
          control = value;
          for (const method of hang) value?.failMethod(method, "hang");
          if (noReading) value?.setBattery(null, "unknown");
        },
      });
    },
    { hang: script.hang ?? [], noReading: script.noReading ?? false },
  );
}

/** The topmost page route's name ("anonymous" for a pushed page without one). */
export function shownPageRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll(".tk-route--page");
    return pages[pages.length - 1]?.getAttribute("data-route") ?? null;
  });
}

export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const pages = document.querySelectorAll(".tk-route--page");
    return pages[pages.length - 1]?.getAttribute("data-route") === wanted;
  }, name);
}

/** Waits for the main page's tab bar, with nothing lying over it. */
export async function waitForMainTabs(page: Page): Promise<void> {
  await waitForRoute(page, "/main");
  await page.getByRole("tab", { name: "概览" }).waitFor();
}
