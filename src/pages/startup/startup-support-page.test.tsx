// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { MemoryPreferences } from "../../platform/preferences";
import { deviceCallLimitMs } from "../../services/device-call-limit";
import { privacyConsentKey } from "../../services/privacy-consent-storage";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { tapButton } from "../../toolkit/testing/taps";
import { usePageServices } from "../../widgets/page-services-context";
import { StartupSupportPage } from "./startup-support-page";

/**
 * Kept at module level so that the clean-up below can reach the page even when a test stops at a
 * failed expectation.
 */
let harness: PageHarness | null = null;
afterEach(async () => {
  // Real timers come back before the awaited dispose, since a timer it waited on would not fire
  // while the clock is still faked.
  vi.useRealTimers();
  await harness?.dispose();
  harness = null;
});

/** Stands in for the main page, which runs the booked analytics start once it is shown. */
function MainStandIn() {
  const { analyticsStart } = usePageServices();
  useEffect(() => void analyticsStart.mainPageShown(), [analyticsStart]);
  return <div data-testid="main">main</div>;
}

/**
 * Going home pushes "/main" by name, so this is the one named route the start-up page needs.
 */
const routes = new Map([["/main", () => <MainStandIn />]]);

interface StartOptions {
  splashOnly?: boolean;
  agreed?: boolean;
  /**
   * Makes the configuration request never settle, which holds the flow in its two-second wait and
   * keeps the page on screen meanwhile.
   */
  configPending?: boolean;
  /** The real analytics start on the simulated phone instead of a recording stand-in. */
  realAnalytics?: boolean;
  /**
   * Handed to the page as it is. Left out, there is no file to wait for and going home is not held
   * back.
   */
  mainPageReady?: () => Promise<void>;
}

async function start(options: StartOptions = {}) {
  const events: string[] = [];
  const preferences = new MemoryPreferences();
  // Written before the page renders, because the page reads the stored answer as soon as it
  // mounts.
  if (options.agreed) await preferences.setBool(privacyConsentKey, true);
  const services = createTestServices({
    preferences,
    api: options.configPending ? { getAdConfig: () => new Promise(() => {}) } : undefined,
  });
  // The page starts while it renders, before the harness is returned.
  let navigator: { stack: readonly { kind: string }[] } | null = null;
  // Reads the stack at the moment of the call. Until renderPage has returned there is no navigator
  // yet, and the answer is false.
  const dialogOpen = () => navigator?.stack.some((route) => route.kind === "dialog") ?? false;
  // The original is bound before the spy replaces it; looked up afterwards, the mock would call
  // itself without end.
  const loadConfig = services.ads.loadRemoteAdConfig.bind(services.ads);
  vi.spyOn(services.ads, "loadRemoteAdConfig").mockImplementation(() => {
    // The wording of the entry records the order of steps: a flow started before the dialog was
    // closed would leave the longer text and fail the comparisons with plain "config".
    events.push(dialogOpen() ? "config while the dialog is open" : "config");
    return loadConfig();
  });
  // Also taken before its spy. It runs only with realAnalytics; otherwise the call is recorded and
  // nothing is initialised.
  const initialize = services.umeng.initializeAfterPrivacyConsent.bind(services.umeng);
  const analytics = vi.spyOn(services.umeng, "initializeAfterPrivacyConsent").mockImplementation(async () => {
    // Both facts are read when the call arrives, not when the test checks them, so the entry
    // proves that consent was already stored and the main page already in the document.
    const main = screen.queryByTestId("main") ? "main shown" : "main not shown";
    events.push(`analytics (stored=${preferences.getBool(privacyConsentKey)}, ${main})`);
    if (options.realAnalytics) await initialize();
  });
  // Recorded instead of carried out, so a test sees the request to close in the same ordered list
  // as the other events.
  vi.spyOn(services.device, "closeApp").mockImplementation(async () => {
    events.push("close app");
  });
  const page = await renderPage(
    <StartupSupportPage splashOnly={options.splashOnly ?? false} mainPageReady={options.mainPageReady} />,
    {
      services,
      routes,
      asBottomRoute: true,
    },
  );
  // Registers the page for the clean-up after each test; start may therefore run once per test, as
  // a second page would replace the first without disposing of it.
  harness = page;
  navigator = page.navigator;
  return { harness: page, events, preferences, analytics, dialogOpen, services };
}

/**
 * Has to wait for the dialog: the page first reads the stored answer asynchronously and then opens
 * the question in an animation frame.
 */
const consentDialog = () => screen.findByRole("dialog", { name: "隐私保护说明" });

describe("StartupSupportPage, first start", () => {
  it("asks for consent with the full text and its two links", async () => {
    await start();
    const dialog = await consentDialog();
    expect(dialog).toHaveTextContent(
      "欢迎使用voltmere电池检测。为了更好的体验本产品，需要读取您的本地存储权限 。请先阅读并同意 《用户协议》 和 《隐私政策》，我们会在获得你的授权后使用必要信息来提供基础服务。",
    );
    expect(screen.getByRole("button", { name: "《用户协议》" })).toBeInTheDocument();
  });

  it("不同意 closes the dialog and the app, and stores nothing", async () => {
    const { events, preferences, dialogOpen, analytics } = await start();
    await consentDialog();
    await tapButton("不同意");
    // The whole list is compared, so this also shows that declining never starts the splash flow:
    // a "config" entry would break it.
    expect(events).toEqual(["close app"]);
    expect(dialogOpen()).toBe(false);
    expect(preferences.containsKey(privacyConsentKey)).toBe(false);
    expect(analytics).not.toHaveBeenCalled();
  });

  it("同意并继续 stores the answer, closes the dialog before the splash decision and starts analytics once the main page is shown", async () => {
    const { events } = await start();
    await consentDialog();
    await tapButton("同意并继续");
    await screen.findByTestId("main");
    // The plain "config" shows that the dialog was gone before the flow started. The wait is for
    // the analytics entry, which comes from an effect of the main page and may land after its
    // element is found.
    await waitFor(() => expect(events).toEqual(["config", "analytics (stored=true, main shown)"]));
  });

  it("an analytics call that never answers keeps nothing from the main page and is logged after 5 s", async () => {
    // Names the faked functions one by one, so every other clock and queue stays real. The
    // animation frame must be among them, as the dialog opens in one.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    const log = captureDebugLog();
    const { services } = await start({ realAnalytics: true });
    // Set after the page is up but early enough: analytics are only booked by the agreement and
    // run once the main page is shown.
    services.device.failMethod("prepareUmengAnalyticsInitialization", "hang");
    // Long enough for the consent read and one simulated frame of 16 ms, after which the dialog is
    // open.
    await act(() => vi.advanceTimersByTimeAsync(20));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "同意并继续" })));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByTestId("main")).toBeInTheDocument();
    const calls = () =>
      services.device.calls.filter((c) => c.method === "prepareUmengAnalyticsInitialization");
    expect(calls()).toHaveLength(1);
    // Counted from the tap, the earlier 20 ms and this step add up to the limit less 20 ms, so the
    // call must still be pending. The next 20 ms reach the limit exactly.
    await act(() => vi.advanceTimersByTimeAsync(deviceCallLimitMs - 40));
    expect(services.umeng.initialized).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    log.dispose();
    // The unanswered device call is given up and logged, and the initialisation still ends as
    // done.
    expect(services.umeng.initialized).toBe(true);
    expect(log.lines).toContain(
      "Umeng Android analytics initialize failed: prepareUmengAnalyticsInitialization did not answer within 5 s",
    );
  });

  it("a failed save keeps the dialog open and says so", async () => {
    const { preferences, events } = await start();
    // Makes only the later save fail; the first read of the answer must still work or the test
    // would take the other error path.
    preferences.failWrites = new Error("disk full");
    await consentDialog();
    await tapButton("同意并继续");
    expect(screen.getByTestId("toast")).toHaveTextContent("保存失败，请稍后重试");
    expect(screen.getByRole("dialog", { name: "隐私保护说明" })).toBeInTheDocument();
    // A failed save returns before the dialog is closed and before the flow starts, so not even
    // the configuration is requested.
    expect(events).toEqual([]);
  });

  it("《隐私政策》 opens the policy above the dialog; back returns to the open dialog", async () => {
    const { harness, preferences } = await start();
    await consentDialog();
    act(() => fireEvent.click(screen.getByRole("button", { name: "《隐私政策》" })));
    expect(screen.getByRole("heading", { name: "隐私政策" })).toBeInTheDocument();
    const frame = screen.getByTitle("隐私政策");
    expect(frame.getAttribute("src")).toMatch(/\/pelcora\/privacy\.html$/);
    harness.systemBack();
    expect(screen.queryByRole("heading", { name: "隐私政策" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "隐私保护说明" })).toBeVisible();
    // Opening a linked text is not an answer, so nothing may have been written by the trip there
    // and back.
    expect(preferences.containsKey(privacyConsentKey)).toBe(false);
  });

  it("the system back action leaves the consent dialog and the page in place", async () => {
    const { harness, dialogOpen } = await start();
    await consentDialog();
    harness.systemBack();
    // Sent a second time because, had the first one removed the dialog, this one would go to the
    // page below and could end in a close request.
    harness.systemBack();
    expect(dialogOpen()).toBe(true);
    expect(harness.closeRequests()).toBe(0);
  });
});

describe("StartupSupportPage, later starts", () => {
  it("goes straight to the splash decision and home when consent is stored", async () => {
    const { events } = await start({ agreed: true });
    await screen.findByTestId("main");
    // No analytics entry appears: a start is booked only when the question is answered, so on
    // later starts the main page finds nothing to run.
    expect(events).toEqual(["config"]);
  });

  it("/startup-splash never asks, even without consent", async () => {
    const { events, harness } = await start({ splashOnly: true });
    await screen.findByTestId("main");
    expect(events).toEqual(["config"]);
    // The start-up page must not remain below "/main", or a back action could return to it.
    expect(harness.navigator.stack.map((route) => route.name)).toEqual(["/main"]);
  });

  it.each([
    ["comes in", "resolve"],
    ["fails to load", "reject"],
  ] as const)(
    "keeps the launch image until the main page's file %s, then goes home",
    async (_name, outcome) => {
      // Filled in when the page calls mainPageReady, which gives the test control over when and
      // how the file's fetch ends.
      let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
      const mainPageReady = vi.fn(
        () => new Promise<void>((resolve, reject) => (settle = { resolve, reject })),
      );
      const { services } = await start({ agreed: true, mainPageReady });
      // Fetched as the page mounts, not when the flow goes home.
      expect(mainPageReady).toHaveBeenCalledTimes(1);
      // Lets the configuration answer arrive and the promise steps behind it run, so that the
      // missing main page below is due to the pending file and not to a flow still at work.
      await act(async () => void (await services.ads.loadRemoteAdConfig()));
      await act(async () => {});
      expect(screen.queryByTestId("main")).toBeNull();
      expect(screen.getByTestId("startup-support-page")).toBeInTheDocument();
      // Both outcomes lead to the same place, because the page swallows a failed fetch and goes on
      // to "/main".
      act(() => (outcome === "resolve" ? settle?.resolve() : settle?.reject(new Error("offline"))));
      await screen.findByTestId("main");
      expect(mainPageReady).toHaveBeenCalledTimes(1);
    },
  );

  it("the system back action does nothing on the page", async () => {
    // The pending configuration keeps the page from going home by itself, so the back action meets
    // it while it is still the only route.
    const { harness, events } = await start({ agreed: true, configPending: true });
    await waitFor(() => expect(events).toEqual(["config"]));
    harness.systemBack();
    expect(harness.closeRequests()).toBe(0);
    expect(harness.navigator.stack.map((route) => route.kind)).toEqual(["page"]);
    expect(screen.getByTestId("startup-support-page")).toBeInTheDocument();
  });
});
