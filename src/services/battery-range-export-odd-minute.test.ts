// Clock changes at one minute past midnight, in the middle of a UTC hour: this file runs in a
// zone that had them (Labrador, 1987 to 2010).
process.env.TZ = "America/Goose_Bay";

import { expect, it } from "vitest";
import { BatteryRecordDateTimeFormatter, formatBatteryRecordDateTime } from "../models/battery-record-time";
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

it("formats the hour entered twice across midnight like the plain form, whatever day it read before", () => {
  // At 00:01 on 30 October 2005 the clocks went back to 23:01 on the 29th.
  const shared = new BatteryRecordDateTimeFormatter();
  const texts: string[] = [];
  for (let t = Date.UTC(2005, 9, 30, 1); t < Date.UTC(2005, 9, 30, 6); t += 59_999) {
    const plain = formatBatteryRecordDateTime(t);
    expect([shared.format(t), new BatteryRecordDateTimeFormatter().format(t)]).toEqual([plain, plain]);
    texts.push(plain);
  }
  expect(texts).toContain("2005-10-29 23:59:59");
  expect(texts.filter((text) => text.startsWith("2005-10-29 23:30"))).toHaveLength(2);
});

describeRangeExportsMatchRecords("Labrador", gooseBayChanges);
