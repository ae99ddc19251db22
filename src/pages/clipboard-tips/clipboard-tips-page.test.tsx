// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../foundation/debug-log";
import type { SimulatedClipboard } from "../../platform/hosts/simulated-device-host";
import { type PageHarness, renderPage } from "../../testing/page-harness";
import { tap } from "../../toolkit/testing/taps";
import { ClipboardTipsPage } from "./clipboard-tips-page";

/**
 * Shared with the helpers below, which need the current page, and with the hook that disposes of
 * it after each test, passed or failed.
 */
let page: PageHarness | null = null;
afterEach(async () => {
  await page?.dispose();
  page = null;
});

/**
 * Looks the card up anew on each call, so a check after a tap does not hold on to an element that
 * was replaced.
 */
const notice = () => screen.getByTestId("clipboard-notice");
/**
 * The trailing texts of the three privacy rows in document order: verification code, link,
 * address.
 */
const rowStates = () =>
  Array.from(document.querySelectorAll('[aria-label="隐私检查"] [data-role="trailing"]')).map(
    (e) => e.textContent,
  );

/**
 * The first flush lets the dialog opened by the preceding tap appear; the second lets the chosen
 * answer take effect, including the clipboard read after a confirmation.
 */
async function confirmDialog(label: "确认检查" | "取消") {
  await page?.flush();
  expect(screen.getByText("检查剪贴板", { selector: "h2, div, span, p" })).toBeInTheDocument();
  await tap(screen.getByRole("button", { name: label }));
  await page?.flush();
}

describe("ClipboardTipsPage", () => {
  // Each case lists the clipboard content, the expected `data-kind`, the description and the three
  // row texts. Account, image and unavailable content have no row of their own, so all three rows
  // read "未发现" for them.
  it.each<[SimulatedClipboard, string, string, (string | null)[]]>([
    [
      { kind: "text", text: "验证码 482913" },
      "otp",
      "可能是验证码内容，建议及时处理。",
      ["建议清除", "未发现", "未发现"],
    ],
    [
      { kind: "text", text: "https://pay.example" },
      "link",
      "可能是链接内容，建议确认来源。",
      ["未发现", "确认来源", "未发现"],
    ],
    [
      { kind: "text", text: "北京市朝阳区建国路" },
      "address",
      "可能是地址信息，建议避免外泄。",
      ["未发现", "未发现", "避免外泄"],
    ],
    [
      { kind: "text", text: "me@example.com" },
      "account",
      "可能是账号信息，建议及时处理。",
      ["未发现", "未发现", "未发现"],
    ],
    [
      { kind: "image" },
      "unsupported",
      "当前内容不是文本，应用不会保存或处理。",
      ["未发现", "未发现", "未发现"],
    ],
    [
      { kind: "unavailable" },
      "unavailable",
      "请稍后重试，应用不会保存剪贴板内容。",
      ["未发现", "未发现", "未发现"],
    ],
  ])("%j shows kind %s without the text", async (content, kind, description, rows) => {
    // Capturing starts before the page is rendered, so the check for leaked text at the end covers
    // the log of the whole visit.
    const log = captureDebugLog();
    page = await renderPage(<ClipboardTipsPage />);
    // Before any check the rows show general advice, which equals a finding in every row; only
    // after the check do they say what was found.
    expect(rowStates()).toEqual(["建议清除", "确认来源", "避免外泄"]);
    page.services.device.setClipboard(content);
    await tap(notice());
    await confirmDialog("确认检查");
    expect(notice()).toHaveAttribute("data-kind", kind);
    expect(notice()).toHaveTextContent(description);
    expect(rowStates()).toEqual(rows);
    log.dispose();
    // Image and unavailable content carry no text to search for. For the rest, neither the page
    // nor the log may contain the clipboard's words.
    if (content.kind === "text") {
      expect(document.body.textContent).not.toContain(content.text);
      expect(log.lines.join("\n")).not.toContain(content.text);
    }
  });

  it("asks once per visit, never reads on its own, and cancelling reads nothing", async () => {
    page = await renderPage(<ClipboardTipsPage />);
    // Counts the calls recorded by the simulated device, so a read shows up even if it changes
    // nothing on screen.
    const reads = () => page?.services.device.calls.filter((c) => c.method === "readClipboardStatus").length;
    // Leaving the app and coming back is the moment when an automatic read would be likely; the
    // count must still be 0 afterwards.
    act(() => {
      page?.services.device.background();
      page?.services.device.foreground();
    });
    await page.flush();
    expect(reads()).toBe(0);
    await tap(notice());
    await confirmDialog("取消");
    expect(reads()).toBe(0);
    expect(notice()).toHaveAttribute("data-kind", "notChecked");
    // Cancelling does not count as an answer for the visit, so this second tap has to bring the
    // dialog up again.
    await tap(notice());
    await confirmDialog("确认检查");
    expect(reads()).toBe(1);
    // New content before the third tap shows that the clipboard is really read again without
    // asking. Two spaces count as empty, not as text.
    page.services.device.setClipboard({ kind: "text", text: "  " });
    await tap(notice());
    await page.flush();
    expect(screen.queryByRole("button", { name: "确认检查" })).toBeNull();
    expect(reads()).toBe(2);
    expect(notice()).toHaveAttribute("data-kind", "empty");
  });

  it("a failed read ends in unavailable with checking cleared", async () => {
    page = await renderPage(<ClipboardTipsPage />);
    // Makes the device call itself fail, unlike the "unavailable" case above, where the call
    // succeeds and reports that state.
    page.services.device.failMethod("readClipboardStatus", "missing");
    await tap(notice());
    await confirmDialog("确认检查");
    expect(notice()).toHaveAttribute("data-kind", "unavailable");
    expect(notice()).not.toHaveTextContent("正在检查剪贴板");
  });

  it("copying blank content empties the card; a failed copy leaves the result and says so", async () => {
    page = await renderPage(<ClipboardTipsPage />);
    page.services.device.setClipboard({ kind: "text", text: "123456" });
    await tap(notice());
    await confirmDialog("确认检查");
    expect(notice()).toHaveAttribute("data-kind", "otp");
    // The failure is set only after a successful check, so there is a result on the card that the
    // failed copy could wrongly clear.
    page.services.device.failMethod("copyBlankClipboard", "platform");
    await tap(screen.getByRole("button", { name: "复制空白内容" }));
    await page.flush();
    expect(page.toasts()).toEqual(["复制失败，请稍后重试"]);
    expect(notice()).toHaveAttribute("data-kind", "otp");
    // Null lifts the failure, so the same button now succeeds.
    page.services.device.failMethod("copyBlankClipboard", null);
    await tap(screen.getByRole("button", { name: "复制空白内容" }));
    await page.flush();
    expect(page.toasts()).toEqual(["已复制空白内容"]);
    expect(notice()).toHaveTextContent("暂无剪贴板内容");
    // After the copy the rows report nothing found; they do not fall back to the general advice
    // shown before the first check.
    expect(rowStates()).toEqual(["未发现", "未发现", "未发现"]);
  });
});
