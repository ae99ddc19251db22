// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LightDialog } from "../../dialogs/light-dialogs";
import { captureDebugLog } from "../../foundation/debug-log";
import { DatabaseOpenElsewhereError } from "../../platform/sqlite/sqlite-errors";
import { FaultInjectingDriver, TestClock } from "../../testing/battery-data-fixture";
import { noPageServices } from "../../testing/no-page-services";
import { renderPage, startTestServices } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { useTabVisible } from "../../toolkit";
import { renderInToolkit } from "../../toolkit/testing/render-in-toolkit";
import { PageServicesProvider } from "../../widgets/page-services-context";
import { MainPage } from "./main-page";
import { mainServiceInitializers, type ServiceInitializer } from "./main-services";

// Unmounts what a test rendered, so the next test's `screen` queries do not find a second page.
afterEach(cleanup);

/**
 * Shows on the outside what a tab page experiences: `data-visible` mirrors useTabVisible, and the
 * tap count lives in component state, so it would fall back to 0 if the tab were unmounted.
 */
function ProbeTab({ name }: { name: string }) {
  const visible = useTabVisible();
  const [taps, setTaps] = useState(0);
  return (
    <button
      type="button"
      data-testid={`tab-${name}`}
      data-visible={visible}
      onClick={() => setTaps(taps + 1)}
    >
      {name} {taps}
    </button>
  );
}

/**
 * MainPage pairs these with its tab items by index, so the order has to match the bar's labels.
 */
const tabPages = ["概览", "状态", "充电", "我的"].map((name) => <ProbeTab key={name} name={name} />);

/**
 * Each initializer notes its tag as soon as it is called. The one named by `failing` rejects and
 * the others never settle, so a page that awaited one service would never reach the next.
 */
function initializers(failing: string | null, started: string[] = []): ServiceInitializer[] {
  return ["[BatteryRecord]", "[BatteryReminder]", "[ChargeSession]", "[DisplaySettings]"].map((tag) => ({
    tag,
    initialize: () => {
      started.push(tag);
      return tag === failing ? Promise.reject(new Error("disk I/O error")) : new Promise(() => {});
    },
  }));
}

// Everything the page starts is handed in; it reads no service of its own.
const withoutServices = {
  wrap: (shell: ReactNode) => <PageServicesProvider services={noPageServices}>{shell}</PageServicesProvider>,
};

/**
 * `started` is filled while the page mounts, so it can be read as soon as this returns.
 */
function open(failing: string | null = null) {
  const started: string[] = [];
  const harness = renderInToolkit(
    <MainPage tabPages={tabPages} initializers={initializers(failing, started)} />,
    { asBottomRoute: true, ...withoutServices },
  );
  return { harness, started };
}

const selectTab = (label: string) => act(() => fireEvent.click(screen.getByRole("tab", { name: label })));
/**
 * getByTestId throws for an element that is not there, so this also demands that all four tabs are
 * mounted, hidden ones included.
 */
const visibleTabs = () =>
  ["概览", "状态", "充电", "我的"].filter(
    (name) => screen.getByTestId(`tab-${name}`).dataset.visible === "true",
  );

describe("MainPage", () => {
  it("starts the four services in order without waiting for any", () => {
    const { started } = open();
    expect(started).toEqual(["[BatteryRecord]", "[BatteryReminder]", "[ChargeSession]", "[DisplaySettings]"]);
  });

  it("a failing record store is one log line and the bar still works", async () => {
    const log = captureDebugLog();
    open("[BatteryRecord]");
    // The rejection is handled in a later microtask; the empty async act lets it run before the
    // log capture ends.
    await act(async () => {});
    log.dispose();
    expect(log.lines.filter((line) => line.includes("初始化失败"))).toEqual([
      "[BatteryRecord] 初始化失败: Error: disk I/O error",
    ]);
    selectTab("状态");
    expect(screen.getByRole("tab", { name: "状态" })).toHaveAttribute("aria-selected", "true");
  });

  it("starts on 概览; only the selected tab is visible", () => {
    open();
    // The tab bar is the page's navigation landmark.
    expect(screen.getByRole("navigation")).toContainElement(screen.getByRole("tablist", { name: "主导航" }));
    expect(screen.getByRole("tab", { name: "概览" })).toHaveAttribute("aria-selected", "true");
    expect(visibleTabs()).toEqual(["概览"]);
    selectTab("状态");
    expect(visibleTabs()).toEqual(["状态"]);
    expect(screen.getByRole("tab", { name: "概览" })).toHaveAttribute("aria-selected", "false");
  });

  it("keeps each tab's state while another is selected", () => {
    open();
    selectTab("充电");
    // Each tap has its own act because the handler adds 1 to the `taps` of its last render; the
    // second tap must see the count the first one left.
    act(() => fireEvent.click(screen.getByTestId("tab-充电")));
    act(() => fireEvent.click(screen.getByTestId("tab-充电")));
    selectTab("概览");
    selectTab("充电");
    expect(screen.getByTestId("tab-充电")).toHaveTextContent("充电 2");
  });

  // Back does not return to the first tab: the page is the bottom route, so one back action is one
  // close request and the selection stays as it was.
  it("the system back action closes the app, whatever tab is selected", () => {
    const { harness } = open();
    selectTab("我的");
    harness.systemBack();
    expect(harness.closeRequests()).toBe(1);
    expect(screen.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  });

  // Here `initialize` throws before there is a promise to catch, which exercises the try/catch in
  // startMainServices. The line is written during mount, so no flush is needed before reading the
  // log.
  it("a synchronous failure while starting is logged like any other", () => {
    const log = captureDebugLog();
    renderInToolkit(
      <MainPage
        tabPages={tabPages}
        initializers={[
          {
            tag: "[DisplaySettings]",
            initialize: vi.fn(() => {
              throw new Error("platform bindings are not registered");
            }),
          },
        ]}
      />,
      withoutServices,
    );
    log.dispose();
    expect(log.lines).toContain("[DisplaySettings] 初始化失败: Error: platform bindings are not registered");
  });

  // An ordinary error from the same service must not raise the notice; only
  // DatabaseOpenElsewhereError does.
  it("says plainly when another tab holds the records, and only then", async () => {
    open("[BatteryRecord]");
    await act(async () => {});
    expect(screen.queryByRole("alert")).toBeNull();
    // Removes the first page, so the alert found below can only belong to the second.
    cleanup();
    renderInToolkit(
      <MainPage
        tabPages={tabPages}
        initializers={[
          { tag: "[BatteryRecord]", initialize: () => Promise.reject(new DatabaseOpenElsewhereError()) },
        ]}
      />,
      withoutServices,
    );
    await act(async () => {});
    expect(screen.getByRole("alert")).toHaveTextContent("应用已在其他标签页中打开");
  });
});

// Two sets of services are opened one after the other on the same temporary directory, which
// carries the half-finished restore from the first run to the second.
describe("MainPage over a restore the app was killed in", () => {
  /** A backup restored over a cleared history whose sessions failed and whose undo failed too. */
  async function killedInSessionPhase(directory: string, clock: TestClock) {
    // Assigned inside the `wrapSqlite` callback, which the compiler cannot follow, hence the `!`.
    // It is used only after the services have started.
    let driver!: FaultInjectingDriver;
    const services = createTestServices({
      clock: clock.read,
      directory,
      wrapSqlite: (inner) => (driver = new FaultInjectingDriver(inner)),
    });
    await startTestServices(services);
    for (const [level, state] of [
      [40, "charging"],
      [45, "discharging"],
    ] as const) {
      // Sets the two readings a minute apart. The step from charging to discharging gives the
      // backup a charge session, whose insert is made to fail below.
      clock.advance(60_000);
      services.device.setBattery(level, state);
      await services.settle();
    }
    const backup = (await services.backup.prepareBackup()).artifact;
    await services.historyClear.clearAllHistory();
    // The first fault breaks the restore when it writes sessions; the second breaks the undo when
    // it deletes the records already written. With only the first, nothing would be left for the
    // next start to undo.
    driver.failNext("insert", "charge_sessions");
    driver.failNext("delete", "battery_records");
    const file = { fileName: backup.fileName, bytes: backup.bytes };
    await expect(
      services.restore.restore(await services.restore.check(file), { settings: false }),
    ).rejects.toThrow();
    // Closes this set before the test opens the same directory with another.
    await services.dispose();
  }

  it("says 上次恢复未完成，已撤销 once the main page starts the stores, and only once", async () => {
    const directory = mkdtempSync(join(tmpdir(), "voltmere-main-undo-"));
    // Both runs read this one clock, so the second run goes on from where the first stopped, two
    // minutes after this time.
    const clock = new TestClock(Date.UTC(2025, 2, 20, 1, 0, 0));
    try {
      await killedInSessionPhase(directory, clock);
      const shown = vi.spyOn(LightDialog, "showToast");
      // Counts this one text only, so other toasts do not disturb the result.
      const told = () => shown.mock.calls.filter(([text]) => text === "上次恢复未完成，已撤销").length;
      const services = createTestServices({ clock: clock.read, directory });
      // No tabs or initializers are passed, so the app's own pages and data services start, unlike
      // in the tests above.
      const page = await renderPage(<MainPage />, { services, asBottomRoute: true });
      await page.flush();
      expect(told()).toBe(1);
      // Reads the store itself, so the toast alone does not count as proof of the undo.
      expect(await services.historyClear.loadSummary()).toEqual({ recordCount: 1, sessionCount: 0 });
      // A later start of the same store (another visit of the page) tells nothing more.
      await act(async () => mainServiceInitializers(services)[0].initialize());
      // The count is still 1 because takeUndoneRestore hands out its news a single time.
      expect(told()).toBe(1);
      await page.dispose();
    } finally {
      // Runs even when an expectation fails, so no temporary directory stays behind.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
