// Local times in a zone of half-hour offsets and a half-hour summer shift: this file runs in it.
process.env.TZ = "Australia/Lord_Howe";

import { expect, it } from "vitest";
import { describeRangeExportsMatchRecords } from "../testing/battery-range-export-check";

// Summer time (+11:00) from the first Sunday of October to the first Sunday of April; +10:30 otherwise.
const lordHoweChanges = [
  [1995, 2, 5],
  [1995, 9, 1],
  [2024, 9, 6],
  [2025, 3, 6],
].map(([y, m, d]) => new Date(y, m, d, 2).getTime());

it("really runs in Lord Howe time", () => {
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-630);
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-660);
});

describeRangeExportsMatchRecords("Lord Howe", lordHoweChanges);
