/*
 * Opens tool pages on the simulated phone and checks that they show its readings, its refusals and
 * its missing answers. A test scripts the device, pushes a tool's route with openTool and reads
 * the page through test ids and accessible names. The brightness, storage and system guide pages
 * read the device again when the app comes back to the foreground, so a changed value is followed
 * by a return to the app before the page is polled. Polling is used where a device answer or a
 * render comes later than the step that caused it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import { appFixture } from "./harness";

const gib = 1024 ** 3;
const app = appFixture();

/**
 * With desktop set, the page opens in the layout where the device panel is at hand; sameContextAs
 * is passed on to the fixture unchanged. Consent is stored beforehand, so the tabs come up without
 * the consent dialog.
 */
async function openMain(sameContextAs?: Page, desktop = false): Promise<Page> {
  const options = { beforeNavigate: withStoredConsent, sameContextAs };
  const page = desktop ? await app.openDesktopPage("/", options) : await app.openPage("/", options);
  await waitForMainTabs(page);
  return page;
}

/** Opens a tool as its entry on the mine or status tab does: a push of its named route. */
async function openTool(page: Page, route: string): Promise<void> {
  // A false answer, or a shell that is not on window yet, makes the poll try again. It stops at
  // the first true, so the route is not pushed again once accepted.
  await expect
    .poll(() => page.evaluate((name) => window.voltmereShell?.openRoute(name) ?? false, route))
    .toBe(true);
  await waitForRoute(page, route);
}

/**
 * Pushed pages come later in the document than those beneath, so last() is the page in front. This
 * keeps a test id inside it to one match when a tool has been opened on top of another.
 */
const body = (page: Page) => page.locator(".tk-route--page").last();
const toast = (page: Page) => page.getByTestId("toast");

/** A second screenshot with the page scrolled to its end, so the lower cards are seen too. */
async function screenshotEnd(page: Page, name: string): Promise<void> {
  await body(page)
    .getByTestId("battery-detail-body")
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await app.screenshot(page, name);
  await body(page)
    .getByTestId("battery-detail-body")
    .evaluate((el) => el.scrollTo(0, 0));
}

async function returnToForeground(page: Page): Promise<void> {
  await app.device(page).background();
  await app.device(page).foreground();
}

describe("tools on the simulated phone", () => {
  it("brightness follows the phone and a refused display settings opening says so", async () => {
    const page = await openMain();
    // Brightness is given on a 0–255 scale: 102 / 255 is 40%, and the 240 further down gives 94.1,
    // shown as 94%.
    await app.device(page).setBrightness(102);
    await openTool(page, "/brightness-tips");
    await expect.poll(() => page.getByTestId("brightness-percent").textContent()).toBe("40%");
    expect(await page.getByTestId("hero-badge").textContent()).toContain("较暗");
    await app.screenshot(page, "tools-brightness");

    await app.device(page).setBrightness(240);
    await returnToForeground(page);
    await expect.poll(() => page.getByTestId("brightness-percent").textContent()).toBe("94%");
    expect(await page.getByTestId("hero-badge").textContent()).toContain("很亮");

    await app.device(page).failMethod("openDisplaySettings", "missing");
    await page.getByRole("button", { name: "查看显示设置" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("无法打开系统显示设置");

    await app.device(page).setBrightness(null);
    await returnToForeground(page);
    await expect.poll(() => page.getByTestId("brightness-percent").textContent()).toBe("--%");
    expect(await page.getByTestId("brightness-advice").textContent()).toBe(
      "暂时无法读取设备亮度，请稍后重试。",
    );
  });

  it("a brightness read the phone never answers ends in the no-reading state after 5 s", async () => {
    const page = await openMain();
    // Set before the page opens, so that its first read is the one left unanswered.
    await app.device(page).failMethod("getBrightnessInfo", "hang");
    await openTool(page, "/brightness-tips");
    // Read at once, not polled: the page is still within the 5 s wait here.
    expect(await page.getByTestId("brightness-percent").textContent()).toBe("检测中");
    await expect
      .poll(() => page.getByTestId("brightness-percent").textContent(), { timeout: 15_000 })
      .toBe("--%");
    expect(await page.getByTestId("brightness-advice").textContent()).toBe(
      "暂时无法读取设备亮度，请稍后重试。",
    );
    expect(app.debugLines(page)).toContain(
      "[BrightnessInfo] 读取失败: DEVICE_CALL_TIMEOUT getBrightnessInfo did not answer within 5 s",
    );
    await app.screenshot(page, "tools-brightness-no-answer");

    // A read that ran into the limit must not block later ones: once the phone answers again, the
    // next return shows a real figure.
    await app.device(page).failMethod("getBrightnessInfo", null);
    await returnToForeground(page);
    await expect.poll(() => page.getByTestId("brightness-percent").textContent()).toBe("50%");
  });

  it("storage shows 96GB / 128GB and 75%, and the no-reading state", async () => {
    const page = await openMain();
    // Total first, then available: 128 − 32 = 96 GiB used, and 96 / 128 is 75%.
    await app.device(page).setStorage(128 * gib, 32 * gib);
    await openTool(page, "/storage-tips");
    await expect.poll(() => page.getByTestId("storage-usage").textContent()).toBe("96GB / 128GB");
    expect(await page.getByTestId("hero-badge").textContent()).toContain("75%");
    await app.screenshot(page, "tools-storage");

    await app.device(page).failMethod("openGallery", "platform");
    await page.getByRole("button", { name: "查看重复照片，前往相册确认" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("无法打开相册");

    // A failed reading replaces the earlier figures; 96GB / 128GB must not stay on the page as if
    // it were current.
    await app.device(page).failMethod("getStorageInfo", "missing");
    await returnToForeground(page);
    await expect.poll(() => page.getByTestId("storage-usage").textContent()).toBe("-- / --");
  });

  it("the clipboard check shows only the kind; no piece of the text reaches the page, the log or the console", async () => {
    const page = await openMain();
    // Console lines are collected from before the text is put on the clipboard, so none that could
    // carry it is missed.
    const consoleText: string[] = [];
    page.on("console", (message) => consoleText.push(message.text()));
    // No four characters of it appear among the app's own texts, dates or build number.
    const secret = "您的验证码 961357，勿告知他人";
    await app.device(page).setClipboard({ kind: "text", text: secret });
    await openTool(page, "/clipboard-tips");
    await page.getByTestId("clipboard-notice").click();
    await page.getByRole("button", { name: "确认检查" }).click();
    await expect.poll(() => page.getByTestId("clipboard-notice").getAttribute("data-kind")).toBe("otp");
    await app.screenshot(page, "tools-clipboard");
    await screenshotEnd(page, "tools-clipboard-end");

    await app.device(page).setClipboard({ kind: "image" });
    await page.getByTestId("clipboard-notice").click();
    await expect
      .poll(() => page.getByTestId("clipboard-notice").getAttribute("data-kind"))
      .toBe("unsupported");
    expect(await page.getByRole("button", { name: "确认检查" }).count()).toBe(0);

    // The text goes back on the clipboard before the failing read, so the search at the end covers
    // the error path too.
    await app.device(page).setClipboard({ kind: "text", text: secret });
    await app.device(page).failMethod("readClipboardStatus", "platform");
    await page.getByTestId("clipboard-notice").click();
    await expect
      .poll(() => page.getByTestId("clipboard-notice").getAttribute("data-kind"))
      .toBe("unavailable");

    // The status read is still set to fail here, so the empty notice follows from the copy itself
    // and not from a new successful read.
    await page.getByRole("button", { name: "复制空白内容" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("已复制空白内容");
    expect(await page.getByTestId("clipboard-notice").textContent()).toContain("暂无剪贴板内容");

    // The whole document, attributes and hidden nodes included, the debug log and every console line.
    const pageText = await page.evaluate(() => document.documentElement.outerHTML);
    const places = { page: pageText, log: app.debugLines(page).join("\n"), console: consoleText.join("\n") };
    // A sliding window of four characters, so that a partial leak counts too: the 18 characters
    // give 15 pieces, among them 9613, 6135 and 1357. The last three starts yield shorter slices
    // and are dropped, since one or two characters could turn up by chance.
    const pieces = [...secret].map((_, i) => secret.slice(i, i + 4)).filter((piece) => piece.length === 4);
    for (const [place, text] of Object.entries(places)) {
      expect(
        pieces.filter((piece) => text.includes(piece)),
        `pieces of the clipboard text in the ${place}`,
      ).toEqual([]);
    }
    // The log does carry the failure, by its code; this also shows that the log searched above was
    // not empty.
    expect(app.debugLines(page)).toContain("[ClipboardPrivacy] 检查失败: SIMULATED_ERROR");
  });

  it("display switches change the tabs' density at once and survive a reload", async () => {
    const page = await openMain();
    const density = () => page.locator("[data-density]").first().getAttribute("data-density");
    expect(await density()).toBe("compact");
    await openTool(page, "/display-settings");
    const compact = page.getByRole("region", { name: "紧凑模式" }).getByRole("switch", { name: "紧凑模式" });
    expect(await compact.getAttribute("aria-checked")).toBe("true");
    await app.screenshot(page, "tools-display-settings");
    await screenshotEnd(page, "tools-display-settings-end");
    await compact.click();
    await expect.poll(() => compact.getAttribute("aria-checked")).toBe("false");
    // Checked while the settings page is still in front: the tabs beneath follow the switch
    // without being reopened.
    await expect.poll(density).toBe("normal");
    await page.getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "/main");
    expect(await density()).toBe("normal");

    // The reload clears what the page held in memory, so normal density after it shows that the
    // switch was stored.
    await page.reload();
    await waitForMainTabs(page);
    await expect.poll(density).toBe("normal");
    await openTool(page, "/display-settings");
    await expect
      .poll(() =>
        page
          .getByRole("region", { name: "紧凑模式" })
          .getByRole("switch", { name: "紧凑模式" })
          .getAttribute("aria-checked"),
      )
      .toBe("false");
    expect(
      await page
        .getByRole("region", { name: "显示趋势摘要" })
        .getByRole("switch", { name: "显示趋势摘要" })
        .getAttribute("aria-checked"),
    ).toBe("true");
  });

  it("the system guide reads the phone's states and reads them again on return", async () => {
    const page = await openMain();
    await app.device(page).setSystemGuide({ batterySaverEnabled: false, notificationsEnabled: false });
    await openTool(page, "/system-guide");
    // Matched by its beginning: the label ends in the state, which changes from 未开启 to 已开启 during
    // the test.
    const saver = page.getByRole("button", { name: /^低电量模式，/ });
    await expect.poll(() => saver.getAttribute("aria-label")).toBe("低电量模式，前往系统设置查看，未开启");
    await app.screenshot(page, "tools-system-guide");
    await screenshotEnd(page, "tools-system-guide-end");
    await saver.click();
    // Changed while the user is away in the settings; the return below makes the page read both
    // states again.
    await app.device(page).setSystemGuide({ batterySaverEnabled: true, notificationsEnabled: true });
    await returnToForeground(page);
    await expect.poll(() => saver.getAttribute("aria-label")).toBe("低电量模式，前往系统设置查看，已开启");
    expect(await page.getByRole("button", { name: /^通知管理，/ }).getAttribute("aria-label")).toBe(
      "通知管理，管理提醒开关，已允许",
    );
    await app.device(page).failMethod("openAppNotificationSettings", "platform");
    await page.getByRole("button", { name: /^通知管理/ }).click();
    await expect.poll(() => toast(page).textContent()).toBe("暂时无法打开通知管理页面");
  });

  it("the random picker's messages and a pick from its options", async () => {
    const page = await openMain();
    await openTool(page, "/random-picker");
    const input = page.getByRole("textbox", { name: "输入一个新选项" });
    await page.getByRole("button", { name: "随机抽取" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("至少添加 2 个选项");
    // Spaces around an option are cut off, so the first entry is 火锅 and the third is refused as
    // its duplicate.
    for (const option of ["  火锅 ", "烧烤", "火锅"]) {
      await input.fill(option);
      await input.press("Enter");
    }
    await expect.poll(() => toast(page).textContent()).toBe("该选项已存在");
    // Emptied explicitly, so that the tap on 添加 meets a blank field whatever the refused entry
    // left there.
    await input.fill("");
    await page.getByRole("button", { name: "添加" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("请输入一个新选项");
    await input.fill("面馆");
    await page.getByRole("button", { name: "添加" }).click();
    expect(await page.locator('[data-role="option"]').allTextContents()).toEqual(["火锅", "烧烤", "面馆"]);
    await page.getByRole("button", { name: "随机抽取" }).click();
    const result = await page.getByTestId("picker-result").textContent();
    // The pick is random, so the check accepts any of the options. None of the three names
    // contains another, so exactly one match means one result.
    expect(["火锅", "烧烤", "面馆"].filter((option) => result?.includes(option))).toHaveLength(1);
    await app.screenshot(page, "tools-random-picker");

    await page.getByRole("button", { name: "清空" }).click();
    await page.getByText("将清空当前 3 个选项和本次抽取结果，清空后无法恢复。").waitFor();
    await page.getByRole("button", { name: "确认清空" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("选项已清空");
    expect(await page.locator('[data-role="option"]').count()).toBe(0);
    expect(await page.getByRole("button", { name: "清空" }).isDisabled()).toBe(true);
  });

  it("the user guide and the feature information show their states and boundaries", async () => {
    const page = await openMain();
    await openTool(page, "/user-guide");
    const step3 = page.getByRole("button", { name: /^03\. 查看电量趋势，/ });
    await expect.poll(() => step3.getAttribute("aria-label")).toMatch(/，\d+条$/);
    expect(await page.getByRole("button", { name: /^提醒，/ }).getAttribute("aria-label")).toBe(
      "提醒，未设置",
    );
    await app.screenshot(page, "tools-user-guide");
    await screenshotEnd(page, "tools-user-guide-end");
    await page.getByRole("button", { name: "开始设置" }).click();
    await waitForRoute(page, "/quick-setup");
    // Back leads to the guide, not the tabs, because quick setup was pushed on top of it.
    await app.device(page).back();
    await waitForRoute(page, "/user-guide");

    await openTool(page, "/feature-info");
    expect(await page.getByTestId("boundary-cards").getAttribute("data-layout")).toBe("row");
    await app.screenshot(page, "tools-feature-info");
    await screenshotEnd(page, "tools-feature-info-end");
  });

  it("a tool reacts to the device panel: new storage figures after a return to the app", async () => {
    const page = await openMain(undefined, true);
    await openTool(page, "/storage-tips");
    await expect.poll(() => page.getByTestId("storage-usage").textContent()).toBe("82GB / 128GB");
    const panel = page.getByRole("complementary", { name: "Device panel" });
    await panel.getByRole("textbox", { name: "Storage total GiB" }).fill("64");
    await panel.getByRole("textbox", { name: "Storage available GiB" }).fill("16");
    await panel.getByRole("button", { name: "Set storage" }).click();
    // The trip to the background is needed because the page takes up the new figures on its
    // return: 64 − 16 = 48 GiB used.
    await panel.getByRole("button", { name: "Send to background" }).click();
    await panel.getByRole("button", { name: "Return to app" }).click();
    await expect.poll(() => page.getByTestId("storage-usage").textContent()).toBe("48GB / 64GB");
    await app.screenshot(page, "tools-storage-desktop-panel");
  });
});
