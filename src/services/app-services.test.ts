import { describe, expect, it } from "vitest";
import { createTestServices } from "../testing/test-page-services";

type Startable = { initialize?: () => Promise<void>; start?: () => Promise<void> };

describe("buildAppServices", () => {
  it("disposes every service it built, also those built on first use, leaving no listener anywhere", async () => {
    const services = createTestServices();
    // Every service the set holds is read (building those made on first use) and started.
    for (const service of Object.values(services) as Startable[]) {
      if (typeof service !== "object" || service === null) continue;
      await service.initialize?.().catch(() => {});
      await service.start?.().catch(() => {});
    }
    services.device.setBattery(30, "charging");
    await services.settle();
    expect(services.device.lifecycle.observerCount).toBeGreaterThan(0);
    expect(services.device.batteryEvents.listenerCount).toBeGreaterThan(0);
    // Fails, naming the notifier or stream, when any listener is left after the set is disposed.
    await services.dispose();
  });

  it("builds a service made on first use once, when it is first read", async () => {
    const services = createTestServices();
    const holders = () => services.listeners.counts().size;
    const before = holders();
    const brightness = services.brightness;
    const built = holders();
    expect(built).toBe(before + 1);
    expect(services.brightness).toBe(brightness);
    expect(holders()).toBe(built);
    await services.dispose();
  });
});
