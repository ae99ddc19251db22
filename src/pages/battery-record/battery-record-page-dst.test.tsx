// @vitest-environment jsdom
// Calendar days across a daylight-saving change: this file runs in a zone that has them.
process.env.TZ = "America/New_York";

import "@testing-library/jest-dom/vitest";
import { screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { type PageHarness, renderPage, startTestServices } from "../../testing/page-harness";
import { createTestServices } from "../../testing/test-page-services";
import { tapButton } from "../../toolkit/testing/taps";
import { BatteryRecordPage } from "./battery-record-page";

/**
 * Kept outside the test so that the hook below can dispose the page even when an assertion throws.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/**
 * Takes a month counted from 1 and builds the time in the process zone set above.
 */
const local = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month - 1, day, hour, minute).getTime();

it("labels and ranges follow calendar days after clocks go forward", async () => {
  // Clocks go forward on 8 March 2026, so 9 March's midnight less 24 hours is 7 March 23:00.
  let now = local(3, 7, 23, 30);
  // The clock reads `now` at each call, so assigning it moves time for the next reading.
  const services = createTestServices({ clock: () => now });
  await startTestServices(services);
  now = local(3, 8, 1, 30);
  services.device.setBattery(50, "discharging");
  await services.settle();
  now = local(3, 9, 10, 0);
  services.device.setBattery(45, "discharging");
  await services.settle();

  page = await renderPage(<BatteryRecordPage />, { services });
  await page.flush();
  const rows = Array.from(document.querySelectorAll("[data-record-row]")).map(
    (row) => row.firstElementChild?.textContent,
  );
  // Counting back a fixed 24 hours would put 23:30 on 7 March after the 23:00 limit and label it
  // "昨天".
  expect(rows).toEqual(["今天 10:00", "昨天 01:30", "03-07 23:30"]);
  await tapButton("今天");
  await page.flush();
  // Only the 10:00 reading falls on 9 March.
  expect(screen.getByTestId("record-count")).toHaveTextContent("1 条");
});
