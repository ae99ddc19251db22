// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LightDialog } from "../../dialogs/light-dialogs";
import { captureDebugLog } from "../../foundation/debug-log";
import { MemoryPreferences } from "../../platform/preferences";
import { BatterySettingsService, batterySettingsKeys } from "../../services/battery-settings-service";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { parseReminderTarget, targetDigits } from "./reminder-target";
import { ReminderTargetPage } from "./reminder-target-page";

let page: PageHarness | null = null;
// Disposing after each test keeps one page's elements out of the next test's queries; `open` fills
// `page` again.
afterEach(async () => {
  await page?.dispose();
  page = null;
});

const field = () => screen.getByRole("textbox", { name: "目标电量" }) as HTMLInputElement;
const chip = (label: string) => screen.getByRole("button", { name: `选择${label}` });
const hero = () => screen.getByTestId("hero-badge");
const saveButton = () => screen.getByRole("button", { name: "保存目标" });
/**
 * Reads the preferences directly, past the settings service, so it shows what was really written;
 * null means that nothing was stored.
 */
const stored = () => page?.services.preferences.getInt(batterySettingsKeys.reminderTarget) ?? null;

/**
 * The flush lets the stored target load before the test goes on. A test that needs the moment
 * before the load renders the page itself.
 */
async function open(preferences = new MemoryPreferences()): Promise<PageHarness> {
  page = await renderPage(<ReminderTargetPage />, { preferences });
  await page.flush();
  return page;
}

/**
 * Flushes after the click, so a save started by the tap has finished when this returns.
 */
async function tap(element: HTMLElement) {
  await act(async () => fireEvent.click(element));
  await page?.flush();
}

/** Lets a frame pass (the save's toast lands). */
async function frame() {
  await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

/**
 * 自定义 has to be tapped first, since the field is read-only until then.
 */
async function typeTarget(text: string) {
  await tap(chip("自定义"));
  await act(async () => fireEvent.change(field(), { target: { value: text } }));
}

describe("ReminderTargetPage", () => {
  it("opens on a fresh install with 80% in the hero, 自定义 selected and the field read-only", async () => {
    await open();
    expect(hero()).toHaveTextContent("80%");
    expect(chip("自定义")).toHaveAttribute("aria-pressed", "true");
    expect(chip("95%")).toHaveAttribute("aria-pressed", "false");
    expect(field()).toHaveValue("80");
    expect(field()).toHaveAttribute("readonly");
    await tap(chip("自定义"));
    expect(field()).not.toHaveAttribute("readonly");
    expect(field()).toHaveFocus();
    // The text is "80", so an empty selection at 2 is a caret at its end.
    expect([field().selectionStart, field().selectionEnd]).toEqual([2, 2]);
  });

  it("puts the caret at the end in the tap itself: a select-all right after it stays for the paste", async () => {
    await open();
    // A plain `act` without a flush or a frame: the focus has to be there as soon as the click
    // returns.
    act(() => fireEvent.click(chip("自定义")));
    expect(field()).toHaveFocus();
    field().setSelectionRange(0, 2);
    // A caret set in a later frame would show up here, collapsing the selection from 0–2 to 2–2.
    await frame();
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 2]);
  });

  // The hero shows the saved target while the field holds a draft. Before any typing both follow a
  // save made elsewhere (70); after 85 is typed, a save of 60 moves only the hero.
  it("follows a target saved elsewhere, but never over what the user has typed", async () => {
    await open();
    const settings = page!.services.batterySettings;
    await act(() => settings.saveReminderTarget(70));
    expect(hero()).toHaveTextContent("70%");
    expect(field()).toHaveValue("70");
    await typeTarget("85");
    await act(() => settings.saveReminderTarget(60));
    expect(hero()).toHaveTextContent("60%");
    expect(field()).toHaveValue("85");
  });

  it("reopens a saved 90 with 90% selected", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setInt(batterySettingsKeys.reminderTarget, 90);
    await open(preferences);
    expect(hero()).toHaveTextContent("90%");
    expect(chip("90%")).toHaveAttribute("aria-pressed", "true");
    expect(field()).toHaveValue("90");
  });

  // Covers both sides of the range 1–100 and the empty field. None of them may reach the store or
  // the hero.
  it.each(["0", "101", ""])("rejects %j with the toast and the focus back in the field", async (text) => {
    await open();
    await typeTarget(text);
    // Takes the focus away first, so that finding it in the field later proves the rejection put
    // it there.
    await act(async () => field().blur());
    await tap(saveButton());
    await frame();
    expect(page?.toasts()).toEqual(["请输入 1–100 之间的目标电量"]);
    expect(field()).toHaveFocus();
    expect(stored()).toBeNull();
    expect(hero()).toHaveTextContent("80%");
  });

  it.each([
    ["007", 7],
    ["100", 100],
    ["1", 1],
  ])("saves a typed %s as %i and only then shows it in the hero", async (text, value) => {
    await open();
    await typeTarget(text);
    // Typing alone must not move the hero; it changes only once the save has gone through.
    expect(hero()).toHaveTextContent("80%");
    await tap(saveButton());
    expect(stored()).toBe(value);
    expect(page?.toasts()).toEqual([`提醒目标已保存为 ${value}%`]);
    expect(hero()).toHaveTextContent(`${value}%`);
    // The field is rewritten from the saved number, so "007" becomes "7".
    expect(field()).toHaveValue(String(value));
    // A typed value keeps 自定义 selected, even when it equals a preset.
    expect(chip("自定义")).toHaveAttribute("aria-pressed", "true");
  });

  it("saves the 95% preset", async () => {
    await open();
    await tap(chip("95%"));
    expect(field()).toHaveValue("95");
    expect(hero()).toHaveTextContent("80%");
    await tap(saveButton());
    expect(stored()).toBe(95);
    expect(page?.toasts()).toEqual(["提醒目标已保存为 95%"]);
    expect(hero()).toHaveTextContent("95%");
  });

  it("a failed write says so and leaves the hero and the store as they were", async () => {
    const log = captureDebugLog();
    await open();
    // Set after the page has opened, so only the save meets the error.
    page!.services.preferences.failWrites = new Error("storage full");
    await tap(chip("30%"));
    await tap(saveButton());
    // Ends the capture before the expectations; the collected lines can still be read.
    log.dispose();
    expect(page?.toasts()).toEqual(["保存失败，请稍后重试"]);
    expect(hero()).toHaveTextContent("80%");
    // The service's value in memory must not run ahead of the failed write either.
    expect(page?.services.batterySettings.reminderTarget).toBe(80);
    expect(log.lines).toContain("[ReminderTargetPage] 目标保存失败: Error: storage full");
  });

  it("a late load updates the hero but keeps the chip the user tapped meanwhile", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setInt(batterySettingsKeys.reminderTarget, 90);
    let release!: () => void;
    // A gate for the load: the promise's callback runs at once, so `release` is set before
    // anything uses it, and the settings service waits until the test calls it.
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    const services = {
      ...createTestServices({ preferences }),
      batterySettings: new BatterySettingsService(async () => {
        await opened;
        return preferences;
      }),
    };
    page = await renderPage(<ReminderTargetPage />, { services });
    // Tapped while the load is still held back, so the stored 90 arrives after the user's choice.
    // It may update the hero, but not the chip or the field.
    await tap(chip("30%"));
    await act(async () => release());
    await page.flush();
    expect(hero()).toHaveTextContent("90%");
    expect(chip("30%")).toHaveAttribute("aria-pressed", "true");
    expect(field()).toHaveValue("30");
  });

  it("Enter saves, but not while an input method is composing", async () => {
    await open();
    await typeTarget("55");
    // The same key with and without `isComposing`: the first press must store nothing, the second
    // saves 55.
    await act(async () => fireEvent.keyDown(field(), { key: "Enter", isComposing: true }));
    await page?.flush();
    expect(stored()).toBeNull();
    await act(async () => fireEvent.keyDown(field(), { key: "Enter" }));
    await page?.flush();
    expect(stored()).toBe(55);
  });

  // The order of the steps matters: cutting "目标80" to three characters first would lose the 0,
  // while taking the digits first keeps "80".
  it.each([
    ["目标80", "80", 80],
    ["-5", "5", 5],
    ["1e3", "13", 13],
    ["1000", "100", 100],
    ["９０%", "90", 90],
  ])("a pasted %j keeps its digits first, then three of them: %j, saved as %i", async (text, kept, value) => {
    await open();
    await tap(chip("自定义"));
    await frame();
    const user = userEvent.setup();
    // Selects the old "80", so the paste replaces it instead of being added to it.
    await user.tripleClick(field());
    await user.paste(text);
    expect(field()).toHaveValue(kept);
    await tap(saveButton());
    expect(stored()).toBe(value);
  });

  it("a double tap saves once and shows one toast; a changed target saves again at once", async () => {
    await open();
    await tap(chip("90%"));
    const writes: number[] = [];
    const settings = page!.services.batterySettings;
    // The listener records the target at each notification, so a second save of the same value
    // would show as a second 90.
    settings.addListener(() => writes.push(settings.reminderTarget));
    // The spy gathers the calls over the whole test, which lets the expectation count them after
    // both taps.
    const toasts = vi.spyOn(LightDialog, "showToast");
    // The save ends long before a person's second tap: the guard must still hold then.
    await tap(saveButton());
    await tap(saveButton());
    expect(writes).toEqual([90]);
    expect(toasts.mock.calls).toEqual([["提醒目标已保存为 90%"]]);
    // The guard may block only a repeat of the same target: 30 differs from the 90 just saved and
    // has to go through without a wait.
    await tap(chip("30%"));
    await tap(saveButton());
    expect(writes).toEqual([90, 30]);
    expect(toasts.mock.calls.at(-1)).toEqual(["提醒目标已保存为 30%"]);
    toasts.mockRestore();
  });

  it("two taps in one moment save once", async () => {
    await open();
    await tap(chip("90%"));
    const writes: number[] = [];
    const settings = page!.services.batterySettings;
    settings.addListener(() => writes.push(settings.reminderTarget));
    // Both clicks fall in one `act` with no flush between them, so the second comes before the
    // first save can finish. The local `tap` helper would let it finish in between.
    await act(async () => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    await page?.flush();
    expect(writes).toEqual([90]);
  });
});

describe("reminder target text", () => {
  // Surrounding spaces and leading zeros are accepted, but "4a" gives null and not 4: the whole
  // text has to be a number from 1 to 100.
  it.each([
    ["007", 7],
    [" 42 ", 42],
    ["100", 100],
    ["0", null],
    ["101", null],
    ["", null],
    ["4a", null],
  ])("parses %j as %s", (text, value) => {
    expect(parseReminderTarget(text)).toBe(value);
  });

  // Filtering is not the range check: it cuts "９5%x12" from 9512 to "951", which parsing would
  // still have to reject.
  it.each([
    ["９5%x12", "951"],
    ["目标80", "80"],
    ["-5", "5"],
    ["1e3", "13"],
    ["1000", "100"],
  ])("keeps the digits of %j (full-width ones converted), then at most three: %j", (raw, kept) => {
    expect(targetDigits(raw)).toBe(kept);
  });
});
