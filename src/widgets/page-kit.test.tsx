// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { BatteryRecordRange } from "../models/battery-record";
import { type PageHarness, renderPage } from "../testing/page-harness";
import { useLoader, useSelector } from "../toolkit";
import { tap, tapButton } from "../toolkit/testing/taps";
import { usePageServices } from "./page-services-context";
import { SettingSwitchRow } from "./setting-switch-row";
import { useBatteryReading } from "./use-battery-reading";

/**
 * Held outside the tests so that the hook below can dispose of the page even when an assertion has
 * thrown.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  // The optional call covers tests that never set a page, such as the one without a provider.
  await page?.dispose();
  page = null;
});

/**
 * Counts over the whole run and is never reset, so tests compare it with a value they read
 * earlier.
 */
let levelRenders = 0;
function LevelProbe() {
  const { battery } = usePageServices();
  // Selects the level alone; a notification that changes only the charging state leaves the
  // selected value equal.
  const level = useSelector(battery, () => battery.level);
  levelRenders += 1;
  return <span data-testid="level">{level ?? "none"}</span>;
}

/** Loads the number of records for a key; a key of "broken" fails. */
function CountProbe() {
  // The button switches between a key that loads and one that fails, so a failure can follow a
  // value already on screen.
  const { records } = usePageServices();
  const [key, setKey] = useState("all");
  const loader = useLoader({
    key,
    load: async (k) => {
      // Thrown inside an async function, so the loader receives a rejected promise and not a
      // synchronous exception.
      if (k === "broken") throw new Error("disk I/O error");
      return records.count(BatteryRecordRange.all);
    },
    reloadOn: records,
    ready: () => records.initialize(),
    failureLine: "[Probe] 读取失败",
  });
  return (
    <div>
      <span data-testid="count">{loader.loading ? "loading" : (loader.current ?? "--")}</span>
      <button type="button" onClick={() => setKey(key === "all" ? "broken" : "all")}>
        switch
      </button>
    </div>
  );
}

/**
 * Counts calls of `load`, not renders: the covered-page test needs to know how often the store was
 * read.
 */
let loads = 0;
function LoadCountingProbe() {
  const { records } = usePageServices();
  const loader = useLoader({
    key: "all",
    load: () => {
      loads += 1;
      return records.count(BatteryRecordRange.all);
    },
    reloadOn: records,
    ready: () => records.initialize(),
    failureLine: "[Probe] 读取失败",
  });
  return <span data-testid="count">{loader.status === "ready" ? loader.current : "--"}</span>;
}

function CompactSwitchProbe() {
  const { displaySettings } = usePageServices();
  const on = useSelector(displaySettings, () => displaySettings.compactMode);
  return (
    <SettingSwitchRow
      title="紧凑模式"
      checked={on}
      onChange={(next) => displaySettings.setCompactMode(next)}
      failureLine="[Probe] 设置失败"
    />
  );
}

function ReadingProbe() {
  const reading = useBatteryReading();
  return <span data-testid="reading">{`${reading.levelText} ${reading.state} ${reading.detecting}`}</span>;
}

function LevelTextReader() {
  return <span>{usePageServices().battery.levelText}</span>;
}

describe("page services", () => {
  it("a page rendered outside a provider fails with a plain message instead of using other services", () => {
    // React reports a render error on the console as well as throwing it. The spy keeps the
    // expected error out of the output, and `finally` restores the console even if the assertion
    // fails.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect(() => render(<LevelTextReader />)).toThrow(/no PageServicesProvider above this page/);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe("page kit on real services", () => {
  it("a selector re-renders only when the selected value changes", async () => {
    page = await renderPage(<LevelProbe />, { startServices: true });
    await page.setBattery(40, "charging");
    expect(screen.getByTestId("level")).toHaveTextContent("40");
    // The baseline is read after 40 is on screen. The next reading keeps 40 and changes only the
    // state, so the count must stay equal.
    const renders = levelRenders;
    await page.setBattery(40, "full");
    expect(levelRenders).toBe(renders);
    await page.setBattery(41, "full");
    expect(screen.getByTestId("level")).toHaveTextContent("41");
  });

  it("the battery hook says detecting until the first reading, then the phone's level and state", async () => {
    page = await renderPage(<ReadingProbe />);
    const harness = page;
    // The services are not started here, so the snapshot call can be made to hang before the
    // battery service asks for it.
    harness.services.device.failMethod("getBatterySnapshot", "hang");
    // Not awaited, because a snapshot that never answers could keep this promise pending and block
    // the test.
    act(() => void harness.services.battery.initialize());
    await harness.flush();
    expect(screen.getByTestId("reading")).toHaveTextContent("--% unknown true");
    // The first page must go before the second is rendered, or two elements would carry the
    // "reading" test id.
    await harness.dispose();

    page = await renderPage(<ReadingProbe />, { startServices: true });
    await page.setBattery(57, "charging");
    expect(screen.getByTestId("reading")).toHaveTextContent("57% charging false");
    // A reading without a level shows "--%" like the start does, but `detecting` stays false
    // because a reading has arrived.
    await page.setBattery(null, "discharging");
    expect(screen.getByTestId("reading")).toHaveTextContent("--% discharging false");
  });

  it("the loader follows the store and never shows another key's value after a failure", async () => {
    const log = captureDebugLog();
    page = await renderPage(<CountProbe />, { startServices: true });
    await page.flush();
    // The expected count is relative, as starting the services may already have stored records.
    // From 1, the readings 50 and 49 would lead to 3.
    const before = Number(screen.getByTestId("count").textContent);
    await page.setBattery(50, "discharging");
    await page.setBattery(49, "discharging");
    expect(Number(screen.getByTestId("count").textContent)).toBe(before + 2);
    await tapButton("switch");
    await page.flush();
    // The count of the "all" key was on screen just before; after the failure the placeholder must
    // replace it.
    expect(screen.getByTestId("count")).toHaveTextContent("--");
    log.dispose();
    // The logged line is the probe's failureLine, then ": " and the error as text.
    expect(log.lines).toContain("[Probe] 读取失败: Error: disk I/O error");
  });

  it("the loader re-reads a covered page once, when it is shown again, not per notification", async () => {
    page = await renderPage(<LoadCountingProbe />, { startServices: true });
    await page.flush();
    const before = Number(screen.getByTestId("count").textContent);
    act(() => void page?.navigator.push(() => <span>a page above</span>));
    // Read once the page is covered, so loads from mounting do not count towards the comparison.
    const loadsWhileCovered = loads;
    // Three readings store three records, yet the covered page must not load for any of them.
    for (const level of [50, 49, 48]) await page.setBattery(level, "discharging");
    expect(loads).toBe(loadsWhileCovered);
    act(() => page?.navigator.pop());
    await page.flush();
    // One load on return makes up for all three notifications, and the count below shows that it
    // sees all three records.
    expect(loads).toBe(loadsWhileCovered + 1);
    expect(Number(screen.getByTestId("count").textContent)).toBe(before + 3);
  });

  it("a settings switch moves only after the store saved and stays on failure", async () => {
    page = await renderPage(<CompactSwitchProbe />, { startServices: true });
    // Looks the switch up afresh on each call. The row's region and its switch share the title as
    // their name, so the role tells them apart.
    const toggle = () =>
      within(screen.getByRole("region", { name: "紧凑模式" })).getByRole("switch", { name: "紧凑模式" });
    // The setting starts on, so the first tap saves false and the second asks for true.
    expect(toggle()).toHaveAttribute("aria-checked", "true");
    await tap(toggle());
    expect(toggle()).toHaveAttribute("aria-checked", "false");
    expect(page.services.preferences.getBool("display_compact_mode")).toBe(false);
    // Set only after the first save succeeded, so the same switch shows both outcomes.
    page.services.preferences.failWrites = new Error("storage full");
    await tap(toggle());
    expect(toggle()).toHaveAttribute("aria-checked", "false");
    // The whole list is compared: the successful save showed no toast and the failed one showed
    // exactly one.
    expect(page.toasts()).toEqual(["设置失败，请稍后重试"]);
  });
});
