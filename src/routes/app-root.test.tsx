// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toastPort } from "../foundation/toast-port";
import { LoggingAnalyticsBridge } from "../platform/analytics-bridge";
import { SimulatedAdNetwork } from "../platform/hosts/simulated-ad-network";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { registerPlatformBindings } from "../platform/platform-bindings";
import { MemoryPreferences } from "../platform/preferences";
import { rootNavigator } from "../toolkit";
import { installFakeResizeObserver } from "../toolkit/testing/fake-resize-observer";
import { AppRoot } from "./app-root";
import { getRoutes } from "./app-routes";

beforeEach(() => {
  installFakeResizeObserver({ width: 375, height: 812 });
});
afterEach(cleanup);

describe("getRoutes", () => {
  it("registers the nineteen routes in their order", () => {
    expect([...getRoutes().keys()]).toEqual([
      "/",
      "/main",
      "/startup-splash",
      "/welcome-support",
      "/mine",
      "/quick-setup",
      "/reminder-target",
      "/battery-record",
      "/export-data",
      "/feature-info",
      "/report-detail",
      "/user-guide",
      "/system-guide",
      "/charge-detail",
      "/display-settings",
      "/random-picker",
      "/storage-tips",
      "/clipboard-tips",
      "/brightness-tips",
    ]);
  });
});

describe("AppRoot", () => {
  function start(initialRoute?: string) {
    const host = new SimulatedDeviceHost();
    // The real pages reach their services through the bindings; the configuration never answers,
    // so the start-up page stays on "/", and no database opens.
    registerPlatformBindings({
      host,
      preferences: new MemoryPreferences(),
      sqlite: { open: () => Promise.reject(new Error("no database in this test")) },
      http: { getJson: () => new Promise(() => {}) },
      ads: new SimulatedAdNetwork(),
      analytics: new LoggingAnalyticsBridge(),
    });
    render(<AppRoot host={host} initialRoute={initialRoute} />);
    return host;
  }

  const shownRoute = () =>
    document.querySelector(".tk-route:not(.tk-route--covered)")?.getAttribute("data-route");

  it("starts at '/' with the app's title", () => {
    start();
    expect(shownRoute()).toBe("/");
    expect(document.title).toBe("voltmere电池检测");
  });

  it("opens a route of the table directly", () => {
    start("/charge-detail");
    expect(shownRoute()).toBe("/charge-detail");
    expect(screen.getByRole("heading", { name: "充电详情" })).toBeInTheDocument();
  });

  it("the system back pops a pushed page, and on the bottom route closes the app", async () => {
    const host = start();
    act(() => void rootNavigator()!.pushNamedAndRemoveUntil("/main", () => false));
    act(() => void rootNavigator()!.pushNamed("/battery-record"));
    act(() => host.back());
    expect(shownRoute()).toBe("/main");
    expect(host.closed).toBe(false);
    await act(async () => host.back());
    expect(host.closed).toBe(true);
    expect(shownRoute()).toBe("/main");
  });

  it("shows services' toasts and stops listening to the host when unmounted", () => {
    const host = start();
    act(() => toastPort.show("保存失败，请稍后重试"));
    expect(screen.getByTestId("toast")).toHaveTextContent("保存失败，请稍后重试");
    cleanup();
    expect(rootNavigator()).toBeNull();
    host.back();
    expect(host.closed).toBe(false);
  });
});
