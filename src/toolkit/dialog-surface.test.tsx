// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DialogDescription, DialogSurface, DialogTitle } from "./dialog-surface";
import { renderInToolkit } from "./testing/render-in-toolkit";

// Several tests render a dialog with the same title, and `getByRole` throws when two match.
afterEach(cleanup);

/**
 * The description is rendered either way, so `described` alone decides whether the surface points
 * `aria-describedby` at it.
 */
function Question({ described }: { described: boolean }) {
  return (
    <DialogSurface width={300} edge={32} padding={[20, 16]} radius={18} described={described}>
      <DialogTitle as="h2">清除全部记录</DialogTitle>
      <DialogDescription>清除后无法恢复。</DialogDescription>
      <button type="button">取消</button>
    </DialogSurface>
  );
}

describe("DialogSurface", () => {
  it.each([
    [true, "清除后无法恢复。"],
    [false, ""],
  ])("is a modal dialog named by its title; described by its description: %s", (described, description) => {
    render(<Question described={described} />);
    const dialog = screen.getByRole("dialog", { name: "清除全部记录" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveAccessibleDescription(description);
  });

  // Each surface makes its own ids with `useId`. With shared ids both `aria-labelledby` would lead
  // to the same title, and one of the two lookups would fail.
  it("two dialogs on screen keep their own names", () => {
    render(
      <>
        <Question described />
        <DialogSurface width={300} edge={32} padding={[20, 16]} radius={18}>
          <DialogTitle>正在刷新状态</DialogTitle>
        </DialogSurface>
      </>,
    );
    expect(screen.getByRole("dialog", { name: "正在刷新状态" })).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "清除全部记录" })).toBeInTheDocument();
  });

  it("takes the focus when its dialog route opens, so a screen reader starts at its name", () => {
    const { navigator } = renderInToolkit(<span>page</span>);
    // `void` makes the callback return undefined, so `act` stays synchronous and the dialog is on
    // screen for the next line.
    act(() => void navigator.pushDialog(() => <Question described />));
    // `DialogSurface` has no focus code of its own; the route that holds it moves the focus to the
    // element with the dialog role.
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "清除全部记录" }));
  });

  // There is no `DialogTitle` here, so the name has to come from `aria-label`, and
  // `aria-labelledby` is left out.
  it("one that fills its layer is named by its label and keeps its data attributes", () => {
    render(
      <DialogSurface fullScreen label="激励视频广告" data-testid="video" data-verified={false}>
        <button type="button">关闭</button>
      </DialogSurface>,
    );
    const dialog = screen.getByRole("dialog", { name: "激励视频广告" });
    expect(dialog).toBe(screen.getByTestId("video"));
    // React writes a false `data-` attribute as the text "false" instead of dropping it, so the
    // state stays readable in both cases.
    expect(dialog).toHaveAttribute("data-verified", "false");
    expect(dialog).toHaveAttribute("aria-modal", "true");
  });

  it("refuses a title outside any dialog, which would name nothing", () => {
    // The ids context defaults to null, so the title throws while rendering; the arrow function
    // lets `expect` catch it.
    expect(() => render(<DialogTitle>孤立的标题</DialogTitle>)).toThrow(/inside a DialogSurface/);
  });
});
