/*
 * Runs the clear service against record and session services that share one fixture, whose host
 * plays battery readings and whose driver can be told to fail a delete. Before each test a fresh
 * fixture is loaded with a short charge and discharge, and the tests then compare the counts left
 * in both stores and watch the busy flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BatteryDataFixture, settle } from "../testing/battery-data-fixture";
import { BatteryHistoryClearService } from "./battery-history-clear-service";
import type { BatteryRecordService } from "./battery-record-service";
import type { ChargeSessionService } from "./charge-session-service";

let f: BatteryDataFixture;
let records: BatteryRecordService;
let sessions: ChargeSessionService;
let history: BatteryHistoryClearService;

beforeEach(async () => {
  f = new BatteryDataFixture();
  records = f.recordService();
  sessions = f.sessionService();
  history = new BatteryHistoryClearService(records, sessions);
  await Promise.all([records.initialize(), sessions.initialize()]);
  for (const [level, state] of [
    [40, "charging"],
    [41, "charging"],
    [41, "discharging"],
    [39, "discharging"],
  ] as const) {
    // Both services settle on a reading before the next is set, so every test starts from stored
    // history; the charging readings at 40 and 41 make up its single session.
    f.host.setBattery(level, state);
    await settle(records, sessions);
  }
});

afterEach(async () => {
  await f.dispose();
});

describe("BatteryHistoryClearService", () => {
  it("reports how much history there is", async () => {
    expect(await history.loadSummary()).toEqual({ recordCount: 5, sessionCount: 1 });
  });

  it("empties both stores and shows its busy state while doing so", async () => {
    const states: boolean[] = [];
    // Samples the flag at the moment of each notification, so `[true, false]` shows the flag
    // changes before listeners are told.
    history.addListener(() => states.push(history.isClearing));
    await history.clearAllHistory();
    expect(states).toEqual([true, false]);
    expect(await history.loadSummary()).toEqual({ recordCount: 0, sessionCount: 0 });
  });

  it("counts the session restarted at once when the phone is charging in the foreground", async () => {
    f.host.setBattery(60, "charging");
    await settle(records, sessions);
    await history.clearAllHistory();
    expect(await history.loadSummary()).toEqual({ recordCount: 0, sessionCount: 1 });
  });

  it("does nothing for a second request while a clear runs", async () => {
    const recordClears = vi.spyOn(records, "clearAllRecords");
    const sessionClears = vi.spyOn(sessions, "clearAllSessions");
    // Not awaited: the call runs synchronously up to its pending deletes, so the flag is already
    // set and the next call returns at the guard.
    const first = history.clearAllHistory();
    await history.clearAllHistory();
    expect(history.isClearing).toBe(true);
    await first;
    expect([recordClears.mock.calls.length, sessionClears.mock.calls.length]).toEqual([1, 1]);
    expect(await history.loadSummary()).toEqual({ recordCount: 0, sessionCount: 0 });
  });

  it("still clears the sessions when the records fail, then hands the failure on", async () => {
    // Only the records delete fails, so five records stay while the sessions go; the flag is reset
    // before the failure is rethrown.
    f.driver.failNext("delete", "battery_records");
    await expect(history.clearAllHistory()).rejects.toThrow("injected delete failure");
    expect(history.isClearing).toBe(false);
    expect(await history.loadSummary()).toEqual({ recordCount: 5, sessionCount: 0 });
  });

  it("still clears the records when the sessions fail", async () => {
    f.driver.failNext("delete", "charge_sessions");
    await expect(history.clearAllHistory()).rejects.toThrow("injected delete failure");
    expect(history.isClearing).toBe(false);
    expect(await history.loadSummary()).toEqual({ recordCount: 0, sessionCount: 1 });
  });
});
