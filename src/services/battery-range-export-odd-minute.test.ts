// Clock changes at one minute past midnight, in the middle of a UTC hour: this file runs in a
// zone that had them (Labrador, 1987 to 2010).
process.env.TZ = "America/Goose_Bay";

import { expect, it } from "vitest";
import { describeRangeExportsMatchRecords } from "../testing/battery-range-export-check";

const gooseBayChanges = [
  [1990, 3, 1],
  [1990, 9, 28],
  [2005, 3, 3],
  [2005, 9, 30],
].map(([y, m, d]) => new Date(y, m, d, 0, 30).getTime());

it("really runs in Labrador time, changing at 00:01", () => {
  expect(new Date(Date.UTC(1990, 3, 1, 4, 0, 30)).getTimezoneOffset()).toBe(240);
  expect(new Date(Date.UTC(1990, 3, 1, 4, 1, 30)).getTimezoneOffset()).toBe(180);
});

describeRangeExportsMatchRecords("Labrador", gooseBayChanges);
