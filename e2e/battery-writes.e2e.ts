import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture } from "./harness";

const app = appFixture();

interface Reading {
  level: number;
  state: string;
}

/** `count` readings that each differ from the one before, so every one is a row. */
function distinctReadings(count: number): Reading[] {
  return Array.from({ length: count }, (_, i) => ({ level: 99 - (i % 90), state: "discharging" }));
}

async function openMain(sameContextAs?: Page): Promise<Page> {
  const page = await app.openPage("/", { beforeNavigate: withStoredConsent, sameContextAs });
  await waitForRoute(page, "/main");
  await settled(page);
  return page;
}

function settled(page: Page): Promise<void> {
  return page.evaluate(() => window.voltmereDevice!.writesSettled());
}

function storedRows(page: Page): Promise<number> {
  return page.evaluate(() => window.voltmereDevice!.storedRecordCount());
}

/** Rows as the reloaded page reads them from the file, once its start-up has written its own row. */
async function rowsAfterReload(page: Page): Promise<number> {
  await waitForRoute(page, "/main");
  await expect.poll(() => storedRows(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await settled(page);
  return storedRows(page);
}

describe("battery writes in the browser's SQLite", () => {
  it("keeps readings sent in one go when the page reloads right after them", async () => {
    const page = await openMain();
    expect(await storedRows(page)).toBe(1);
    const readings = distinctReadings(10);
    // Ten events in one task, then the reload at once: nothing waits for the writes.
    await page.evaluate((list) => {
      for (const { level, state } of list) window.voltmereDevice!.setBattery(level, state);
    }, readings);
    await page.reload();
    // The opening row, the ten readings, and the reloaded app's own opening row (57 %).
    expect(await rowsAfterReload(page)).toBe(12);
  });

  it("stores a burst sent one event per task completely, with repeats dropped", async () => {
    const page = await openMain();
    const readings = [...distinctReadings(2000), { level: 10, state: "discharging" }];
    readings.push({ level: 10, state: "discharging" }, { level: 10, state: "charging" });
    await page.evaluate((list) => window.voltmereDevice!.setBattery(list), readings);
    await settled(page);
    // The repeated 10 % reading is dropped; the charging one differs and is kept.
    expect(await storedRows(page)).toBe(1 + 2000 + 2);
    // The pages' own count (kept by the store) agrees with the file.
    const history = await page.evaluate(() => window.voltmereShell!.batteryHistory());
    expect(history.recordCount).toBe(2003);
  });

  it("hands queued writes over when the page is hidden and keeps them through a reload", async () => {
    const page = await openMain();
    const readings = distinctReadings(3000);
    // The burst is sent, the page says it is hidden and reloads at once: whatever the
    // write chain still held must have left with the hidden event.
    await page.evaluate(async (list) => {
      await window.voltmereDevice!.setBattery(list);
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, readings);
    await page.reload();
    expect(await rowsAfterReload(page)).toBe(1 + 3000 + 1);
  });

  it("keeps every committed row when the tab is killed", async () => {
    const page = await openMain();
    await page.evaluate((list) => window.voltmereDevice!.setBattery(list), distinctReadings(500));
    await settled(page);
    expect(await storedRows(page)).toBe(501);
    const cdp = await page.context().newCDPSession(page);
    const crashed = page.waitForEvent("crash");
    // The renderer dies at once, with the worker in it; the call never answers.
    void cdp.send("Page.crash").catch(() => {});
    await crashed;
    const reopened = await openMain(page);
    expect(await storedRows(reopened)).toBe(502);
  });
});
