/*
 * Plays scripted battery readings into a fixture host and compares the complete list of toasts the
 * reminder service produced. `startWith` fixes the preferences and the starting reading before it
 * initializes the service, and `run` then applies the steps one at a time. The fixture, the toast
 * list and the service are module variables, replaced for each test and released in `afterEach`,
 * so a test has to create its fixture before it plays any step.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toastPort } from "../foundation/toast-port";
import { BatteryDataFixture, flushMicrotasks } from "../testing/battery-data-fixture";
import { BatteryReminderService } from "./battery-reminder-service";
import { BatterySettingsService } from "./battery-settings-service";

const targetText = (target: number) => `已到达 ${target}% 电量，可按需结束充电`;
const lowText = "已到达 20% 电量，请充电";

let f: BatteryDataFixture;
let toasts: string[];
let detach: () => void;
let reminders: BatteryReminderService;

beforeEach(() => {
  toasts = [];
  detach = toastPort.attach((message) => toasts.push(message));
});

// `f` is disposed without a guard, so every test must assign it, either through `startWith` or by
// itself.
afterEach(async () => {
  detach();
  reminders?.dispose();
  await f.dispose();
});

async function startWith(
  battery: [number | null, string],
  settings: { target?: number; targetOn?: boolean; lowOn?: boolean },
): Promise<void> {
  const preferences: Record<string, number | boolean> = {
    battery_target_reminder_enabled: settings.targetOn ?? false,
    battery_low_battery_reminder_enabled: settings.lowOn ?? false,
  };
  // Without a target the key stays absent and the service falls back to its default, which the
  // cases below expect to be 80.
  if (settings.target !== undefined) preferences.battery_reminder_target = settings.target;
  f = new BatteryDataFixture({ preferences });
  // Set before the service starts, so this reading is the baseline that the first step is compared
  // with: from 79, a step to 80 counts as reaching the target.
  f.host.battery = { level: battery[0], state: battery[1] };
  reminders = new BatteryReminderService(f.status, f.settings, f.host.lifecycle);
  await reminders.initialize();
}

type Step = [number | null, string] | (() => void | Promise<void>);

async function run(steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === "function") await step();
    else f.host.setBattery(step[0], step[1]);
    // Lets the reactions to one step finish before the next reading replaces it.
    await flushMicrotasks();
  }
}

describe("reminder edges", () => {
  // `expected` holds the toasts of the whole run in order. With target 30, the readings 29, 30,
  // 29, 30 on the charger toast twice; 30 off the charger arms the reminder again, and 31 "full"
  // gives the third. For the low reminder, 21 to 20 toasts, 19 is already low, 15 on the charger
  // is quiet, unplugging at 15 toasts, and 16 "notCharging" is still low, so two in all.
  const cases: {
    name: string;
    start: [number | null, string];
    settings: { target?: number; targetOn?: boolean; lowOn?: boolean };
    steps: Step[];
    expected: string[];
  }[] = [
    {
      name: "reaching the target from below on the charger toasts once",
      start: [79, "charging"],
      settings: { targetOn: true },
      steps: [
        [80, "charging"],
        [81, "charging"],
        [100, "full"],
      ],
      expected: [targetText(80)],
    },
    {
      name: "plugging in above the target toasts at once",
      start: [85, "discharging"],
      settings: { targetOn: true },
      steps: [[85, "charging"]],
      expected: [targetText(80)],
    },
    {
      name: "the target reminder fires again after dropping below or leaving the charger",
      start: [29, "charging"],
      settings: { targetOn: true, target: 30 },
      steps: [
        [30, "charging"],
        [29, "charging"],
        [30, "charging"],
        [30, "discharging"],
        [31, "full"],
      ],
      expected: [targetText(30), targetText(30), targetText(30)],
    },
    {
      name: "a target changed after start-up is read at the next reading",
      start: [59, "charging"],
      settings: { targetOn: true },
      steps: [() => f.settings.saveReminderTarget(60), [60, "charging"]],
      expected: [targetText(60)],
    },
    {
      name: "falling to 20 off the charger toasts, 19 does not, unplugging at 15 does",
      start: [21, "discharging"],
      settings: { lowOn: true },
      steps: [
        [20, "discharging"],
        [19, "discharging"],
        [15, "charging"],
        [15, "discharging"],
        [16, "notCharging"],
      ],
      expected: [lowText, lowText],
    },
    {
      name: "rising from low stays quiet, and falling again toasts again",
      start: [19, "discharging"],
      settings: { lowOn: true, targetOn: true },
      steps: [
        [21, "discharging"],
        [20, "unknown"],
      ],
      expected: [lowText],
    },
    {
      name: "with both switches off nothing toasts",
      start: [21, "discharging"],
      settings: {},
      steps: [
        [20, "discharging"],
        [79, "charging"],
        [80, "charging"],
        [85, "discharging"],
        [85, "charging"],
      ],
      expected: [],
    },
    {
      name: "the first reading after none only sets the baseline",
      start: [null, "unknown"],
      settings: { targetOn: true, lowOn: true },
      steps: [
        [85, "charging"],
        [null, "charging"],
        [10, "discharging"],
      ],
      expected: [],
    },
  ];

  it.each(cases)("$name", async ({ start, settings, steps, expected }) => {
    await startWith(start, settings);
    await run(steps);
    expect(toasts).toEqual(expected);
  });
});

describe("foreground only", () => {
  it("stays silent in the background and does not toast on return", async () => {
    await startWith([79, "charging"], { targetOn: true, lowOn: true });
    // In the foreground both readings would toast: 85 passes the target on the charger, and 20 is
    // low off it.
    await run([() => f.host.background(), [85, "charging"], [20, "discharging"], () => f.host.foreground()]);
    // Silence here shows that the baseline moved on to 20; measured from 79 on the charger, 19 off
    // it would be a fresh fall.
    await run([[19, "discharging"]]);
    expect(toasts).toEqual([]);
    // Rising to 21 arms the low reminder again, so the return to 20 gives the only toast of the
    // test.
    await run([
      [21, "discharging"],
      [20, "discharging"],
    ]);
    expect(toasts).toEqual([lowText]);
  });

  it("shows nothing while the app is inactive", async () => {
    await startWith([79, "charging"], { targetOn: true });
    // Going from 79 to 80 on the charger toasts in the foreground, so the state alone keeps this
    // quiet.
    await run([() => f.host.lifecycleState("inactive"), [80, "charging"]]);
    expect(toasts).toEqual([]);
  });

  it("never toasts after a failed start-up", async () => {
    f = new BatteryDataFixture();
    const broken = new BatterySettingsService(async () => {
      throw new Error("no preferences");
    });
    reminders = new BatteryReminderService(f.status, broken, f.host.lifecycle);
    await expect(reminders.initialize()).rejects.toThrow("no preferences");
    // The readings arrive after `initialize` has rejected, so a listener left behind by the failed
    // start would show up as a toast.
    await run([
      [20, "discharging"],
      [85, "charging"],
    ]);
    expect(toasts).toEqual([]);
  });
});
