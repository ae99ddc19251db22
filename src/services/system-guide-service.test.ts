/*
 * Checks how the system guide service turns host replies into booleans, platform errors or an
 * unknown permission. Cases about odd replies put the service on a channel with one fixed reply,
 * while the rest use a simulated host whose methods can be made to fail by name.
 */
import { describe, expect, it } from "vitest";
import type { CodecValue } from "../platform/device-channel";
import { PlatformException } from "../platform/device-channel";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { answeringChannel } from "../testing/answering-channel";
import { SystemGuideService } from "./system-guide-service";

function answering(reply: CodecValue): SystemGuideService {
  return new SystemGuideService(answeringChannel(() => reply));
}

describe("SystemGuideService", () => {
  // Only a literal true counts: 1 and "true" read as false, and so do missing keys, so an empty
  // map still gives a full status.
  it.each<[CodecValue, boolean, boolean]>([
    [{ batterySaverEnabled: true, notificationsEnabled: false }, true, false],
    [{ batterySaverEnabled: 1, notificationsEnabled: "true" }, false, false],
    [{}, false, false],
  ])("status %j reads as saver %s, notifications %s", async (reply, saver, notifications) => {
    await expect(answering(reply).readStatus()).resolves.toEqual({
      batterySaverEnabled: saver,
      notificationsEnabled: notifications,
    });
  });

  it("no map at all is a platform error of its own code", async () => {
    await expect(answering(null).readStatus()).rejects.toMatchObject({
      code: "system_status_unavailable",
      message: "System guide status is unavailable.",
    });
  });

  it("opens both pages, none or non-true counts as not opened, errors pass", async () => {
    const host = new SimulatedDeviceHost();
    const service = new SystemGuideService(host);
    await expect(service.openBatterySaverSettings()).resolves.toBe(true);
    await expect(answering(null).openAppNotificationSettings()).resolves.toBe(false);
    // The host fails only from here on, after the first call has succeeded. The error has to reach
    // the caller as a rejection, since false already means not opened.
    host.failMethod("openAppNotificationSettings", "platform");
    await expect(service.openAppNotificationSettings()).rejects.toBeInstanceOf(PlatformException);
  });

  it("reads the notification permission from a partial failure's details", () => {
    const partial = new PlatformException("UNAVAILABLE", "no saver", { notificationsEnabled: true });
    const service = new SystemGuideService(new SimulatedDeviceHost());
    expect(service.notificationsKnownDespite(partial)).toBe(true);
    // Without details the answer is null, meaning unknown, which a caller must not take for a
    // denied permission.
    expect(service.notificationsKnownDespite(new PlatformException("X"))).toBeNull();
    expect(service.notificationsKnownDespite(new Error("x"))).toBeNull();
  });
});
