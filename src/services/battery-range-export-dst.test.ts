// Local times across daylight-saving changes: this file runs in a zone that has them.
process.env.TZ = "America/New_York";

import { expect, it } from "vitest";
import { describeRangeExportsMatchRecords } from "../testing/battery-range-export-check";

// Under the rules of 1974–75, 1987–2006 and since 2007, each spring and autumn change.
const newYorkChanges = [
  [1974, 0, 6],
  [1975, 1, 23],
  [1987, 3, 5],
  [1987, 9, 25],
  [2006, 3, 2],
  [2006, 9, 29],
  [2025, 2, 9],
  [2025, 10, 2],
  [2037, 2, 8],
  [2037, 10, 1],
].map(([y, m, d]) => new Date(y, m, d, 2).getTime());

it("really runs in New York time", () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
});

describeRangeExportsMatchRecords("New York", newYorkChanges);
