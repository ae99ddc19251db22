/*
 * Checks that battery readings and charge sessions kept in the browser's own database survive a
 * reload, and that a second tab is told the app is already open. Both tests open the main page
 * with consent stored and read the row counts through the shell; the counts are polled, since rows
 * are written some time after a reading arrives.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture } from "./harness";

const app = appFixture();

function history(page: Page) {
  return page.evaluate(() => window.voltmereShell!.batteryHistory());
}

/**
 * Passing a page opens the new tab in that page's browser context, so both share one storage; the
 * second test depends on this.
 */
async function openMain(sameContextAs?: Page): Promise<Page> {
  const page = await app.openPage("/", { beforeNavigate: withStoredConsent, sameContextAs });
  await waitForRoute(page, "/main");
  return page;
}

describe("battery history in the browser's SQLite", () => {
  it("records readings and charge sessions and keeps them across a reload", async () => {
    const page = await openMain();
    await expect.poll(() => history(page)).toEqual({ recordCount: 1, sessionCount: 0 });
    await app.device(page).setBattery(40, "charging");
    // The session counts as soon as charging starts, before it has an end.
    await expect.poll(() => history(page)).toEqual({ recordCount: 2, sessionCount: 1 });

    await page.reload();
    await waitForRoute(page, "/main");
    // The fresh run opens with the phone's default reading, which differs from the last row.
    await expect.poll(() => history(page)).toEqual({ recordCount: 3, sessionCount: 1 });
    expect(app.debugLines(page).filter((line) => line.includes("初始化失败"))).toEqual([]);
    expect(app.consoleErrors(page)).toEqual([]);
  });

  it("a second tab of the app says plainly that the app is open elsewhere", async () => {
    const first = await openMain();
    await expect.poll(() => history(first)).toMatchObject({ recordCount: 1 });
    const second = await openMain(first);
    const notice = second.getByRole("alert");
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain("应用已在其他标签页中打开");
    await app.screenshot(second, "open-elsewhere");
    expect(await history(first)).toMatchObject({ recordCount: 1 });
  });
});
