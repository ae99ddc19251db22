/*
 * Drives the battery status service through scripted platform replies, battery events and
 * lifecycle changes, and checks its public getters and how often it notifies. Tests of one reply
 * hold it back on a channel of their own, so they choose when the read completes. The others use a
 * simulated host whose default level is 57, and count notifications through a listener. An initial
 * read has to finish before events reach the service, because it subscribes to them only after
 * that read.
 */
import { describe, expect, it } from "vitest";
import { DeviceChargingState } from "../models/device-charging-state";
import { ControllableAppLifecycle } from "../platform/app-lifecycle";
import { type CodecValue, EventStreamController } from "../platform/device-channel";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { answeringChannel } from "../testing/answering-channel";
import { BatteryStatusService } from "./battery-status-service";

/**
 * The count is handed out as a function because a plain number would stay at its value from setup
 * time, which is 0.
 */
function setup() {
  const host = new SimulatedDeviceHost();
  const service = new BatteryStatusService(host.channel, host.lifecycle);
  let notifications = 0;
  service.addListener(() => {
    notifications += 1;
  });
  return { host, service, notifications: () => notifications };
}

/** A channel whose battery reply is held until the test releases it. */
function heldChannel() {
  const events = new EventStreamController<CodecValue>();
  // Does nothing until the channel is called, since the resolver exists only once the reply's
  // promise has been made.
  let release: (value: CodecValue) => void = () => {};
  const channel = answeringChannel(
    () =>
      new Promise<CodecValue>((resolve) => {
        release = resolve;
      }),
    events,
  );
  // The wrapper looks up the variable when the test calls it. Returning the variable itself would
  // hand out the initial function that does nothing, and the read would wait on.
  return { channel, release: (value: CodecValue) => release(value) };
}

describe("BatteryStatusService readings", () => {
  // The result is true only when both halves are usable: level 57 with state "Charging" keeps the
  // 57 but returns false, as state names are matched by exact case. A level above the range is
  // cut, 150 to 100, while a negative one counts as no reading.
  it.each([
    {
      reply: { level: 57, state: "discharging" },
      level: 57,
      state: DeviceChargingState.discharging,
      ok: true,
    },
    { reply: { level: 150, state: "charging" }, level: 100, state: DeviceChargingState.charging, ok: true },
    { reply: { level: -1, state: "full" }, level: null, state: DeviceChargingState.full, ok: false },
    {
      reply: { level: "57", state: "notCharging" },
      level: 57,
      state: DeviceChargingState.notCharging,
      ok: true,
    },
    { reply: { level: " 42 ", state: "full" }, level: 42, state: DeviceChargingState.full, ok: true },
    { reply: { level: 57, state: "Charging" }, level: 57, state: DeviceChargingState.unknown, ok: false },
    {
      reply: { level: 57.5, state: "charging" },
      level: null,
      state: DeviceChargingState.charging,
      ok: false,
    },
    { reply: { level: "abc", state: 3 }, level: null, state: DeviceChargingState.unknown, ok: false },
    { reply: { state: "charging" }, level: null, state: DeviceChargingState.charging, ok: false },
    { reply: null, level: null, state: DeviceChargingState.unknown, ok: false },
    { reply: "not a map", level: null, state: DeviceChargingState.unknown, ok: false },
    { reply: [1, 2], level: null, state: DeviceChargingState.unknown, ok: false },
  ])("reply $reply → level $level, $state", async ({ reply, level, state, ok }) => {
    const { channel, release } = heldChannel();
    const service = new BatteryStatusService(channel, new ControllableAppLifecycle());
    // Started without an await so that the channel has been asked before the reply is released.
    // Awaiting here would wait for a reply that the next line has yet to give.
    const result = service.refresh();
    release(reply as CodecValue);
    expect(await result).toBe(ok);
    expect(service.level).toBe(level);
    expect(service.chargingState).toBe(state);
    // Holds for the failed rows too: an unusable reply must not leave the service loading.
    expect(service.isLoading).toBe(false);
    expect(service.levelText).toBe(level === null ? "--%" : `${level}%`);
  });

  // Only a positive number is kept. The text "5400" is dropped here, although a level sent as text
  // is accepted in the table above. The level is a valid 57 throughout, because without a level
  // the service discards the remaining time whatever it is.
  it.each([
    { remainingSeconds: 5400, kept: 5400 },
    { remainingSeconds: 0, kept: null },
    { remainingSeconds: -60, kept: null },
    { remainingSeconds: "5400", kept: null },
    { remainingSeconds: null, kept: null },
  ])("the platform's own time to go $remainingSeconds → $kept", async ({ remainingSeconds, kept }) => {
    const { channel, release } = heldChannel();
    const service = new BatteryStatusService(channel, new ControllableAppLifecycle());
    const result = service.refresh();
    release({ level: 57, state: "discharging", remainingSeconds });
    await result;
    expect(service.systemRemainingSeconds).toBe(kept);
  });

  it("a reading without the platform's time to go clears the one before", async () => {
    const { host, service } = setup();
    await service.initialize();
    host.batteryEvents.add({ level: 56, state: "discharging", remainingSeconds: 600 });
    expect(service.systemRemainingSeconds).toBe(600);
    // This event carries no remaining time, so the 600 from the reading before must go rather than
    // be paired with level 55. The checks follow the events without an await, so they rely on
    // synchronous delivery.
    host.setBattery(55, "discharging");
    expect(service.systemRemainingSeconds).toBeNull();
  });

  it("does not notify for a repeated identical reply", async () => {
    const { service, notifications } = setup();
    await service.refresh();
    // The first refresh has notified for loading and for the reading. The second finds a known
    // level, so it skips the loading notice, and equal values give no other.
    const afterFirst = notifications();
    await service.refresh();
    expect(notifications()).toBe(afterFirst);
  });

  it.each(["platform", "missing"] as const)(
    "a %s failure keeps the last reading, ends loading and returns false",
    async (failure) => {
      const { host, service } = setup();
      await service.refresh();
      // Set after a good read, so the level is known and loading is over. The failure then finds
      // nothing to change and the 57 stays.
      host.failMethod("getBatterySnapshot", failure);
      expect(await service.refresh()).toBe(false);
      expect(service.level).toBe(57);
      expect(service.isLoading).toBe(false);
    },
  );

  it("a failure on the very first read ends the loading state with a notification", async () => {
    const { host, service, notifications } = setup();
    host.failMethod("getBatterySnapshot", "missing");
    await service.initialize();
    expect(service.isLoading).toBe(false);
    expect(service.level).toBeNull();
    // One notification comes when the read starts with the level unknown, the second when the
    // failure ends loading.
    expect(notifications()).toBe(2);
  });
});

describe("BatteryStatusService lifecycle and events", () => {
  it("a second initialize returns at once while the first still waits", async () => {
    const { channel, release } = heldChannel();
    const service = new BatteryStatusService(channel, new ControllableAppLifecycle());
    const first = service.initialize();
    // The service marks itself initialized before its first wait, so this call returns without a
    // reading. If it waited for the first read, the test would hang, since the release comes
    // later.
    await service.initialize();
    expect(service.level).toBeNull();
    expect(service.isLoading).toBe(true);
    release({ level: 30, state: "charging" });
    await first;
    expect(service.level).toBe(30);
  });

  it("applies battery events and ignores non-map events", async () => {
    const { host, service } = setup();
    await service.initialize();
    host.setBattery(81, "charging");
    expect(service.level).toBe(81);
    expect(service.chargingState).toBe(DeviceChargingState.charging);
    // Taken as an empty snapshot, either event would set the level back to null, so a level still
    // at 81 shows that both were skipped.
    host.batteryEvents.add("garbage");
    host.batteryEvents.add(null);
    expect(service.level).toBe(81);
  });

  it("a stream error before any level ends loading; after a level it changes nothing; the stream survives", async () => {
    const { host, service, notifications } = setup();
    // The failed read makes initialize finish with no level but does not make it throw, so the
    // event subscription after it is still made.
    host.failMethod("getBatterySnapshot", "platform");
    await service.initialize();
    // The failed first read already ended loading; a later error must not notify again.
    const before = notifications();
    host.failBatteryStream();
    expect(notifications()).toBe(before);
    host.setBattery(40, "discharging");
    expect(service.level).toBe(40);
    // With a level known, the error handler does nothing. The 39 that follows shows the
    // subscription outlives an error.
    host.failBatteryStream();
    expect(service.level).toBe(40);
    host.setBattery(39, "discharging");
    expect(service.level).toBe(39);
  });

  it("re-reads on resumed only", async () => {
    const { host, service } = setup();
    await service.initialize();
    // Changes what the next read returns without sending an event, so only a new read can bring
    // the 20.
    host.battery = { level: 20, state: "charging" };
    host.background();
    await Promise.resolve();
    expect(service.level).toBe(57);
    host.foreground();
    // The lifecycle handler does not hand back its refresh, so the test waits for a timer, which
    // runs after the pending promise steps.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.level).toBe(20);
  });
});
