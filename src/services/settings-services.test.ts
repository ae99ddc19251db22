/*
 * Tests the battery and display settings services over in-memory preferences, with no real storage
 * involved. Each service receives an async function that supplies its store, so a test can hand it
 * a prepared store or a function that throws. The battery tests follow a value from the store into
 * the fields and back, and count writes and listener calls along the way. The display test ends by
 * opening a second service on the same store.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { BatterySettingsService, batterySettingsKeys } from "./battery-settings-service";
import { DisplaySettingsService, displaySettingsKeys } from "./display-settings-service";

/**
 * The listener is attached before any initialisation, so the notification from loading is counted
 * too. The count is returned as a function because a plain number would be frozen at 0.
 */
function battery(initial: Record<string, boolean | number> = {}) {
  const store = new MemoryPreferences(initial);
  const service = new BatterySettingsService(async () => store);
  let notifications = 0;
  service.addListener(() => {
    notifications += 1;
  });
  return { store, service, notifications: () => notifications };
}

describe("BatterySettingsService", () => {
  it("starts from the defaults and reads a stored target", async () => {
    const fresh = battery();
    await fresh.service.initialize();
    expect(fresh.service).toMatchObject({
      reminderTarget: 80,
      hasSavedReminderTarget: false,
      quickSetupCompleted: false,
      targetReminderEnabled: false,
      lowBatteryReminderEnabled: false,
    });
    const stored = battery({
      [batterySettingsKeys.reminderTarget]: 30,
      [batterySettingsKeys.targetReminderEnabled]: true,
    });
    await stored.service.initialize();
    expect(stored.service.reminderTarget).toBe(30);
    expect(stored.service.hasSavedReminderTarget).toBe(true);
    expect(stored.service.targetReminderEnabled).toBe(true);
  });

  it("saving the default target still marks it as saved, and the field changes only after the write", async () => {
    const { store, service, notifications } = battery();
    // The promise is held back on purpose: the next line must look at the field while the write is
    // still pending.
    const pending = service.saveReminderTarget(80);
    expect(service.hasSavedReminderTarget).toBe(false);
    await pending;
    expect(service.hasSavedReminderTarget).toBe(true);
    expect(store.getInt(batterySettingsKeys.reminderTarget)).toBe(80);
    // One notification from initialisation (started by the setter), one from the write.
    expect(notifications()).toBe(2);
  });

  it("marks quick setup once: one write and one notification for two calls", async () => {
    const { store, service, notifications } = battery();
    await service.markQuickSetupCompleted();
    await service.markQuickSetupCompleted();
    expect(store.writeCount).toBe(1);
    // One notification comes from initialisation and one from the first call's write; the second
    // call adds neither a write nor a notification.
    expect(notifications()).toBe(2);
    expect(service.quickSetupCompleted).toBe(true);
  });

  it("a failed write leaves the field unchanged and reaches the caller", async () => {
    const { store, service } = battery();
    // Initialising first means the rejections below can come from the writes alone.
    await service.initialize();
    store.failWrites = new Error("store full");
    await expect(service.setLowBatteryReminderEnabled(true)).rejects.toThrow("store full");
    await expect(service.saveReminderTarget(55)).rejects.toThrow("store full");
    expect(service.lowBatteryReminderEnabled).toBe(false);
    expect(service.reminderTarget).toBe(80);
  });

  it("a failed initialisation fails every later call and keeps the defaults", async () => {
    let attempts = 0;
    const service = new BatterySettingsService(async () => {
      attempts += 1;
      throw new Error("no store");
    });
    await expect(service.initialize()).rejects.toThrow("no store");
    await expect(service.setTargetReminderEnabled(true)).rejects.toThrow("no store");
    // Two calls but one attempt to open the store: the failed opening is remembered, not repeated.
    expect(attempts).toBe(1);
    expect(service.targetReminderEnabled).toBe(false);
  });
});

describe("DisplaySettingsService", () => {
  it("has every switch on by default and persists a change", async () => {
    // Just one key is stored, so the other two switches show their default of true.
    const store = new MemoryPreferences({ [displaySettingsKeys.compactMode]: false });
    const service = new DisplaySettingsService(async () => store);
    await service.initialize();
    expect([service.showBatteryRecords, service.compactMode, service.showTrendSummary]).toEqual([
      true,
      false,
      true,
    ]);
    await service.setShowTrendSummary(false);
    expect(store.getBool(displaySettingsKeys.showTrendSummary)).toBe(false);
    // A new service has no memory of the earlier setter, so the false it reports must have come
    // from the store.
    const reopened = new DisplaySettingsService(async () => store);
    await reopened.initialize();
    expect(reopened.showTrendSummary).toBe(false);
  });
});
