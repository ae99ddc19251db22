/**
 * Renders one page the way the app does — the real toolkit shell, the route table, services on
 * real SQLite files and the simulated phone — and gives tests the phone and the toasts.
 */
import { act, cleanup } from "@testing-library/react";
import type { ReactNode } from "react";
import { LightDialog } from "../dialogs/light-dialogs";
import { debugLog } from "../foundation/debug-log";
import { toastPort } from "../foundation/toast-port";
import { getRoutes, preloadPushedPages } from "../routes/app-routes";
import { frameDeliveriesSettled, type RouteTable } from "../toolkit";
import { deferredGlyphWaiters } from "../toolkit/icon";
import { renderInToolkit, type ToolkitHarness } from "../toolkit/testing/render-in-toolkit";
import { tap, tapButton } from "../toolkit/testing/taps";
import type { PageContext } from "../widgets/page-context";
import { PageServicesProvider } from "../widgets/page-services-context";
import { assertLabelsInNames } from "./label-in-name-check";
import { createTestServices, type TestServices, type TestServicesOptions } from "./test-page-services";

export { tap, tapButton };

export interface PageHarnessOptions extends TestServicesOptions {
  width?: number;
  height?: number;
  /** The app's route table unless given. */
  routes?: RouteTable;
  asBottomRoute?: boolean;
  /** Services made beforehand (to seed data before the page opens). */
  services?: TestServices;
  /** Start the stores and the battery reading before the page opens (as the main page does). */
  startServices?: boolean;
}

export interface PageHarness extends ToolkitHarness {
  services: TestServices;
  /** The page context a dialog or gate opened by the page would get. */
  context: PageContext;
  /** Sends a reading from the phone and lets the stores and the page catch up. */
  setBattery(level: number | null, state: string): Promise<void>;
  /** Lets pending work (loads, writes, timers already due) finish inside `act`. */
  flush(): Promise<void>;
  /** Taps `element`, then lets what the tap set off finish (`flush`). */
  tap(element: Element): Promise<void>;
  /** Taps the button named `name`, then lets what the tap set off finish. */
  tapButton(name: string | RegExp): Promise<void>;
  /** Texts of the toasts on screen. */
  toasts(): string[];
  /**
   * Unmounts, then mounts the page once more and unmounts it again, failing when that second
   * visit left a listener on any notifier or stream (the first mount is the warm-up: a service's
   * own first subscription is not a leak); then disposes the services, failing when any listener
   * is left anywhere (see `TestServices.dispose`).
   */
  dispose(): Promise<void>;
}

/** Starts what the main page starts, and waits for it. */
export async function startTestServices(services: TestServices): Promise<void> {
  await services.displaySettings.initialize();
  await services.batterySettings.initialize();
  await services.records.initialize();
  await services.sessions.initialize();
  await services.reminders.initialize();
  await services.settle();
}

export async function renderPage(page: ReactNode, options: PageHarnessOptions = {}): Promise<PageHarness> {
  const services = options.services ?? createTestServices(options);
  // Pages and their glyphs are in memory, as after the app's idle fetch: a push builds its page at once.
  await preloadPushedPages();
  if (options.startServices) await startTestServices(services);
  services.listeners.watch(deferredGlyphWaiters, "icons waiting for their glyphs");
  services.listeners.watch(debugLog, "debug log sinks");
  const detachToasts = toastPort.attach((message) => void LightDialog.showToast(message));
  const mount = () =>
    renderInToolkit(page, {
      width: options.width,
      height: options.height,
      routes: options.routes ?? getRoutes(),
      asBottomRoute: options.asBottomRoute,
      wrap: (shell) => <PageServicesProvider services={services}>{shell}</PageServicesProvider>,
    });
  let harness!: ToolkitHarness;
  await act(async () => {
    harness = mount();
  });
  const flush = async () => {
    await act(async () => {
      await services.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await frameDeliveriesSettled();
    });
  };
  const unmountAndSettle = async () => {
    cleanup();
    await flush();
  };
  const visitAgainAndCheckListeners = async () => {
    const before = services.listeners.counts();
    await act(async () => {
      mount();
    });
    await flush();
    assertLabelsInNames();
    await unmountAndSettle();
    services.listeners.assertNoneAddedSince(before, "the page's second visit");
  };
  return {
    ...harness,
    services,
    context: {
      navigator: harness.navigator,
      stillShown: () => true,
      isCurrentRoute: () => true,
      services,
    },
    setBattery: async (level, state) => {
      act(() => services.device.setBattery(level, state));
      await flush();
    },
    flush,
    tap: async (element) => {
      await tap(element);
      await flush();
    },
    tapButton: async (name) => {
      await tapButton(name);
      await flush();
    },
    toasts: () =>
      Array.from(document.querySelectorAll('[data-testid="toast"]')).map((toast) => toast.textContent ?? ""),
    dispose: async () => {
      let failure: { error: unknown } | null = null;
      try {
        assertLabelsInNames();
        await unmountAndSettle();
        await visitAgainAndCheckListeners();
      } catch (error) {
        failure = { error };
      }
      cleanup();
      detachToasts();
      try {
        await services.dispose();
      } catch (error) {
        // The first failure tells most: a listener the visit left is also left after disposal.
        failure ??= { error };
      }
      if (failure) throw failure.error;
    },
  };
}
