/*
 * Drives the keep-screen-on service against a simulated phone and compares what the service
 * believes with what the phone does. The first group runs on real time: each step changes the
 * battery, the app's place in front or a setting, then waits for the queued host calls. The second
 * group uses fake time to let host calls hang, reach their limit or be answered late. The test
 * services made last are kept in `services`, which is what the clean-up after each test disposes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { toastPort } from "../foundation/toast-port";
import { MemoryPreferences } from "../platform/preferences";
import { holdReplies } from "../testing/held-replies";
import { createTestServices, type TestServices } from "../testing/test-page-services";
import { deviceCallLimitMs, deviceCallTimeoutCode } from "./device-call-limit";

let services: TestServices | null = null;
let detach: (() => void) | null = null;
afterEach(async () => {
  detach?.();
  await services?.dispose();
  services = null;
});

type Step =
  | { battery: [number, string] }
  | { lifecycle: "background" | "foreground" }
  | { switchOn: boolean }
  | { targetReminder: boolean };

/** Starts the services as the main page does, the switch on unless told otherwise. */
async function started(options: { switchOn?: boolean; target?: number } = {}) {
  const preferences = new MemoryPreferences({
    keep_screen_on_while_charging: options.switchOn ?? true,
    battery_reminder_target: options.target ?? 80,
  });
  const set = createTestServices({ preferences });
  services = set;
  // Toasts carry a prefix because one test pushes screen changes into the same list, to compare
  // the order of both.
  const toasts: string[] = [];
  detach = toastPort.attach((message) => toasts.push(`toast:${message}`));
  await set.reminders.initialize();
  await set.screenKeepOn.start();
  // `start` only queues the first ask of the host; without this wait a test could begin while it
  // is still running.
  await set.screenKeepOn.asksSettled();
  return { set, toasts };
}

/**
 * The key present in the step decides what is changed. The wait at the end lets the host answer
 * before the caller looks at the screen.
 */
async function run(set: TestServices, step: Step): Promise<void> {
  if ("battery" in step) set.device.setBattery(...step.battery);
  else if ("lifecycle" in step) set.device[step.lifecycle]();
  else if ("switchOn" in step) await set.screenKeepOn.setEnabled(step.switchOn);
  else await set.batterySettings.setTargetReminderEnabled(step.targetReminder);
  await set.screenKeepOn.asksSettled();
}

describe("ScreenKeepOnService on the simulated phone", () => {
  // Steps within a case build on each other, while each case gets new services. The target is 80
  // here, but the target reminder is off until a step turns it on: 85 % still holds, and turning
  // the reminder on lets go at once because 85 >= 80.
  it.each<{ name: string; steps: [Step, boolean][] }>([
    {
      name: "plug in holds, unplug lets go",
      steps: [
        [{ battery: [50, "charging"] }, true],
        [{ battery: [51, "charging"] }, true],
        [{ battery: [51, "discharging"] }, false],
      ],
    },
    {
      name: "full lets go, also at 100 % still called charging",
      steps: [
        [{ battery: [99, "charging"] }, true],
        [{ battery: [100, "full"] }, false],
        [{ battery: [99, "charging"] }, true],
        [{ battery: [100, "charging"] }, false],
      ],
    },
    {
      name: "leaving the front lets go, the return asks again",
      steps: [
        [{ battery: [40, "charging"] }, true],
        [{ lifecycle: "background" }, false],
        [{ lifecycle: "foreground" }, true],
      ],
    },
    {
      name: "the switch turned off lets go at once, on again holds",
      steps: [
        [{ battery: [40, "charging"] }, true],
        [{ switchOn: false }, false],
        [{ battery: [41, "charging"] }, false],
        [{ switchOn: true }, true],
      ],
    },
    {
      name: "without the target reminder the charge runs to full",
      steps: [
        [{ battery: [79, "charging"] }, true],
        [{ battery: [85, "charging"] }, true],
        [{ targetReminder: true }, false],
      ],
    },
    {
      name: "not charging, notCharging or unknown never holds",
      steps: [
        [{ battery: [40, "notCharging"] }, false],
        [{ battery: [40, "unknown"] }, false],
      ],
    },
  ])("$name", async ({ steps }) => {
    const { set } = await started();
    expect(set.device.screenKeptOn).toBe(false);
    for (const [step, kept] of steps) {
      await run(set, step);
      // The step is part of the compared value so that a failure shows which one broke. The
      // phone's state and the service's `held` must agree after each step.
      expect([step, set.device.screenKeptOn, set.screenKeepOn.held]).toEqual([step, kept, kept]);
    }
  });

  it("at the reminder target it lets go right after the reminder", async () => {
    const { set, toasts: order } = await started({ target: 80 });
    await set.batterySettings.setTargetReminderEnabled(true);
    let kept = set.device.screenKeptOn;
    // The device also reports changes that leave the screen alone, so only a switch between kept
    // and not kept is recorded.
    const stopWatching = set.device.onChange(() => {
      if (kept !== set.device.screenKeptOn) order.push(set.device.screenKeptOn ? "held" : "released");
      kept = set.device.screenKeptOn;
    });
    await run(set, { battery: [79, "charging"] });
    // At 80 the hold is no longer wanted, but the release is chained onto the earlier asks and so
    // reaches the host after the battery notification, not inside it. At 81 the answer is still
    // no, so nothing more is asked.
    await run(set, { battery: [80, "charging"] });
    await run(set, { battery: [81, "charging"] });
    expect(order).toEqual(["held", "toast:已到达 80% 电量，可按需结束充电", "released"]);
    stopWatching();
  });

  it("off by default: the stored switch starts off and nothing is asked", async () => {
    const set = createTestServices();
    services = set;
    await set.screenKeepOn.start();
    set.device.setBattery(40, "charging");
    await set.screenKeepOn.asksSettled();
    expect(set.screenKeepOn.enabled).toBe(false);
    // Only the hold itself is ruled out: `start` asks `canKeepScreenOn` whatever the switch says.
    expect(set.device.calls.some((c) => c.method === "keepScreenOn")).toBe(false);
    // The phone is already charging at 40 %, so the switch alone brings the hold, without a new
    // battery reading.
    await set.screenKeepOn.setEnabled(true);
    await set.screenKeepOn.asksSettled();
    expect(set.preferences.getBool("keep_screen_on_while_charging")).toBe(true);
    expect(set.device.screenKeptOn).toBe(true);
  });

  it("a host that cannot keep the screen on is never asked; a refusal is logged and not held", async () => {
    const unsupported = createTestServices({
      preferences: new MemoryPreferences({ keep_screen_on_while_charging: true }),
    });
    services = unsupported;
    // A missing method counts as "unsupported", not "unavailable", so a later plug-in does not ask
    // again.
    unsupported.device.failMethod("canKeepScreenOn", "missing");
    await unsupported.screenKeepOn.start();
    unsupported.device.setBattery(40, "charging");
    await unsupported.screenKeepOn.asksSettled();
    expect(unsupported.screenKeepOn.support).toBe("unsupported");
    expect(unsupported.device.calls.some((c) => c.method === "keepScreenOn")).toBe(false);
    // Disposed here because `started` puts a new set into `services`, and the clean-up would no
    // longer reach this one.
    await unsupported.dispose();

    const log = captureDebugLog();
    const { set } = await started();
    set.device.failMethod("keepScreenOn", "platform");
    await run(set, { battery: [40, "charging"] });
    log.dispose();
    expect(set.screenKeepOn.held).toBe(false);
    expect(log.lines.some((line) => line.startsWith("[ScreenKeepOn] 保持常亮失败: "))).toBe(true);
  });
});

describe("ScreenKeepOnService with a host that does not answer", () => {
  afterEach(() => vi.useRealTimers());

  /** The services on fake time, the switch on, started as the main page starts them. */
  async function onFakeTime(hung: string | null) {
    // Fake time comes before the services, so that the limit timers set by `start` are fake too.
    vi.useFakeTimers();
    const set = createTestServices({
      preferences: new MemoryPreferences({ keep_screen_on_while_charging: true }),
    });
    services = set;
    if (hung) set.device.failMethod(hung, "hang");
    // Not awaited, and returned inside an object so that awaiting `onFakeTime` does not wait for
    // it either: with a hung host it ends only once the test moves the time.
    const started = set.screenKeepOn.start();
    return { set, started };
  }

  const asked = (set: TestServices, method: string) => set.device.calls.filter((c) => c.method === method);

  it("canKeepScreenOn: checking until the 5 s limit, then unavailable; the next plug-in asks again", async () => {
    const { set, started } = await onFakeTime("canKeepScreenOn");
    await vi.advanceTimersByTimeAsync(deviceCallLimitMs - 1);
    expect(set.screenKeepOn.support).toBe("checking");
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(set.screenKeepOn.support).toBe("unavailable");

    set.device.failMethod("canKeepScreenOn", null);
    set.device.setBattery(50, "charging");
    // The state turns to "checking" before the second question is answered, so it shows right
    // after the plug-in; nothing is held until the answer comes.
    expect(set.screenKeepOn.support).toBe("checking");
    await vi.advanceTimersByTimeAsync(0);
    await set.screenKeepOn.asksSettled();
    expect([set.screenKeepOn.support, set.device.screenKeptOn]).toEqual(["supported", true]);
    expect(asked(set, "canKeepScreenOn")).toHaveLength(2);
  });

  it("keepScreenOn that hangs once fails after 5 s; the next plug-in holds the screen", async () => {
    const log = captureDebugLog();
    const { set, started } = await onFakeTime(null);
    await started;
    set.device.failMethod("keepScreenOn", "hang");
    set.device.setBattery(50, "charging");
    await vi.advanceTimersByTimeAsync(deviceCallLimitMs);
    await set.screenKeepOn.asksSettled();
    expect(set.screenKeepOn.held).toBe(false);
    expect(log.lines).toContain(
      `[ScreenKeepOn] 保持常亮失败: PlatformException(${deviceCallTimeoutCode}, keepScreenOn did not answer within 5 s)`,
    );
    log.dispose();

    set.device.failMethod("keepScreenOn", null);
    // After the failure the service still counts the hold as asked for, so another charging
    // reading alone would not ask again; unplugging resets that. Both readings come before any
    // queued ask runs, so the release finds a newer wish and is skipped, and only the new hold
    // reaches the host.
    set.device.setBattery(50, "discharging");
    set.device.setBattery(51, "charging");
    await vi.advanceTimersByTimeAsync(0);
    await set.screenKeepOn.asksSettled();
    expect([set.screenKeepOn.held, set.device.screenKeptOn]).toEqual([true, true]);
  });

  it("a hold granted after its limit is released at once", async () => {
    const { set, started } = await onFakeTime(null);
    await started;
    // The host grants the first hold only after the app stopped waiting for it.
    const held = holdReplies(set.device, "keepScreenOn", 1);
    set.device.setBattery(50, "charging");
    await vi.advanceTimersByTimeAsync(deviceCallLimitMs);
    expect([set.screenKeepOn.held, set.device.screenKeptOn]).toEqual([false, false]);
    await held.release();
    // Lets the late reply queue its release first; `asksSettled` waits only for the asks queued
    // when it is called.
    await vi.advanceTimersByTimeAsync(0);
    await set.screenKeepOn.asksSettled();
    expect([set.screenKeepOn.held, set.device.screenKeptOn]).toEqual([false, false]);
    // The phone's state alone could not show that the late hold was undone; the second call, with
    // `on: false`, does.
    expect(asked(set, "keepScreenOn").map((c) => c.args)).toEqual([{ on: true }, { on: false }]);
  });
});
