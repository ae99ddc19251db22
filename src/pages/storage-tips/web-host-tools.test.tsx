// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { WebDeviceHost } from "../../platform/hosts/web-device-host";
import type { WebHostGlobals } from "../../platform/hosts/web-host-globals";
import { BrightnessInfoService } from "../../services/brightness-info-service";
import { StorageInfoService } from "../../services/storage-info-service";
import { SystemGuideService } from "../../services/system-guide-service";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { tapButton } from "../../toolkit/testing/taps";
import { BrightnessTipsPage } from "../brightness-tips/brightness-tips-page";
import { SystemGuidePage } from "../system-guide/system-guide-page";
import { StorageTipsPage } from "./storage-tips-page";

let page: PageHarness | null = null;
/**
 * Kept apart from the page because the harness is given services built on this host and does not
 * receive the host itself.
 */
let web: WebDeviceHost | null = null;
afterEach(async () => {
  // The page goes first, so its components unmount while the host they depend on is still alive.
  await page?.dispose();
  web?.dispose();
  page = null;
  web = null;
});

/** The tools on the browser's own host (jsdom's navigator, window and document). */
async function openOnWebHost(element: ReactNode, permission: string) {
  // requestPermission answers with the same fixed value, so asking for the permission cannot
  // change the state a test started with.
  const notification = { permission, requestPermission: async () => permission };
  // configurable lets the next test define the property again with its own permission; without it
  // the second defineProperty on the same window would throw.
  Object.defineProperty(window, "Notification", { configurable: true, value: notification });
  web = new WebDeviceHost({ navigator, window, document } as unknown as WebHostGlobals);
  // Later keys win in the spread: these three services run on the web host, while everything else
  // the page context needs stays simulated.
  const services = {
    ...createTestServices(),
    brightness: new BrightnessInfoService(web, web.lifecycle),
    storage: new StorageInfoService(web, web.lifecycle),
    systemGuide: new SystemGuideService(web),
  };
  page = await renderPage(element, { services });
  // The services answer asynchronously, so the first render does not yet hold the final texts.
  await page.flush();
  return page;
}

describe("tools on the web host", () => {
  it("brightness has no reading, and the display settings cannot be opened", async () => {
    const harness = await openOnWebHost(<BrightnessTipsPage />, "default");
    expect(screen.getByTestId("brightness-percent")).toHaveTextContent("--%");
    expect(screen.getByTestId("hero-badge")).toHaveTextContent("--");
    // The host reports that it cannot open the page, and the tap must end in a message instead of
    // doing nothing.
    await tapButton("查看显示设置");
    await harness.flush();
    expect(harness.toasts()).toEqual(["无法打开系统显示设置"]);
  });

  it("storage has no reading (never the site's quota), and each system page says it cannot open", async () => {
    const harness = await openOnWebHost(<StorageTipsPage />, "default");
    expect(screen.getByTestId("storage-usage")).toHaveTextContent("-- / --");
    // The accessible name joins the row's title and action with a full-width comma, so both parts
    // are needed to find the button.
    await tapButton("卸载少用应用，查看列表");
    await harness.flush();
    expect(harness.toasts()).toEqual(["无法打开系统应用管理"]);
  });

  // Only the permission varies between the rows; the saver is expected to stay 暂不可用 in both.
  it.each([
    ["granted", "已允许"],
    ["denied", "未允许"],
  ])("with the permission %s the guide shows 暂不可用 for the saver and %s", async (permission, text) => {
    await openOnWebHost(<SystemGuidePage />, permission);
    // The pattern is anchored and includes the comma, so it matches the two entry cards.
    // getAllByRole keeps document order, which puts the saver first in the expected array.
    const labels = screen
      .getAllByRole("button", { name: /^(低电量模式|通知管理)，/ })
      .map((button) => button.getAttribute("aria-label"));
    // The two entries are independent: a missing saver flag must not hide the notification state
    // that the browser does know.
    expect(labels).toEqual(["低电量模式，前往系统设置查看，暂不可用", `通知管理，管理提醒开关，${text}`]);
  });
});
