/*
 * Drives the shell around the app in a real browser: the framed phone with its device panel, the
 * full-window phone layout, the closed-app screen and the plain web host. Tests open the start
 * page through one shared app fixture, act on it by accessible role or through
 * window.voltmereDevice and window.voltmereShell, then compare layout numbers, panel texts and
 * debug lines. The simulated group needs those two hooks, while the web host group requires them
 * to be absent. Values that may lag behind an action are polled, because count() and textContent()
 * are not retried until they match.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appFixture, desktopViewport, phoneViewport } from "./harness";

const app = appFixture();

async function open(viewport: { width: number; height: number }, host?: "simulated" | "web"): Promise<Page> {
  const page = await app.openPage("/", { viewport, host });
  return page;
}

/** Layout size of the app's view (what the design units measure) and its box on screen. */
function appView(page: Page) {
  // offsetWidth and offsetHeight ignore CSS transforms, while getBoundingClientRect includes them.
  // A scaled frame therefore keeps its full width and height here and shows the shrinking only in
  // screenHeight and bottom.
  return page.getByTestId("app-view").evaluate((el) => {
    const box = el.getBoundingClientRect();
    return {
      layout: el.closest(".vm-shell")?.getAttribute("data-layout"),
      width: (el as HTMLElement).offsetWidth,
      height: (el as HTMLElement).offsetHeight,
      screenHeight: box.height,
      bottom: box.bottom,
    };
  });
}

/**
 * Order matters: the log is cut to this array's length and compared entry by entry, so adding a
 * line here also widens the part of the log that must match.
 */
const startupLines = [
  "sp_ad=>channel_id=channel/dc16801",
  "sp_ad=>ios_channel_id=channel/bpio",
  "sp_ad=>channel_value=channel16801",
  "sp_ad=>umeng_android_channel=channel16801",
  "sp_ad=>umeng_ios_channel=channel16801",
];

describe("simulated phone shell", () => {
  it("shows the phone frame with the device panel on a desktop window", async () => {
    const page = await open(desktopViewport);
    expect(await appView(page)).toMatchObject({ layout: "frame", width: 375, height: 812 });
    await expect(page.getByRole("complementary", { name: "Device panel" }).isVisible()).resolves.toBe(true);
    const log = page.getByRole("log", { name: "Debug log lines" });
    // The start sequence's lines come first; the app may write more after them.
    await expect
      .poll(async () => (await log.locator(".vm-log-line").allTextContents()).slice(0, startupLines.length))
      .toEqual(startupLines);
    expect(app.debugLines(page).slice(0, startupLines.length)).toEqual(startupLines);
    await app.screenshot(page, "shell-desktop");
  });

  it("scales the frame into a short window while the app view keeps 375 × 812", async () => {
    const page = await open({ width: 1280, height: 640 });
    const view = await appView(page);
    expect(view).toMatchObject({ layout: "frame", width: 375, height: 812 });
    // 812 layout pixels cannot fit in a 640 pixel window, so a box below 640 together with an
    // unchanged height of 812 shows that the frame was scaled, not laid out smaller.
    expect(view.screenHeight).toBeLessThan(640);
    expect(view.bottom).toBeLessThanOrEqual(640);
    await app.screenshot(page, "shell-desktop-short");
  });

  it("fills a 375 × 812 window with the app and hides the panel", async () => {
    const page = await open(phoneViewport);
    // screenHeight equal to height means a scale of 1: the phone layout is not shrunk.
    expect(await appView(page)).toMatchObject({ layout: "full", width: 375, height: 812, screenHeight: 812 });
    expect(await page.getByRole("complementary", { name: "Device panel" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Open device panel" }).count()).toBe(0);
    await app.screenshot(page, "shell-phone");
  });

  it("offers the panel as a sheet on a phone-sized window when asked", async () => {
    const page = await app.openPage("/", { devicePanel: true });
    await page.getByRole("button", { name: "Open device panel" }).click();
    const sheet = page.getByRole("dialog", { name: "Device panel" });
    await sheet.getByRole("slider", { name: "Battery level" }).fill("12");
    await expect
      .poll(() => sheet.getByRole("status", { name: "Battery reading" }).textContent())
      .toBe("12 % · discharging");
    await app.screenshot(page, "shell-phone-panel-sheet");
    await page.getByRole("button", { name: "Close device panel" }).click();
    expect(await sheet.count()).toBe(0);
  });

  it("the panel and window.voltmereDevice drive the same phone", async () => {
    const page = await open(desktopViewport);
    const panel = page.getByRole("complementary", { name: "Device panel" });
    const reading = panel.getByRole("status", { name: "Battery reading" });
    await panel.getByRole("slider", { name: "Battery level" }).fill("23");
    await panel.getByRole("combobox", { name: "Battery state" }).selectOption("charging");
    await expect.poll(() => reading.textContent()).toBe("23 % · charging");
    await expect.poll(() => page.locator(".vm-phone-status").textContent()).toContain("23%");

    // A free-text state takes three steps: this option, the text box, then the send button. The
    // level of 23 set before has to survive the change of state.
    await panel.getByRole("combobox", { name: "Battery state" }).selectOption("other text…");
    await panel.getByRole("textbox", { name: "Battery state text" }).fill("overheated");
    await panel.getByRole("button", { name: "Send state" }).click();
    await expect.poll(() => reading.textContent()).toBe("23 % · overheated");

    const device = app.device(page);
    // A null level stands for a missing reading; the state is still shown beside it.
    await device.setBattery(null, "full");
    await expect.poll(() => reading.textContent()).toBe("no reading · full");
    await device.background();
    expect(await device.lifecycleState()).toBe("paused");
    await expect
      .poll(() => panel.getByRole("status", { name: "Lifecycle state" }).textContent())
      .toBe("paused");
    await panel.getByRole("button", { name: "Return to app" }).click();
    // The panel made this change and the hook reads it back, the opposite direction to the
    // background() step above.
    expect(await device.lifecycleState()).toBe("resumed");
    expect(await device.closed()).toBe(false);
  });

  it("shows the closed app with 重新打开, which starts a fresh run", async () => {
    const page = await open(desktopViewport);
    await page.evaluate(() => window.voltmereShell?.closeApp());
    // Locators look the element up again on each use, so this one also serves to check that the
    // heading is gone after reopening.
    const closed = page.getByTestId("app-view").getByRole("heading", { name: "应用已关闭" });
    await closed.waitFor();
    expect(await app.device(page).closed()).toBe(true);
    await app.screenshot(page, "shell-closed-desktop");

    await page.getByRole("button", { name: "重新打开" }).click();
    // The strict comparison with false matters: while the hook is absent the expression is
    // undefined, and the wait goes on.
    await page.waitForFunction(() => window.voltmereDevice?.closed === false);
    await page.getByTestId("app-view").waitFor();
    expect(await closed.count()).toBe(0);
    // A fresh run: the start sequence ran again.
    await expect.poll(() => app.debugLines(page).filter((line) => line === startupLines[0]).length).toBe(2);
  });

  it("shows the closed app full screen at 375 × 812", async () => {
    const page = await open(phoneViewport);
    await page.evaluate(() => window.voltmereShell?.closeApp());
    await page.getByRole("heading", { name: "应用已关闭" }).waitFor();
    expect(await appView(page)).toMatchObject({ layout: "full", width: 375, height: 812 });
    await app.screenshot(page, "shell-closed-phone");
  });
});

describe("web host shell", () => {
  it("runs full screen without frame, panel or simulated hooks", async () => {
    const page = await open(desktopViewport, "web");
    // The same window size gives the framed layout in the simulated shell, so the host decides
    // here, not the space available.
    expect(await appView(page)).toMatchObject({ layout: "full", width: 1440, height: 900 });
    expect(await page.getByRole("complementary", { name: "Device panel" }).count()).toBe(0);
    expect(await page.evaluate(() => [typeof window.voltmereDevice, typeof window.voltmereShell])).toEqual([
      "undefined",
      "undefined",
    ]);
  });
});
