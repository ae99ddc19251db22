// @vitest-environment jsdom
/**
 * Every place where the app waits for the user on the phone (a file chooser, a save dialog, a
 * permission prompt): the waiting dialog shows what it waits for, has no time limit, and "取消"
 * (or back, or Escape) ends the app's wait, so an answer that comes afterwards is dropped.
 */
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CodecValue, chooserStillOpenCode, PlatformException } from "../platform/device-channel";
import { holdReplies } from "../testing/held-replies";
import { type PageHarness, renderPage } from "../testing/page-harness";
import type { TestServices } from "../testing/test-page-services";
import { BackupRestorePage } from "./backup-restore/backup-restore-page";
import { ClipboardTipsPage } from "./clipboard-tips/clipboard-tips-page";
import { ExportDataPage } from "./export-data/export-data-page";
import { ReportDetailPage } from "./report-detail/report-detail-page";
import { SystemGuidePage } from "./system-guide/system-guide-page";

/**
 * Kept at module level so that cleanup reaches the page even when a test fails halfway.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  // The real clock comes back before disposal, so nothing awaited there can hang on a fake timer
  // that no one advances.
  vi.useRealTimers();
  await page?.dispose();
  page = null;
});

/** Lets time pass on the fake clock, with every promise and frame due in it. */
const pass = (ms = 50) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The click alone only starts the work; the 50 ms that follow let the resulting dialogs and state
 * changes arrive before the next assertion.
 */
async function tap(element: HTMLElement) {
  await act(async () => fireEvent.click(element));
  await pass();
}

/**
 * Pass a scope when a dialog is open: `getByRole` throws on two matches, and a page and its dialog
 * may carry the same label.
 */
const button = (name: string | RegExp, scope?: HTMLElement) =>
  (scope ? within(scope) : screen).getByRole("button", { name });
const dialog = (name: string) => screen.getByRole("dialog", { name });
const dialogCount = () => screen.queryAllByRole("dialog").length;

/** Waits until the confirmation is up (work behind it may run on real tasks), then confirms. */
async function confirmIn(title: string, confirmLabel: string) {
  // The polling also moves the fake clock forward on every check, so timers behind the
  // confirmation fire while real tasks get their turn.
  const confirmation = await act(() => vi.waitFor(() => dialog(title), { timeout: 10_000 }));
  await tap(button(confirmLabel, confirmation));
}

/**
 * One row per wait, run in the order reach, cancel, lateAnswer, release, after.
 */
interface WaitCase {
  name: string;
  page: () => ReactNode;
  method: string;
  text: string;
  /** From the opened page to the waiting dialog. */
  reach: () => Promise<void>;
  /** What the late answer will be: one the page would show, were it not dropped. */
  lateAnswer: (services: TestServices) => { value: CodecValue } | undefined;
  /** The page as the wait left it (beyond: no toast, no dialog). */
  after?: () => void;
}

/**
 * The tests further down pick rows by index (0 restore, 1 backup, 2 export), so inserting or
 * reordering rows changes what they exercise.
 */
const cases: WaitCase[] = [
  {
    name: "从文件恢复",
    page: () => <BackupRestorePage />,
    method: "openDocument",
    text: "正在等待选择文件",
    reach: () => tap(button("从文件恢复")),
    // A file that, were it read, would be refused with "备份文件无法读取".
    lateAnswer: (s) => {
      // The file is placed on the device only after the wait was cancelled, and undefined is
      // returned because the answer lies in the device's state, not in a value given to `release`.
      s.device.setOpenDocument({ fileName: "x.vmbackup", bytes: new Uint8Array([1, 2, 3]) });
      return undefined;
    },
    after: () => expect(button("从文件恢复")).toBeEnabled(),
  },
  {
    name: "备份到文件",
    page: () => <BackupRestorePage />,
    method: "saveExportDocument",
    text: "正在等待保存",
    reach: async () => {
      await tap(button("备份到文件"));
      await confirmIn("备份已准备好", "保存到设备");
    },
    lateAnswer: () => undefined,
    after: () => expect(button("备份到文件")).toBeEnabled(),
  },
  {
    name: "导出数据",
    page: () => <ExportDataPage />,
    method: "saveExportDocument",
    text: "正在等待保存",
    reach: async () => {
      await tap(button("导出数据"));
      await confirmIn("确认导出电量记录", "确定导出");
    },
    lateAnswer: () => undefined,
    after: () => expect(button("导出数据")).toBeEnabled(),
  },
  {
    name: "保存报告",
    page: () => <ReportDetailPage />,
    method: "saveExportDocument",
    text: "正在等待保存",
    reach: async () => {
      await pass(1600);
      // A click on a disabled button does nothing, so the tap has to wait until the report can be
      // saved.
      await act(() => vi.waitFor(() => expect(button("保存报告")).toBeEnabled(), { timeout: 10_000 }));
      await tap(button("保存报告"));
      await confirmIn("确认保存检测报告", "确定保存");
    },
    lateAnswer: () => undefined,
    after: () => expect(button("保存报告")).toBeEnabled(),
  },
  {
    name: "检查剪贴板",
    page: () => <ClipboardTipsPage />,
    method: "readClipboardStatus",
    text: "正在等待剪贴板权限",
    reach: async () => {
      await tap(screen.getByTestId("clipboard-notice"));
      await confirmIn("检查剪贴板", "确认检查");
    },
    lateAnswer: (s) => {
      // Readable text appears after the cancel; a notice still at "notChecked" then proves that
      // the late reading was ignored.
      s.device.setClipboard({ kind: "text", text: "验证码 482913" });
      return undefined;
    },
    after: () => expect(screen.getByTestId("clipboard-notice")).toHaveAttribute("data-kind", "notChecked"),
  },
  {
    name: "通知管理",
    page: () => <SystemGuidePage />,
    method: "openAppNotificationSettings",
    text: "正在等待通知权限",
    // Matched by its beginning, because the accessible name goes on with a status after the comma.
    reach: () => tap(button(/^通知管理，/)),
    // A refused permission, were it seen, says "暂时无法打开通知管理页面".
    lateAnswer: () => ({ value: false }),
  },
];

async function open(wait: WaitCase, prepare?: (services: TestServices) => void) {
  // Installed before rendering, so timers set while mounting land on the fake clock. Functions
  // outside this list, such as `setInterval` and `Date`, stay real.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  page = await renderPage(wait.page(), { startServices: true });
  await pass();
  // Runs before replies are held, so a replaced `invokeMethod` is already in place by then.
  prepare?.(page.services);
  // Must precede `reach`; otherwise the device could answer at once and there would be no wait to
  // look at.
  const held = holdReplies(page.services.device, wait.method);
  await wait.reach();
  return { page, held };
}

describe("waiting for the user", () => {
  it.each(cases)(
    "$name: the wait shows itself without a limit, and 取消 drops the late answer",
    async (wait) => {
      const { page, held } = await open(wait);
      expect(held.waiting).toBe(1);
      // A full minute passes unanswered and the dialog must still be there, which rules out any
      // time limit shorter than that.
      await pass(60_000);
      const waiting = dialog(wait.text);
      expect(within(waiting).getByRole("progressbar", { name: wait.text })).toBeInTheDocument();
      await tap(button("取消", waiting));
      expect(screen.queryByRole("dialog")).toBeNull();
      const answer = wait.lateAnswer(page.services);
      await act(() => held.release(answer));
      await pass(100);
      expect([page.toasts(), dialogCount()]).toEqual([[], 0]);
      wait.after?.();
    },
  );

  it.each([
    ["the system back", () => page?.systemBack()],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ])("%s ends the wait as 取消 does", async (_name, cancel) => {
    const { page, held } = await open(cases[2]);
    // Escape is sent to the focused element, so the dialog must hold the focus for the key to
    // reach it.
    expect(dialog("正在等待保存")).toHaveFocus();
    await act(async () => cancel());
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(() => held.release());
    await pass(100);
    // One saved document with no toast: cancelling ends the app's wait but does not undo the save
    // the device completes afterwards.
    expect([page.toasts(), page.services.device.savedDocuments.length]).toEqual([[], 1]);
  });

  it("an answer closes the waiting dialog before its toast, so the next back goes to the page", async () => {
    const { page, held } = await open(cases[1]);
    await act(() => held.release());
    await pass();
    expect(page.toasts()).toEqual(["备份已保存到设备"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    const depth = page.navigator.stack.length;
    page.systemBack();
    // Losing exactly one route shows that back popped the page and was not used up by a leftover
    // dialog.
    expect(page.navigator.stack.length).toBe(depth - 1);
  });

  it("a host whose chooser is still open says so instead of opening another", async () => {
    const { page, held } = await open(cases[0], (services) => {
      // Captured and bound before the replacement, so other calls still reach the device and do
      // not recurse into the override.
      const invoke = services.device.invokeMethod.bind(services.device);
      services.device.invokeMethod = ((name: string, ...rest: []) =>
        name === "openDocument"
          ? Promise.reject(new PlatformException(chooserStillOpenCode, "still open"))
          : invoke(name as "getBatterySnapshot", ...rest)) as typeof invoke;
    });
    await act(() => held.release());
    await pass();
    expect([page.toasts(), dialogCount()]).toEqual([["请先关闭已打开的选择窗口"], 0]);
    expect(button("从文件恢复")).toBeEnabled();
  });
});
