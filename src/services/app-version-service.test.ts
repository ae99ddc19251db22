/*
 * Checks which build number comes back when the platform answers with text, answers blank, fails,
 * or replies with something that is not text. Each test puts a service on a simulated or scripted
 * channel and compares the returned string. The debug log is captured around every test with
 * console output off, so a test can also tell whether a failure was reported.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog, debugLog } from "../foundation/debug-log";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { answeringChannel } from "../testing/answering-channel";
import { AppVersionService } from "./app-version-service";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  debugLog.consoleEnabled = false;
  log = captureDebugLog();
});
afterEach(() => {
  log.dispose();
  debugLog.consoleEnabled = true;
});

describe("AppVersionService.getInstalledBuildNumber", () => {
  it.each([
    ["2507", "2507"],
    ["  2600 \n", "2600"],
    ["", "2506"],
    ["   ", "2506"],
  ])("the platform's %j reads as %j", async (reply, expected) => {
    const host = new SimulatedDeviceHost();
    host.setBuildNumber(reply);
    expect(await new AppVersionService(host.channel).getInstalledBuildNumber()).toBe(expected);
    // A blank reply is not a failure: "   " trims to "", the early return is skipped and 2506
    // comes back with nothing logged.
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["missing", "[AppVersion] get build number missing plugin: MissingPluginException("],
    ["platform", "[AppVersion] get build number failed: PlatformException(SIMULATED_ERROR"],
  ] as const)("a %s failure logs one line and falls back to 2506", async (failure, line) => {
    const host = new SimulatedDeviceHost();
    host.failMethod("getAppBuildNumber", failure);
    expect(await new AppVersionService(host.channel).getInstalledBuildNumber()).toBe("2506");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith(line)).toBe(true);
  });

  it("a reply that is not text falls back to 2506", async () => {
    // The number 2507 must not come back as the text "2507".
    const channel = answeringChannel(() => 2507);
    expect(await new AppVersionService(channel).getInstalledBuildNumber()).toBe("2506");
  });
});
