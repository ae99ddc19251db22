/** Shared steps of the browser tests of the pages that save something (target, report, export, setup). */
import type { Page } from "playwright-core";
import { adsOnConfig, scriptAds, waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import type { RunningApp } from "./harness";

/** Local time in Shanghai, as the app shows it: "2025-03-20 09:05:00". */
export function shanghai(text: string): Date {
  return new Date(`${text.replace(" ", "T")}+08:00`);
}

export interface OpenOptions {
  /** Date.now and new Date() answer this from the start (the timers keep running). */
  fixedTime?: Date;
  /** Ads on with one support video, watched at the start; off unless set. */
  adsOn?: boolean;
  /** The browser's time zone; Shanghai unless set. */
  timezoneId?: string;
}

/** The main page with consent given; with ads on, the start's support video already watched. */
export async function openMain(app: RunningApp, options: OpenOptions = {}): Promise<Page> {
  if (options.adsOn) await app.setConfig(adsOnConfig({ adNum: 1 }));
  const page = await app.openPage("/", {
    timezoneId: options.timezoneId,
    beforeNavigate: async (p) => {
      await withStoredConsent(p);
      await scriptAds(p, { splash: ["failed"], reward: options.adsOn ? ["rewarded"] : [] });
      if (options.fixedTime) await p.clock.setFixedTime(options.fixedTime);
    },
  });
  await waitForMainTabs(page);
  if (options.adsOn) {
    const support = page.getByRole("dialog", { name: "支持与帮助我们" });
    await support.getByRole("button").nth(1).click();
    await support.waitFor({ state: "detached" });
  }
  return page;
}

/** Pushes a named route as a shortcut of the app would. */
export async function openRoute(page: Page, name: string): Promise<void> {
  const opened = await page.evaluate((route) => window.voltmereShell?.openRoute(route) ?? false, name);
  if (!opened) throw new Error(`the app could not open ${name}`);
  await waitForRoute(page, name);
}

/** Waits for a toast with exactly this text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).waitFor();
}

/** The battery record count the app has stored, once it has reached `count`. */
export async function waitForRecords(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    async (wanted) => (await window.voltmereShell!.batteryHistory()).recordCount === wanted,
    count,
  );
}

export function text(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}
