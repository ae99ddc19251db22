// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastPort } from "../foundation/toast-port";
import { DeferredServiceModuleSet } from "../services/deferred-service-modules";
import { createTestServices, type TestServices } from "../testing/test-page-services";
import { rootNavigator } from "../toolkit";
import { installFakeResizeObserver } from "../toolkit/testing/fake-resize-observer";
import { AppRoot } from "./app-root";
import { getRoutes, pushedRouteNames, routeNames } from "./app-routes";
import { isLazyRoute } from "./lazy-route";

// jsdom computes no layout, so the fake observer is given a fixed size of 375 by 812 for what the
// toolkit measures.
beforeEach(() => {
  installFakeResizeObserver({ width: 375, height: 812 });
});
afterEach(cleanup);

describe("getRoutes", () => {
  it("hands the navigator every route of the table, in table order", () => {
    expect([...getRoutes().keys()]).toEqual(routeNames);
  });

  // The stack routes are written out again rather than imported, so moving a route into or out of
  // the table's own set fails here until both lists agree.
  it("offers as pushed pages all but the routes that replace the whole stack", () => {
    const stackRoutes = ["/", "/main", "/startup-splash", "/welcome-support"];
    expect(pushedRouteNames).toEqual(routeNames.filter((name) => !stackRoutes.includes(name)));
  });
});

describe("AppRoot", () => {
  let services: TestServices | null = null;
  // The tree is unmounted before its services are disposed, so no mounted page is left using them.
  // The file-level cleanup then has nothing more to unmount.
  afterEach(async () => {
    cleanup();
    await services?.dispose();
    services = null;
  });

  function start(initialRoute?: string) {
    // The configuration never answers, so the start-up page stays on "/". As in the app, no
    // service built on first use has its file loaded yet: a pushed page brings what it names.
    services = createTestServices({
      api: { getAdConfig: () => new Promise(() => {}) },
      deferredServicesLoaded: false,
    });
    render(<AppRoot services={services} initialRoute={initialRoute} />);
    return services.device;
  }

  /**
   * Waits for the page file the render started to fetch (the same load), so the heading is then
   * only a render away: on a busy machine fetching a page's file alone can take longer than the
   * find's own deadline.
   */
  async function pageFileLoaded(name: string) {
    // A route built eagerly, such as "/", has no `preload` and returns at once. Called without
    // services, `preload` waits for the page's file alone; the files of the services it names are
    // loaded by the rendered page.
    const builder = getRoutes().get(name);
    if (builder && isLazyRoute(builder)) await act(() => builder.preload());
  }

  // A covered route keeps its element in the document, so the one without the covered class is the
  // route on top.
  const shownRoute = () =>
    document.querySelector(".tk-route:not(.tk-route--covered)")?.getAttribute("data-route");

  it("starts at '/' with the app's title", () => {
    start();
    expect(shownRoute()).toBe("/");
    expect(document.title).toBe("voltmere电池检测");
  });

  it("opens a route of the table directly, its page fetched from its own file", async () => {
    start("/charge-detail");
    expect(shownRoute()).toBe("/charge-detail");
    await pageFileLoaded("/charge-detail");
    expect(await screen.findByRole("heading", { name: "充电详情" })).toBeInTheDocument();
  });

  it.each(pushedRouteNames)("opens %s directly, with its page, its title and its services", async (name) => {
    // The spy still calls the real method and is set before the first render, so reads made while
    // the page is being built are recorded too.
    const moduleReads = vi.spyOn(DeferredServiceModuleSet.prototype, "module");
    start(name);
    expect(shownRoute()).toBe(name);
    await pageFileLoaded(name);
    // Queries stay inside the top layer, so a heading elsewhere in the document cannot satisfy
    // them.
    const layer = document.querySelector<HTMLElement>(".tk-route:not(.tk-route--covered)")!;
    expect((await within(layer).findAllByRole("heading", { level: 1 })).length).toBeGreaterThan(0);
    expect(within(layer).queryByTestId("page-loading")).toBeNull();
    expect(within(layer).queryByRole("heading", { name: "页面加载失败" })).toBeNull();
    // Work the page began on mounting is let finish first, so a late read of a service is counted
    // as well.
    await act(async () => services?.settle());
    // A read that threw stays in the spy's results even if the page caught the error. Comparing
    // the messages with an empty list prints them when the test fails.
    const unloaded = moduleReads.mock.results.filter((result) => result.type === "throw");
    moduleReads.mockRestore();
    expect(unloaded.map((result) => String(result.value))).toEqual([]);
  });

  it("the system back pops a pushed page, and on the bottom route closes the app", async () => {
    const host = start();
    // The predicate refuses every route, so "/" is removed and "/main" becomes the bottom. The
    // stack is then "/main", "/battery-record": the first back pops one page and the second finds
    // nothing left to pop.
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
    // With "/" as the sole route, a back that still reached the navigator would close the app, so
    // `closed` staying false shows that unmounting ended the subscription.
    host.back();
    expect(host.closed).toBe(false);
  });
});
