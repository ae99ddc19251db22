/*
 * Checks the export files byte for byte, along with their names and MIME types, how a save reply
 * becomes a result, and how a file turns back into preview text. The helper `build` makes
 * artifacts with a fixed clock and a fixed current reading, so the expected text can be written
 * out literally. Generated record lists then compare the CSV with a plain row-by-row build, and
 * the run-by-run build with the whole-list build. The save tests run against a simulated host, or
 * a channel that gives one chosen reply, so no real platform is involved.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { escapeCsvField } from "../formats/battery-csv-writer";
import { BatteryExportFormat, BatteryExportResult } from "../models/battery-export";
import {
  BatteryRecord,
  BatteryRecordRange,
  BatteryRecordSource,
  BatteryRecordSourceText,
  batteryRecordSources,
  formatBatteryRecordDateTime,
} from "../models/battery-record";
import { DeviceChargingState, deviceChargingStates } from "../models/device-charging-state";
import type { CodecValue, DeviceChannel } from "../platform/device-channel";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { answeringChannel } from "../testing/answering-channel";
import { BatteryExportService, previewLineLimit } from "./battery-export-service";

/**
 * Months count from 0, so 2 is March. The date is built in local time and the stamps are expected
 * in local time, so 20250307_091502 holds in whatever time zone the tests run.
 */
const now = new Date(2025, 2, 7, 9, 15, 2).getTime();
const at = (h: number, m: number, s: number) => new Date(2025, 2, 7, h, m, s).getTime();
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * EF BB BF is the UTF-8 byte-order mark. The CSV files carry it, while the summary and report are
 * compared with plain `utf8` text.
 */
const withMark = (text: string) => Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(text)]);

/**
 * The lowest level, 20, is neither the first nor the last, so minimum and change cannot be
 * confused: the change runs from 40 to 57 while the range runs from 20 to 57. Each record also has
 * its own charging state and source, so four labels of each kind are covered.
 */
const records = [
  new BatteryRecord(at(8, 0, 5), 40, DeviceChargingState.charging, BatteryRecordSource.appOpen),
  new BatteryRecord(at(8, 30, 0), 20, DeviceChargingState.discharging, BatteryRecordSource.batteryChange),
  new BatteryRecord(at(9, 1, 9), 35, DeviceChargingState.full, BatteryRecordSource.manualRefresh),
  new BatteryRecord(at(9, 15, 2), 57, DeviceChargingState.unknown, BatteryRecordSource.appResume),
];

/** Whole-array comparison that stays fast on large files and shows where they part. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  // Comparing buffers natively keeps the usual, equal case quick; the slower search below runs
  // only when the files differ.
  if (Buffer.from(actual).equals(Buffer.from(expected))) return;
  let first = 0;
  // When `actual` is the longer array, `expected[first]` becomes undefined past its end and stops
  // the loop. When `actual` is a mere prefix, the length check stops it.
  while (first < actual.length && actual[first] === expected[first]) first += 1;
  // Both lengths go into the comparison, so a file that only breaks off early still fails, and the
  // failure prints at most 40 bytes from the first difference instead of the whole file.
  expect({ length: actual.length, from: first, bytes: [...actual.slice(first, first + 40)] }).toEqual({
    length: expected.length,
    from: first,
    bytes: [...expected.slice(first, first + 40)],
  });
}

/**
 * Each call gets a fresh host unless a test passes a channel whose calls or replies it wants to
 * control.
 */
function exporter(channel: DeviceChannel = new SimulatedDeviceHost().channel) {
  return new BatteryExportService(channel, () => now);
}

/**
 * The state and level given here are the current reading, apart from the records: a summary says
 * 放电中 and 57% even when the list is empty. The default replaces an omitted level, while an
 * explicit null is passed on as an unreadable one.
 */
function build(format: BatteryExportFormat, list: readonly BatteryRecord[], level: number | null = 57) {
  return exporter().buildArtifact(
    DeviceChargingState.discharging,
    level,
    format,
    BatteryRecordRange.today,
    list,
  );
}

describe("CSV", () => {
  it("holds only the mark and the header when there are no records", () => {
    const artifact = build(BatteryExportFormat.csv, []);
    expect(artifact.bytes).toEqual(withMark("时间,电量,状态,来源\r\n"));
    expect(artifact.fileName).toBe("voltmere_battery_records_20250307_091502.csv");
    expect(artifact.mimeType).toBe("text/csv");
  });

  // The line endings are mixed on purpose of the format: CR LF after the header, a bare LF after
  // each row. The discharging record at 20% also shows that the status text depends on the level,
  // reading 低电量 rather than 放电中.
  it("writes one LF-terminated line per record after a CR LF header", () => {
    expect(build(BatteryExportFormat.csv, records).bytes).toEqual(
      withMark(
        "时间,电量,状态,来源\r\n" +
          "2025-03-07 08:00:05,40%,充电中,打开应用时记录\n" +
          "2025-03-07 08:30:00,20%,低电量,前台电量变化\n" +
          "2025-03-07 09:01:09,35%,已充满,手动刷新状态\n" +
          "2025-03-07 09:15:02,57%,状态未知,返回应用时记录\n",
      ),
    );
  });

  // A comma, a quote, an LF or a CR is enough to get a field quoted, and inner quotes are doubled,
  // so `say "hi"` ends in three quotes: two for the inner one and one that closes the field. An
  // empty field stays empty, without quotes.
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["carriage\rreturn", '"carriage\rreturn"'],
    ["", ""],
  ])("escapes %j as %j", (text, cell) => {
    expect(escapeCsvField(text)).toBe(cell);
  });

  // Times come in no order, and roughly one level in ten is drawn from -50 to 5000, so the writer
  // has to print negative and many-digit levels and keep the order it is given.
  it("equals the row-by-row build for any records, short or long", () => {
    const record = fc
      .tuple(
        fc.integer({ min: Date.UTC(1985, 0, 1), max: Date.UTC(2040, 0, 1) }),
        fc.oneof(
          { weight: 9, arbitrary: fc.integer({ min: 0, max: 100 }) },
          fc.integer({ min: -50, max: 5000 }),
        ),
        fc.constantFrom(...deviceChargingStates),
        fc.constantFrom(...batteryRecordSources),
      )
      .map(([t, level, state, source]) => new BatteryRecord(t, level, state, source));
    // Only up to 30 records are generated and then repeated to fill 1000 to 5000 rows, which keeps
    // generating and shrinking cheap while the output still grows large.
    const longList = fc
      .tuple(fc.array(record, { minLength: 1, maxLength: 30 }), fc.integer({ min: 1000, max: 5000 }))
      .map(([pattern, length]) => Array.from({ length }, (_, i) => pattern[i % pattern.length]));
    const lists = fc.oneof(fc.array(record, { maxLength: 50 }), longList);
    fc.assert(
      fc.property(lists, (list) => {
        // This reference build puts the labels in unescaped, so it matches only as long as no
        // status or source text needs quoting.
        const rows = list.map(
          (r) =>
            `${formatBatteryRecordDateTime(r.recordedAt)},${r.level}%,${r.statusText},${BatteryRecordSourceText.label(r.source)}\n`,
        );
        expectSameBytes(
          build(BatteryExportFormat.csv, list).bytes,
          withMark(`时间,电量,状态,来源\r\n${rows.join("")}`),
        );
      }),
      { numRuns: 30 },
    );
  });
});

describe("CSV from records handed over in runs", () => {
  const record = fc
    .tuple(
      fc.integer({ min: Date.UTC(1985, 0, 1), max: Date.UTC(2040, 0, 1) }),
      fc.integer({ min: -5, max: 1000 }),
      fc.constantFrom(...deviceChargingStates),
      fc.constantFrom(...batteryRecordSources),
    )
    .map(([t, level, state, source]) => new BatteryRecord(t, level, state, source));

  it("equals the file built from the whole list, however the runs are cut", async () => {
    // Cuts may fall on 0 or on the list's length, which produces empty runs at the ends; an empty
    // list gives nothing but empty runs.
    const listWithCuts = fc
      .array(record, { maxLength: 60 })
      .chain((list) =>
        fc.tuple(
          fc.constant(list),
          fc.uniqueArray(fc.integer({ min: 0, max: list.length }), { maxLength: 6 }),
        ),
      );
    await fc.assert(
      fc.asyncProperty(listWithCuts, async ([list, cuts]) => {
        // The cuts are sorted as numbers, since the default sort compares text and would put 10
        // before 9, and on a copy, so the generated value stays as it was. For five records and
        // cuts 3 and 0 the bounds are 0, 0, 3, 5, which makes runs of 0, 3 and 2 records.
        const bounds = [0, ...[...cuts].sort((a, b) => a - b), list.length];
        const runs = bounds.slice(1).map((end, i) => list.slice(bounds[i], end));
        const streamed = await exporter().buildCsvArtifact(async (visit) => {
          for (const run of runs) visit(run);
        });
        // The whole artifact is compared; the names agree as well because both exporters use the
        // same fixed clock.
        expect(streamed).toEqual(build(BatteryExportFormat.csv, list));
      }),
      { numRuns: 100 },
    );
  });

  it("holds only the mark and the header when nothing is handed over", async () => {
    const artifact = await exporter().buildCsvArtifact(async () => {});
    expect(artifact.bytes).toEqual(withMark("时间,电量,状态,来源\r\n"));
    expect(artifact.fileName).toBe("voltmere_battery_records_20250307_091502.csv");
  });

  // The source fails after a run has already been handed over, so the rejection must win over the
  // rows written so far and no partial file may come back.
  it("fails when the records cannot be read", async () => {
    const failing = exporter().buildCsvArtifact(async (visit) => {
      visit(records);
      throw new Error("read failed");
    });
    await expect(failing).rejects.toThrow("read failed");
  });
});

describe("summary and report", () => {
  it("summarises in nine lines without a final LF", () => {
    const artifact = build(BatteryExportFormat.summary, records);
    expect(artifact.fileName).toBe("voltmere_battery_summary_20250307_091502.txt");
    expect(artifact.mimeType).toBe("text/plain");
    expect(artifact.bytes).toEqual(
      utf8(
        "voltmere电池检测 - 电量记录摘要\n" +
          "生成时间：2025-03-07 09:15:02\n" +
          "记录范围：今天\n" +
          "当前电量：57%\n" +
          "充电状态：放电中\n" +
          "记录条数：4 条\n" +
          "最高电量：57%\n" +
          "最低电量：20%\n" +
          "电量变化：40% → 57%（+17%）",
      ),
    );
  });

  // The two kinds of absence have different words: a null level reads 暂不可用, while figures of an
  // empty list read 暂无.
  it("summarises an empty history and an unreadable phone", () => {
    const artifact = exporter().buildArtifact(
      DeviceChargingState.unknown,
      null,
      BatteryExportFormat.summary,
      BatteryRecordRange.thirtyDays,
      [],
    );
    expect(artifact.bytes).toEqual(
      utf8(
        "voltmere电池检测 - 电量记录摘要\n" +
          "生成时间：2025-03-07 09:15:02\n" +
          "记录范围：30 天\n" +
          "当前电量：暂不可用\n" +
          "充电状态：状态未知\n" +
          "记录条数：0 条\n" +
          "最高电量：暂无\n" +
          "最低电量：暂无\n" +
          "电量变化：暂无",
      ),
    );
  });

  it("reports every record, each line ending with LF", () => {
    const artifact = build(BatteryExportFormat.report, records.slice(0, 2));
    expect(artifact.fileName).toBe("voltmere_battery_report_20250307_091502.txt");
    expect(artifact.bytes).toEqual(
      utf8(
        "voltmere电池检测 - 电量记录报告\n" +
          "生成时间：2025-03-07 09:15:02\n" +
          "记录范围：今天\n" +
          "当前电量：57%\n" +
          "充电状态：放电中\n" +
          "记录条数：2 条\n" +
          "最高电量：40%\n" +
          "最低电量：20%\n" +
          "电量变化：40% → 20%（-20%）\n" +
          "\n" +
          "记录明细\n" +
          "2025-03-07 08:00:05  40%  充电中  打开应用时记录\n" +
          "2025-03-07 08:30:00  20%  低电量  前台电量变化\n",
      ),
    );
  });

  it("says so when there is nothing to report", () => {
    const text = exporter().previewText(build(BatteryExportFormat.report, []));
    expect(text.endsWith("\n\n记录明细\n暂无电量记录\n")).toBe(true);
  });

  // The change is the last level minus the first, whatever lies between: 10, 90, 11 gives +1%, not
  // +80%. A single reading is compared with itself, and a change of zero carries no sign.
  it.each([
    [[40, 35], "40% → 35%（-5%）"],
    [[35, 40], "35% → 40%（+5%）"],
    [[40, 40], "40% → 40%（0%）"],
    [[57], "57% → 57%（0%）"],
    [[10, 90, 11], "10% → 11%（+1%）"],
  ])("shows the change of %j as %s", (levels, change) => {
    // The index serves as the time in milliseconds, which keeps the records in the ascending order
    // `buildArtifact` expects.
    const list = levels.map(
      (level, i) => new BatteryRecord(i, level, DeviceChargingState.charging, BatteryRecordSource.appOpen),
    );
    const lines = exporter().previewText(build(BatteryExportFormat.summary, list)).split("\n");
    expect(lines[8]).toBe(`电量变化：${change}`);
  });
});

describe("saving", () => {
  // The last column says how many documents the host should hold afterwards. Whatever the reply,
  // the channel is called exactly once, so a cancelled or failed save is not retried.
  it.each([
    ["saved", BatteryExportResult.saved, 1],
    ["cancelled", BatteryExportResult.cancelled, 0],
    ["error", BatteryExportResult.failed, 0],
  ] as const)("a %s reply gives %s", async (reply, result, documents) => {
    const host = new SimulatedDeviceHost();
    host.setSaveReply(reply);
    const artifact = build(BatteryExportFormat.csv, records);
    expect(await exporter(host.channel).save(artifact)).toBe(result);
    expect(host.savedDocuments).toEqual(
      documents ? [{ fileName: artifact.fileName, mimeType: "text/csv", bytes: artifact.bytes }] : [],
    );
    expect(host.calls.map((c) => c.method)).toEqual(["saveExportDocument"]);
  });

  it("counts a missing handler as failed", async () => {
    const host = new SimulatedDeviceHost();
    host.failMethod("saveExportDocument", "missing");
    expect(await exporter(host.channel).save(build(BatteryExportFormat.summary, []))).toBe(
      BatteryExportResult.failed,
    );
  });

  const replying = (reply: () => CodecValue): DeviceChannel => answeringChannel(reply);

  // The match is exact, so even "SAVED" in capitals does not count as saved.
  it.each([null, true, "SAVED", 1])("counts the reply %j as failed", async (reply) => {
    expect(await exporter(replying(() => reply)).save(build(BatteryExportFormat.summary, []))).toBe(
      BatteryExportResult.failed,
    );
  });

  // `save` turns channel failures into a result; a TypeError is not one, so it is thrown on and a
  // programming error does not pass for a failed save.
  it("lets other errors reach the caller", async () => {
    const channel = replying(() => {
      throw new TypeError("broken codec");
    });
    await expect(exporter(channel).save(build(BatteryExportFormat.summary, []))).rejects.toThrow(
      "broken codec",
    );
  });
});

describe("preview", () => {
  it("drops the CSV mark", () => {
    const text = exporter().previewText(build(BatteryExportFormat.csv, records));
    expect(text.startsWith("时间,电量,状态,来源\r\n2025-03-07 08:00:05,")).toBe(true);
  });

  // In the second case the file holds 500 line feeds past the limit plus an unfinished line, which
  // counts too, so 501 is still right. The third has 2001 lines, the smallest overflow.
  it.each([
    ["every line ending with LF", "\n", 501],
    ["the last line without its LF", "", 501],
    ["a single line past the limit", "\n", 1],
  ])("shows the first lines of a long file and how many more it holds: %s", (_case, end, more) => {
    const lines = Array.from({ length: previewLineLimit + more }, (_, i) => `第${i + 1}行`);
    // Joining puts an LF between lines only, so `end` alone decides whether the last line is
    // terminated.
    const bytes = utf8(`${lines.join("\n")}${end}`);
    const text = exporter().previewText({ fileName: "x", mimeType: "text/plain", bytes });
    const shown = lines.slice(0, previewLineLimit).map((line) => `${line}\n`);
    expect(text).toBe(`${shown.join("")}……另有 ${more} 行未显示`);
  });

  // The 2000th line ends at the file's last byte, so nothing remains to be counted and the closing
  // line is left out.
  it("shows a file of exactly the limit whole", () => {
    const bytes = utf8(Array.from({ length: previewLineLimit }, (_, i) => `${i}\n`).join(""));
    expect(exporter().previewText({ fileName: "x", mimeType: "text/plain", bytes })).not.toContain("另有");
  });

  // The second mark is content and stays as U+FEFF. The byte FF cannot occur in UTF-8 and becomes
  // U+FFFD between the A and the B.
  it("replaces malformed bytes and drops only one mark", () => {
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41, 0xff, 0x42]);
    expect(exporter().previewText({ fileName: "x", mimeType: "text/plain", bytes })).toBe("\uFEFFA\uFFFDB");
  });
});
