// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import { batteryLevelBandWord } from "../../models/battery-level-band";
import { DeviceChargingState } from "../../models/device-charging-state";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { tap, tapButton } from "../../toolkit/testing/taps";
import { StatusPage } from "./status-page";
import { levelBand, statusChargingText } from "./status-texts";

/**
 * Shared with the clean-up, so a page is disposed of even when its test fails; tests that render
 * nothing leave it null.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

describe("level bands and charging words", () => {
  // Runs through all 101 whole percentages with both values of the reading flag, which shows that
  // the flag changes nothing once a level is known.
  it("names every known level by the battery's level band, read or not", () => {
    for (let level = 0; level <= 100; level += 1) {
      expect(levelBand(level, false).word).toBe(batteryLevelBandWord(level));
      expect(levelBand(level, true).word).toBe(batteryLevelBandWord(level));
    }
  });

  it("an unknown level is 检测中 while reading, else 暂不可用", () => {
    expect(levelBand(null, true)).toEqual({ word: "检测中", advice: "正在读取设备当前电量和充电状态。" });
    // With no level the flag decides: the same null gives a waiting text during a read and a
    // failure text after it.
    expect(levelBand(null, false)).toEqual({
      word: "暂不可用",
      advice: "暂时无法读取设备电量，请稍后刷新。",
    });
    expect(levelBand(20, false).advice).toBe("当前电量较低，建议及时连接充电器。");
  });

  it.each([
    [DeviceChargingState.charging, "充电中"],
    [DeviceChargingState.full, "已充满"],
    [DeviceChargingState.discharging, "未连接"],
    [DeviceChargingState.notCharging, "未充电"],
    [DeviceChargingState.unknown, "未知"],
  ])("%s reads %s", (state, text) => {
    expect(statusChargingText(false, state)).toBe(text);
    // A read in progress hides the charging state, whichever of the five it is.
    expect(statusChargingText(true, state)).toBe("检测中");
  });
});

/**
 * Matches by the start of the label, so it finds the ring both with a percentage and with "电量未知".
 */
const ring = () => screen.getByRole("img", { name: /^电量/ });

describe("StatusPage", () => {
  it("draws the ring from the level: empty at 0, closed at 100", async () => {
    page = await renderPage(<StatusPage />, { startServices: true });
    await page.setBattery(0, "discharging");
    expect(ring().dataset.progress).toBe("0");
    // At 0 no arc is drawn at all, so there is no circle element to find.
    expect(ring().querySelector("circle")).toBeNull();
    await page.setBattery(100, "full");
    expect(ring().dataset.progress).toBe("1");
    // A full ring is a plain closed circle; a dash pattern would mean a partial arc.
    expect(ring().querySelector("circle")).not.toHaveAttribute("stroke-dasharray");
    await page.setBattery(57, "charging");
    // 0.14 of the side, on a 100-unit square.
    expect(Number(ring().querySelector("circle")?.getAttribute("stroke-width"))).toBeCloseTo(14);
    expect(screen.getByTestId("level-band")).toHaveTextContent("正常");
  });

  it("a device that cannot be read shows 暂不可用 and an empty ring", async () => {
    // Rendered without starting the services, so the failure can be set before initialize below
    // makes the device read.
    const harness = await renderPage(<StatusPage />);
    page = harness;
    harness.services.device.failMethod("getBatterySnapshot", "platform");
    await act(() => harness.services.battery.initialize());
    await harness.flush();
    expect(screen.getByTestId("level-band")).toHaveTextContent("暂不可用");
    // Unknown looks like 0 in the ring, so the band word and the "--%" text carry the difference.
    expect(ring().querySelector("circle")).toBeNull();
    expect(screen.getByText("--%")).toBeInTheDocument();
  });

  it("a failing refresh is logged and told, the dialog closes and the button works again", async () => {
    page = await renderPage(<StatusPage />, { startServices: true });
    // Only the first call is rejected; later ones reach the real method, which lets the last tap
    // of this test succeed in calling it again.
    const refresh = vi
      .spyOn(page.services.records, "refreshAndRecordManualSnapshot")
      .mockRejectedValueOnce(new Error("disk full"));
    const log = captureDebugLog();
    const button = screen.getByRole("button", { name: "刷新状态" });
    // Both clicks fall into one act, with no wait between them, as in a quick double tap. The
    // count of one call further down shows that the second is ignored while a refresh runs.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getByRole("dialog", { name: "正在刷新状态" })).toBeInTheDocument();
    // The progress dialog must survive the back action, or the user could leave it while the
    // refresh is still going on.
    page.systemBack();
    expect(screen.getByRole("dialog", { name: "正在刷新状态" })).toBeInTheDocument();
    // The timers are real here, so the test truly waits 1.7 s, by which time the dialog has to be
    // gone even though the refresh failed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
    log.dispose();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain("[StatusPage] 刷新失败: Error: disk full");
    expect(page.toasts()).toEqual(["刷新失败，请稍后重试"]);
    // Taps the element found before the failure, which shows that the button was released again;
    // the total then rises to two.
    await tap(button);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe("StatusPage refresh against the phone", () => {
  it("a device that cannot be read is a failed refresh, told as such", async () => {
    page = await renderPage(<StatusPage />, { startServices: true });
    // Set after the services have started, so it hits the refresh. The records service is not
    // mocked here, so the error has to come up from the device through the real code.
    page.services.device.failMethod("getBatterySnapshot", "platform");
    const log = captureDebugLog();
    await tapButton("刷新状态");
    await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
    log.dispose();
    // Compares only the start of the line, up to the error's name, and leaves the rest of its text
    // free to change.
    expect(log.lines.some((line) => line.startsWith("[StatusPage] 刷新失败: DeviceUnreadableError"))).toBe(
      true,
    );
    expect(page.toasts()).toEqual(["刷新失败，请稍后重试"]);
  });
});
