/*
 * Checks the detection report from a simulated phone to the finished text file. Table cases set a
 * battery reading, a saved target and recording on or off, then compare the conclusion and the
 * five check values that come out. Further cases cover the summary, today's count against the
 * total, and a record store that cannot be opened. The last one feeds a handmade snapshot to the
 * text writer and compares bytes. The tests share one fixture variable, which is disposed after
 * each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BatteryReportRisk, type BatteryReportSnapshot } from "../models/battery-report";
import { BatteryDataFixture, flushMicrotasks } from "../testing/battery-data-fixture";
import { BatteryReportService } from "./battery-report-service";

/**
 * Month 2 is March, and the fields are local time, so the expected stamp 20250307_091502 does not
 * depend on the machine's time zone.
 */
const now = new Date(2025, 2, 7, 9, 15, 2).getTime();
/**
 * Each test has to assign a new fixture, since the hook below disposes whatever is held here.
 */
let f: BatteryDataFixture;

afterEach(async () => {
  await f.dispose();
});

interface Setup {
  battery: [number | null, string];
  target?: number;
  records?: boolean;
  readFails?: boolean;
}

/**
 * Builds the service over a fixture whose record service has already started, so with recording on
 * the opening reading is stored as one record before the report runs.
 */
async function reportService({ battery, target, records = true, readFails = false }: Setup) {
  const preferences: Record<string, number | boolean> = { display_show_battery_records: records };
  // Without a target the preference is left out altogether, which is what makes the report say 未设置
  // instead of showing a default percentage.
  if (target !== undefined) preferences.battery_reminder_target = target;
  f = new BatteryDataFixture({ start: now, preferences });
  f.host.battery = { level: battery[0], state: battery[1] };
  const recordService = f.recordService();
  await recordService.initialize();
  // Set only after the record service has started: the first reading succeeds and is recorded, and
  // the refresh inside the report is what fails. That is why this case still counts one record.
  if (readFails) f.host.failMethod("getBatterySnapshot", "platform");
  return new BatteryReportService(f.status, f.settings, recordService, f.clock.read);
}

async function report(setup: Setup): Promise<BatteryReportSnapshot> {
  return (await reportService(setup)).generate();
}

/**
 * Leaves out the summary, which has a test of its own for the reached target.
 */
const conclusion = (s: BatteryReportSnapshot) => [s.title, s.statusLabel, s.risk, s.focus, s.action];
const checks = (s: BatteryReportSnapshot) => s.checks.map((c) => c.value);

describe("generate", () => {
  // Each row holds a name, the setup, the expected title, status, risk, focus and action, and then
  // the five check values in order. The levels 10, 11, 20 and 21 sit on both sides of the two low
  // battery limits, and the 5 % rows show that those limits do not apply on the charger.
  it.each<[string, Setup, (string | BatteryReportRisk)[], string[]]>([
    [
      "10 % off the charger is critical",
      { battery: [10, "discharging"], target: 80 },
      ["检测结果需关注", "需关注", BatteryReportRisk.high, "当前电量极低", "立即连接充电器"],
      ["10%", "放电中", "电量极低", "80%", "1 条（今日 1 条）"],
    ],
    [
      "11 % off the charger is low",
      { battery: [11, "notCharging"], target: 80 },
      ["检测结果需关注", "需关注", BatteryReportRisk.medium, "当前电量较低", "及时连接充电器"],
      ["11%", "未充电", "电量较低", "80%", "1 条（今日 1 条）"],
    ],
    [
      "20 % off the charger is still low",
      { battery: [20, "discharging"] },
      ["检测结果需关注", "需关注", BatteryReportRisk.medium, "当前电量较低", "及时连接充电器"],
      ["20%", "放电中", "电量较低", "未设置", "1 条（今日 1 条）"],
    ],
    [
      "21 % with a saved target and records is all clear",
      { battery: [21, "discharging"], target: 80 },
      ["检测结果正常", "正常", BatteryReportRisk.low, "暂无异常", "保持当前设置"],
      ["21%", "放电中", "正常", "80%", "1 条（今日 1 条）"],
    ],
    [
      "5 % on the charger is not low",
      { battery: [5, "charging"], target: 80 },
      ["检测结果正常", "正常", BatteryReportRisk.low, "暂无异常", "保持当前设置"],
      ["5%", "充电中", "正常", "80%", "1 条（今日 1 条）"],
    ],
    [
      "no records at all asks to keep using the app",
      { battery: [5, "charging"], target: 80, records: false },
      ["检测结果正常", "正常", BatteryReportRisk.low, "暂无本地记录", "继续使用积累记录"],
      ["5%", "充电中", "正常", "80%", "0 条（今日 0 条）"],
    ],
    [
      "full at or above a saved target has reached it",
      { battery: [85, "full"], target: 80 },
      ["提醒目标已达到", "正常", BatteryReportRisk.low, "已达到 80% 目标", "可按需结束充电"],
      ["85%", "已充满", "正常", "80%", "1 条（今日 1 条）"],
    ],
    [
      "a target never saved is reported as not set, even at 85 % charging",
      { battery: [85, "charging"] },
      ["检测结果正常", "正常", BatteryReportRisk.low, "提醒目标未设置", "建议设置提醒目标"],
      ["85%", "充电中", "正常", "未设置", "1 条（今日 1 条）"],
    ],
    [
      "an unreadable phone leaves the check incomplete despite an older reading",
      { battery: [50, "discharging"], target: 80, readFails: true },
      ["检测未完成", "未完成", BatteryReportRisk.pending, "设备状态暂不可用", "返回状态页刷新"],
      ["暂不可用", "状态未知", "待确认", "80%", "1 条（今日 1 条）"],
    ],
    [
      "an unknown state is incomplete too",
      { battery: [50, "weird"], target: 80, records: false },
      ["检测未完成", "未完成", BatteryReportRisk.pending, "设备状态暂不可用", "返回状态页刷新"],
      ["暂不可用", "状态未知", "待确认", "80%", "0 条（今日 0 条）"],
    ],
  ])("%s", async (_name, setup, expectedConclusion, expectedChecks) => {
    const snapshot = await report(setup);
    expect(conclusion(snapshot)).toEqual(expectedConclusion);
    expect(checks(snapshot)).toEqual(expectedChecks);
    // The labels are the same for every row, even when the reading failed, so a check is never
    // dropped for want of data.
    expect(snapshot.checks.map((c) => c.label)).toEqual([
      "当前电量",
      "充电状态",
      "低电状态",
      "提醒目标",
      "本地记录",
    ]);
    expect(snapshot.generatedAt).toBe(now);
    // Covers the list of checks only; the snapshot and the single checks are frozen by the service
    // too.
    expect(Object.isFrozen(snapshot.checks)).toBe(true);
  });

  it("names the target in the summary when it is reached", async () => {
    const snapshot = await report({ battery: [85, "full"], target: 80 });
    expect(snapshot.summary).toBe("当前电量已达到 80% 提醒目标，可根据需要结束充电。");
  });

  it("counts today's records apart from the whole history", async () => {
    const service = await reportService({ battery: [60, "discharging"], target: 80 });
    // A full day later it is 8 March, so the opening record at 60 % belongs to yesterday. The
    // readings at 59 % and 58 % are today's, which gives three in total and two today.
    f.clock.advance(24 * 3_600_000);
    f.host.setBattery(59, "discharging");
    f.clock.advance(1000);
    f.host.setBattery(58, "discharging");
    // Lets the pending work started by the two readings run before the records are counted.
    await flushMicrotasks();
    expect((await service.generate()).checks[4].value).toBe("3 条（今日 2 条）");
  });

  it("fails when the records cannot be counted", async () => {
    f = new BatteryDataFixture({ start: now });
    // Injected before anything opens the database. The record service is not started here, so the
    // failure surfaces through the report's own initialization and must reject instead of turning
    // into a count of zero.
    f.driver.failNext("open", "battery_records.db");
    const service = new BatteryReportService(f.status, f.settings, f.recordService(), f.clock.read);
    await expect(service.generate()).rejects.toThrow("injected open failure");
  });
});

describe("text artifact", () => {
  it("writes the report as UTF-8 lines, each ending with LF, named by its time", () => {
    // No battery or record setup is needed, because the text is built from the snapshot alone.
    f = new BatteryDataFixture();
    const service = new BatteryReportService(f.status, f.settings, f.recordService());
    const snapshot: BatteryReportSnapshot = {
      generatedAt: now,
      title: "提醒目标已达到",
      summary: "not in the file",
      statusLabel: "正常",
      risk: BatteryReportRisk.low,
      focus: "已达到 80% 目标",
      action: "可按需结束充电",
      checks: [
        { label: "当前电量", value: "85%" },
        { label: "充电状态", value: "已充满" },
        { label: "低电状态", value: "正常" },
        { label: "提醒目标", value: "80%" },
        { label: "本地记录", value: "12 条（今日 3 条）" },
      ],
    };
    // The snapshot's summary reads "not in the file" and is absent from the expected text, so a
    // writer that printed it would fail here.
    const artifact = service.buildTextArtifact(snapshot);
    const expected =
      "voltmere电池检测 - 检测报告\n" +
      "生成时间：2025-03-07 09:15:02\n" +
      "检测范围：电量与提醒\n" +
      "检测结果：正常\n" +
      "风险等级：低\n" +
      "关注项：已达到 80% 目标\n" +
      "建议动作：可按需结束充电\n" +
      "数据来源：系统状态与本地记录\n" +
      "\n" +
      "五项检查\n" +
      "1. 当前电量：85%\n" +
      "2. 充电状态：已充满\n" +
      "3. 低电状态：正常\n" +
      "4. 提醒目标：80%\n" +
      "5. 本地记录：12 条（今日 3 条）\n" +
      "\n" +
      "说明：本报告仅检查应用可读取的当前电量、充电状态、提醒目标和本地记录，\n" +
      "不代表系统电池健康度、容量损耗、温度或循环次数检测结果。\n";
    expect(artifact.fileName).toBe("voltmere_detection_report_20250307_091502.txt");
    expect(artifact.mimeType).toBe("text/plain");
    // Comparing bytes rather than strings also pins the encoding and the single LF after the last
    // line.
    expect(artifact.bytes).toEqual(new TextEncoder().encode(expected));
  });
});
