// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { type CodecValue, PlatformException, readDeviceReply } from "../../platform/device-channel";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { tap } from "../../toolkit/testing/taps";
import { SystemGuidePage } from "./system-guide-page";

let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/**
 * The anchor and the comma tie the match to the whole title. getByRole throws when no button or
 * more than one fits, so a missing entry fails here.
 */
const entry = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}，`) });
/**
 * Compares full labels, whose last part is the status text; the order is saver, then
 * notifications.
 */
const statuses = () => [entry("低电量模式"), entry("通知管理")].map((e) => e.getAttribute("aria-label"));

/**
 * Simulates leaving the app and coming back, then waits for the read this starts. act makes React
 * apply the updates caused by the two lifecycle events.
 */
async function resume() {
  act(() => {
    page?.services.device.background();
    page?.services.device.foreground();
  });
  await page?.flush();
}

describe("SystemGuidePage", () => {
  it("reads the two states, and re-reads quietly on every return to the foreground", async () => {
    const services = createTestServices();
    // Bound before the method is replaced, so the wrapper can still reach the real one with its
    // proper `this`.
    const original = services.device.invokeMethod.bind(services.device);
    // A placeholder until the promise below is built; its executor runs synchronously, so release
    // is the real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    services.device.invokeMethod = async (method, ...rest) => {
      // Only the status read waits on the held promise. Other calls pass straight through, so the
      // page can open normally while it still shows 读取中.
      if (method === "getSystemGuideStatus") await held;
      return original(method, ...rest);
    };
    page = await renderPage(<SystemGuidePage />, { services });
    expect(statuses()).toEqual(["低电量模式，前往系统设置查看，读取中", "通知管理，管理提醒开关，读取中"]);
    release();
    await page.flush();
    expect(statuses()).toEqual(["低电量模式，前往系统设置查看，未开启", "通知管理，管理提醒开关，已允许"]);
    page.services.device.setSystemGuide({ batterySaverEnabled: true, notificationsEnabled: false });
    const seen: string[] = [];
    // Records both labels after DOM changes during the resume. Checking only the end result would
    // miss a brief return to 读取中.
    const observer = new MutationObserver(() => seen.push(...(statuses() as string[])));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    await resume();
    observer.disconnect();
    expect(statuses()).toEqual(["低电量模式，前往系统设置查看，已开启", "通知管理，管理提醒开关，未允许"]);
    expect(seen.some((text) => text.includes("读取中"))).toBe(false);
  });

  it("a failed read after a success shows 暂不可用 on both, logged; the next return tries again", async () => {
    // Capturing starts before the page is rendered, so the first captured line must be the failed
    // read itself.
    const log = captureDebugLog();
    page = await renderPage(<SystemGuidePage />);
    await page.flush();
    // The first read has already succeeded, so this checks that a failure hides the stored flags
    // instead of leaving old ones on screen.
    page.services.device.failMethod("getSystemGuideStatus", "platform");
    await resume();
    expect(statuses()).toEqual([
      "低电量模式，前往系统设置查看，暂不可用",
      "通知管理，管理提醒开关，暂不可用",
    ]);
    log.dispose();
    expect(log.lines[0]).toMatch(/^\[SystemGuidePage\] 系统状态读取失败: PlatformException\(SIMULATED_ERROR/);
    // Passing null lifts the simulated failure; the next resume then recovers without the page
    // being opened again.
    page.services.device.failMethod("getSystemGuideStatus", null);
    await resume();
    expect(statuses()).toEqual(["低电量模式，前往系统设置查看，未开启", "通知管理，管理提醒开关，已允许"]);
  });

  // A null reply leaves both states unknown. The number 1 does not count as true, so it reads as
  // off. In the last case the read fails as a whole, but the exception's details carry the
  // notification flag, and only that entry keeps its state.
  it.each<[string, CodecValue | Error, string[]]>([
    ["no map", null, ["暂不可用", "暂不可用"]],
    ["flags as numbers", { batterySaverEnabled: 1, notificationsEnabled: 1 }, ["未开启", "未允许"]],
    [
      "a browser's partial answer",
      new PlatformException("UNAVAILABLE", "no battery saver", { notificationsEnabled: true }),
      ["暂不可用", "已允许"],
    ],
  ])("%s reads as %j", async (_name, reply, texts) => {
    const services = createTestServices();
    const channel = services.device;
    const original = channel.invokeMethod.bind(channel);
    channel.invokeMethod = async (method, ...rest) => {
      if (method !== "getSystemGuideStatus") return original(method, ...rest);
      // An Error in the table is thrown like a failing channel call; other replies go through
      // readDeviceReply first, as the service would receive them.
      if (reply instanceof Error) throw reply;
      return readDeviceReply(method, reply);
    };
    page = await renderPage(<SystemGuidePage />, { services });
    await page.flush();
    expect(statuses()).toEqual([
      `低电量模式，前往系统设置查看，${texts[0]}`,
      `通知管理，管理提醒开关，${texts[1]}`,
    ]);
  });

  it.each([
    ["低电量模式", "openBatterySaverSettings", "暂时无法打开省电模式设置"],
    ["通知管理", "openAppNotificationSettings", "暂时无法打开通知管理页面"],
  ])("%s opens its page, or says %s when it cannot", async (title, method, toast) => {
    page = await renderPage(<SystemGuidePage />);
    await page.flush();
    await tap(entry(title));
    await page.flush();
    // Proves that a successful opening is silent, so the toast below belongs to the second tap.
    expect(page.toasts()).toEqual([]);
    page.services.device.failMethod(method, "platform");
    await tap(entry(title));
    await page.flush();
    expect(page.toasts()).toEqual([toast]);
  });
});
