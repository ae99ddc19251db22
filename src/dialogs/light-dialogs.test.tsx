// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { palette } from "../toolkit/palette";
import { renderInToolkit } from "../toolkit/testing/render-in-toolkit";
import { tap, tapButton } from "../toolkit/testing/taps";
import { confirmDialogMaxHeight, textPreviewMaxHeight } from "./dialog-limits";
import { LightDialog } from "./light-dialogs";

// The toast tests switch to fake timers, so real ones are restored here for the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Collects every toast on screen, so a replaced toast that was left behind would show up as a
 * second item.
 */
const toastTexts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

describe("LightDialog.showToast", () => {
  // On the fake clock the first toast is due to go at 1400. The second appears at 1000 and is due
  // at 2400. Advancing by 1399 reaches 2399, past the first timer, and one more millisecond
  // removes the second toast.
  it("a newer toast replaces the shown one and keeps its full 1400 ms", () => {
    vi.useFakeTimers();
    renderInToolkit(<span>page</span>);
    act(() => void LightDialog.showToast("第一条"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void LightDialog.showToast("第二条"));
    expect(toastTexts()).toEqual(["第二条"]);
    // The first toast's timer fires here and must leave the second alone.
    act(() => vi.advanceTimersByTime(1399));
    expect(toastTexts()).toEqual(["第二条"]);
    act(() => vi.advanceTimersByTime(1));
    expect(toastTexts()).toEqual([]);
  });

  it("lets touches through to the page below", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    renderInToolkit(
      <button type="button" onClick={onTap}>
        below
      </button>,
    );
    act(() => void LightDialog.showToast("提示"));
    // `fireEvent` dispatches straight to the button without hit testing, so the click below would
    // succeed even under a covering layer. The passive class is what shows that the overlay entry
    // lets pointers through.
    expect(screen.getByTestId("toast").closest(".tk-overlay-entry")).toHaveClass("tk-overlay-entry--passive");
    fireEvent.click(screen.getByRole("button", { name: "below" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Nothing is rendered here, so there is no root overlay; this relies on the cleanup after the
  // previous test.
  it("is dropped silently when no app is mounted", async () => {
    await expect(LightDialog.showToast("无处显示")).resolves.toBeUndefined();
    expect(toastTexts()).toEqual([]);
  });
});

/**
 * The pending result is returned inside an object on purpose: an async function that returned the
 * promise itself would wait for the dialog to be answered. The options type is taken from the
 * fifth parameter of `showConfirm`, so the two cannot drift apart.
 */
async function openConfirm(options: Parameters<typeof LightDialog.showConfirm>[4] = {}, height = 812) {
  const harness = renderInToolkit(<span>page</span>, { height });
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = LightDialog.showConfirm(harness, "清除全部记录", "清除后无法恢复。", "确认清除", options);
  });
  return { harness, result, dialog: screen.getByRole("dialog", { name: "清除全部记录" }) };
}

describe("LightDialog.showConfirm", () => {
  it.each([
    ["确认清除", true],
    ["取消", false],
  ])("tapping %s resolves %s and closes the dialog", async (label, expected) => {
    const { result } = await openConfirm();
    await tapButton(label);
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Going back supplies no true value, and `showConfirm` accepts nothing but true as a
  // confirmation.
  it("the system back action closes it as false", async () => {
    const { harness, result } = await openConfirm();
    harness.systemBack();
    await expect(result).resolves.toBe(false);
    expect(screen.getByText("page")).toBeInTheDocument();
  });

  it("colours the confirm button red only when destructive (the shades white text reads on)", async () => {
    const plain = await openConfirm();
    expect(within(plain.dialog).getByRole("button", { name: "确认清除" })).toHaveStyle({
      background: palette.accentText,
    });
    // Both dialogs have the same title, so the first must be gone before `openConfirm` looks up
    // the second by name.
    cleanup();
    const destructive = await openConfirm({ destructive: true });
    expect(within(destructive.dialog).getByRole("button", { name: "确认清除" })).toHaveStyle({
      background: palette.redText,
    });
  });

  it("shows the preview button only with onPreview; a preview leaves the result pending", async () => {
    const without = await openConfirm();
    expect(within(without.dialog).queryByRole("button", { name: "预览内容" })).toBeNull();
    cleanup();
    const onPreview = vi.fn();
    const { dialog, result } = await openConfirm({ onPreview });
    // A promise cannot be asked whether it has settled, so a flag set in `then` records it.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await tap(within(dialog).getByRole("button", { name: "预览内容" }));
    expect(onPreview).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    expect(screen.getByRole("dialog", { name: "清除全部记录" })).toBeInTheDocument();
  });

  // 82 % of 1000 is 820 and of 812 about 666, both cut to 620. 500 gives 410, inside the range,
  // and 300 gives 246, raised to 260.
  it.each([
    [1000, 620],
    [812, 620],
    [500, 410],
    [300, 260],
  ])("on a %s-high screen the height limit is %s", async (screenHeight, limit) => {
    // The product is a floating-point number, hence the tolerance. The style check below calls the
    // same function, so its string matches exactly.
    expect(confirmDialogMaxHeight(screenHeight)).toBeCloseTo(limit, 10);
    const { dialog } = await openConfirm({}, screenHeight);
    expect(dialog.style.maxHeight).toBe(`${confirmDialogMaxHeight(screenHeight)}px`);
    expect(dialog.style.maxWidth).toBe("420px");
  });

  // jsdom does no layout, so scrolling is checked through the class on the dialog and the button
  // being inside that element.
  it("scrolls the buttons together with a long message", async () => {
    const { dialog } = await openConfirm();
    expect(dialog).toHaveClass("tk-scroll");
    expect(within(dialog).getByRole("button", { name: "确认清除" })).toBeInTheDocument();
  });
});

describe("LightDialog.showTextPreview", () => {
  function openPreview(height = 812) {
    const harness = renderInToolkit(<span>page</span>, { height });
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = LightDialog.showTextPreview(harness, "检测报告预览", "第一行\n第二行");
    });
    return { harness, closed, dialog: screen.getByRole("dialog", { name: "检测报告预览" }) };
  }

  // Two controls share this name. In document order, 0 is the icon beside the title and 1 the
  // button at the bottom.
  it.each([0, 1])("closing control %i closes it", async (index) => {
    const { closed, dialog } = openPreview();
    const controls = within(dialog).getAllByRole("button", { name: "关闭预览" });
    expect(controls).toHaveLength(2);
    await tap(controls[index]);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the system back action closes it", async () => {
    const { closed, harness } = openPreview();
    harness.systemBack();
    await expect(closed).resolves.toBeUndefined();
  });

  // `toHaveTextContent` collapses whitespace, so the line break is matched as a space. The
  // `pre-wrap` check is what covers the visible lines.
  it("shows the content as selectable text, keeping its lines", () => {
    openPreview();
    const content = screen.getByTestId("text-preview-content");
    expect(content.firstElementChild).toHaveClass("tk-selectable");
    expect(content).toHaveTextContent("第一行 第二行");
    expect((content.firstElementChild as HTMLElement).style.whiteSpace).toBe("pre-wrap");
  });

  // 72 % of 1000 is 720, cut to 620; 600 gives 432; 300 gives 216, raised to 300, the full height
  // of that screen.
  it.each([
    [1000, 620],
    [600, 432],
    [300, 300],
  ])("on a %s-high screen it is %s high", (screenHeight, limit) => {
    expect(textPreviewMaxHeight(screenHeight)).toBeCloseTo(limit, 10);
    const { dialog } = openPreview(screenHeight);
    expect(dialog.style.height).toBe(`${textPreviewMaxHeight(screenHeight)}px`);
    expect(dialog.style.maxWidth).toBe("520px");
  });
});
