// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { DisplaySettingsService } from "../services/display-settings-service";
import { DisplayDensityScope, DisplaySettingsDensityScope, useDisplayCompact } from "./display-density-scope";

afterEach(cleanup);

let reads = 0;
const Reader = memo(function Reader() {
  reads += 1;
  return <span data-testid="compact">{String(useDisplayCompact())}</span>;
});

describe("DisplayDensityScope", () => {
  it.each([
    ["no scope", <Reader key="r" />, "false"],
    [
      "compact",
      <DisplayDensityScope key="s" compact>
        <Reader />
      </DisplayDensityScope>,
      "true",
    ],
    [
      "loose",
      <DisplayDensityScope key="s" compact={false}>
        <Reader />
      </DisplayDensityScope>,
      "false",
    ],
    [
      "no value",
      <DisplayDensityScope key="s" compact={undefined}>
        <Reader />
      </DisplayDensityScope>,
      "false",
    ],
  ])("%s reads as %s", (_case, tree, expected) => {
    render(tree);
    expect(screen.getByTestId("compact")).toHaveTextContent(expected);
  });

  it("re-renders its readers only when compact changes", () => {
    const tree = (compact: boolean) => (
      <DisplayDensityScope compact={compact}>
        <Reader />
      </DisplayDensityScope>
    );
    const { rerender } = render(tree(true));
    const initialReads = reads;
    rerender(tree(true));
    expect(reads).toBe(initialReads);
    rerender(tree(false));
    expect(reads).toBe(initialReads + 1);
    expect(screen.getByTestId("compact")).toHaveTextContent("false");
  });

  it("follows the display settings' compact mode", async () => {
    const service = new DisplaySettingsService(async () => new MemoryPreferences());
    await service.initialize();
    render(
      <DisplaySettingsDensityScope service={service}>
        <Reader />
      </DisplaySettingsDensityScope>,
    );
    expect(screen.getByTestId("compact")).toHaveTextContent("true");
    await act(() => service.setCompactMode(false));
    expect(screen.getByTestId("compact")).toHaveTextContent("false");
    cleanup();
    expect(service.listenerCount).toBe(0);
  });
});
