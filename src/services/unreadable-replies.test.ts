/*
 * Gives services replies of the wrong type and checks that each one ends in that service's own
 * failure result: an empty reading, an unavailable check, a fallback value or a rejection. The log
 * is captured anew around each test, so exact line comparisons see only that test's output.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { ControllableAppLifecycle } from "../platform/app-lifecycle";
import { PlatformException, readDeviceReply, unreadableReplyCode } from "../platform/device-channel";
import { answeringChannel } from "../testing/answering-channel";
import { createTestServices, type TestServices } from "../testing/test-page-services";
import { AppVersionService } from "./app-version-service";
import { BatteryStatusService } from "./battery-status-service";
import { BrightnessInfoService } from "./brightness-info-service";
import { ClipboardPrivacyService } from "./clipboard-privacy-service";
import { SystemGuideService } from "./system-guide-service";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.dispose());

describe("a reply that fails its reader takes the caller's failure path", () => {
  it("the battery reading: no reading, and loading ends", async () => {
    const battery = new BatteryStatusService(
      answeringChannel(() => "57%"),
      new ControllableAppLifecycle(),
    );
    await battery.initialize();
    // Loading has to end as well, or a bad reply would look like a reading still under way.
    expect([battery.level, battery.isLoading]).toEqual([null, false]);
    battery.dispose();
  });

  it("the brightness: no reading and one log line naming the method", async () => {
    const brightness = new BrightnessInfoService(
      answeringChannel(() => "bright"),
      new ControllableAppLifecycle(),
    );
    await brightness.initialize();
    expect(brightness.info).toBeNull();
    // Comparing the whole array also rules out a second line. The message names the reply's type,
    // not its text.
    expect(log.lines).toEqual([
      `[BrightnessInfo] 读取失败: ${unreadableReplyCode} getBrightnessInfo answered a string where a map was expected`,
    ]);
    brightness.dispose();
  });

  it("the clipboard check: unavailable, and the log holds no clipboard text", async () => {
    const clipboard = new ClipboardPrivacyService(answeringChannel(() => "验证码 482913"));
    expect((await clipboard.inspect()).kind).toBe("unavailable");
    // The exact match makes any part of the reply after the code fail the test.
    expect(log.lines).toEqual([`[ClipboardPrivacy] 检查失败: ${unreadableReplyCode}`]);
  });

  it("the system guide: a platform error for the page", async () => {
    // A non-null string fails in the reader, before readStatus makes its own check for a missing
    // status, hence the different code.
    const guide = new SystemGuideService(answeringChannel(() => "on"));
    await expect(guide.readStatus()).rejects.toMatchObject({ code: unreadableReplyCode });
  });

  it("the build number: the release's own build, logged as a failure", async () => {
    // The numeric reply 2507 differs from the fallback "2506", so a reply merely converted to text
    // would be noticed.
    expect(await new AppVersionService(answeringChannel(() => 2507)).getInstalledBuildNumber()).toBe("2506");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain("[AppVersion] get build number failed: PlatformException(BAD_REPLY");
  });

  describe("the restore's file chooser", () => {
    // Held outside the test so that cleanup runs even when an expectation throws.
    let services: TestServices | null = null;
    afterEach(async () => {
      await services?.dispose();
      services = null;
    });

    it("fails as a platform error instead of reading as a cancel", async () => {
      services = createTestServices();
      const device = services.device;
      // Bound before the method is replaced, so other calls still reach the original with its own
      // receiver.
      const original = device.invokeMethod.bind(device);
      device.invokeMethod = async (method, ...rest) =>
        method === "openDocument" ? readDeviceReply(method, "backup.vmbackup") : original(method, ...rest);
      // The bad reply must reject, so that the page can tell it from a user who chose nothing.
      await expect(services.restore.chooseFile()).rejects.toBeInstanceOf(PlatformException);
    });
  });
});
