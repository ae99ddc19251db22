// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices, type TestServices } from "../../testing/test-page-services";
import { tap, tapButton } from "../../toolkit/testing/taps";
import { BrightnessTipsPage } from "../brightness-tips/brightness-tips-page";
import { StorageTipsPage } from "./storage-tips-page";

/**
 * Bytes in one GiB, so the storage cases below can be written in the units the page displays.
 */
const gib = 1024 ** 3;
/**
 * Holds the page on screen so that afterEach can take it down. It stays null when rendering
 * throws, which is why the cleanup uses optional chaining.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/** Opens the page on a phone prepared beforehand (the page reads the phone when it opens). */
async function open(element: ReactNode, prepare: (services: TestServices) => void = () => {}) {
  const services = createTestServices();
  prepare(services);
  page = await renderPage(element, { services });
  // Lets the reads started by mounting settle, so callers assert on the finished page and not on
  // its loading state.
  await page.flush();
  return page;
}

/**
 * Queries the DOM on each call, so the same helper gives the new text after a resume.
 */
const badge = () => screen.getByTestId("hero-badge").textContent;

describe("BrightnessTipsPage", () => {
  // The percentages are shares of 255: 102 / 255 is 40%, 105 / 255 rounds to 41%, 181 / 255 rounds
  // to 71%. The first two rows sit on either side of the step from 较暗 to 适中. The null row stands
  // for a device that gives no reading.
  it.each<[number | null, string, string, string, string[]]>([
    [102, "较暗", "40%", "当前亮度较低，阅读时可根据环境适当提高。", ["提高亮度", "适中使用", "定时休息"]],
    [105, "适中", "41%", "室内阅读较舒适，夜间可适当降低亮度。", ["保持亮度", "适中使用", "定时休息"]],
    [181, "较亮", "71%", "当前亮度较高，夜间阅读时建议适当降低。", ["保持亮度", "降低亮度", "定时休息"]],
    [null, "--", "--%", "暂时无法读取设备亮度，请稍后重试。", ["提高亮度", "降低亮度", "定时休息"]],
  ])("raw %j shows %s, %s and its advice", async (raw, hero, percent, advice, scenes) => {
    await open(<BrightnessTipsPage />, (s) => s.device.setBrightness(raw));
    expect(badge()).toContain(hero);
    expect(screen.getByTestId("brightness-percent")).toHaveTextContent(percent);
    expect(screen.getByTestId("brightness-advice")).toHaveTextContent(advice);
    // querySelectorAll returns document order, so the comparison below checks the order of the
    // scenes as well as their texts.
    const trailing = Array.from(document.querySelectorAll('[aria-label="场景建议"] [data-role="trailing"]'));
    expect(trailing.map((t) => t.textContent)).toEqual(scenes);
  });

  it("a resume reads again without '检测中'; a refused opening says so", async () => {
    page = await open(<BrightnessTipsPage />);
    expect(badge()).toContain("适中");
    const shown: string[] = [];
    // Samples the badge whenever the service notifies during the resume, because the final text
    // alone could not tell whether 检测中 had appeared in between.
    const stop = page.services.brightness.addListener(() => shown.push(badge() ?? ""));
    // Changing the device value does not move the page by itself; the return to the foreground
    // below triggers the new read.
    page.services.device.setBrightness(250);
    act(() => {
      page?.services.device.background();
      page?.services.device.foreground();
    });
    await page.flush();
    stop();
    expect(badge()).toContain("很亮");
    expect(shown.join()).not.toContain("检测中");
    // Set only after the reading has succeeded, so the refused opening is the single failure in
    // this test and the single toast.
    page.services.device.failMethod("openDisplaySettings", "missing");
    await tapButton("查看显示设置");
    await page.flush();
    expect(page.toasts()).toEqual(["无法打开系统显示设置"]);
  });
});

describe("StorageTipsPage", () => {
  it("128 GiB with 32 GiB free reads 96GB / 128GB and 75%; no reading reads -- / --", async () => {
    // Used space is total minus free: 128 - 32 = 96 GiB, and 96 / 128 gives the 75% of both the
    // badge and the progress bar.
    page = await open(<StorageTipsPage />, (s) => s.device.setStorage(128 * gib, 32 * gib));
    expect(screen.getByTestId("storage-usage")).toHaveTextContent("96GB / 128GB");
    expect(badge()).toContain("75%");
    expect(screen.getByRole("progressbar", { name: "存储占用" })).toHaveAttribute("aria-valuenow", "75");
    // Fails the read after a good one, which shows that the page drops the old 96GB figure and
    // does not keep displaying it.
    page.services.device.failMethod("getStorageInfo", "platform");
    act(() => {
      page?.services.device.background();
      page?.services.device.foreground();
    });
    await page.flush();
    expect(screen.getByTestId("storage-usage")).toHaveTextContent("-- / --");
    expect(badge()).toContain("--");
    expect(screen.getByRole("progressbar", { name: "存储占用" })).toHaveAttribute("aria-valuenow", "0");
  });

  // The first and last rows expect the same method and toast: the page offers the storage settings
  // both as a suggestion row and as its main button.
  it.each([
    ["检查大文件，前往系统设置", "openStorageSettings", "无法打开系统存储设置"],
    ["查看重复照片，前往相册确认", "openGallery", "无法打开相册"],
    ["卸载少用应用，查看列表", "openApplicationSettings", "无法打开系统应用管理"],
    ["打开存储设置", "openStorageSettings", "无法打开系统存储设置"],
  ])("%s: opens, or says %s when the host cannot", async (name, method, toast) => {
    page = await open(<StorageTipsPage />);
    await tap(screen.getByRole("button", { name }));
    await page.flush();
    // The empty list here ties the toast checked at the end to the failed second tap.
    expect(page.toasts()).toEqual([]);
    expect(page.services.device.calls.some((c) => c.method === method)).toBe(true);
    page.services.device.failMethod(method, "platform");
    await tap(screen.getByRole("button", { name }));
    await page.flush();
    expect(page.toasts()).toEqual([toast]);
  });
});
