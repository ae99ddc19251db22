// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../testing/page-harness";
import { createTestServices } from "../testing/test-page-services";
import { DisplayDensityScope, DisplaySettingsDensityScope, useDisplayCompact } from "./display-density-scope";

// Unmounts the rendered trees after each test, so `getByTestId("compact")` finds a single reader
// in the next one.
afterEach(cleanup);

/**
 * Counts renders of `Reader` over the whole module and is never reset, so tests must compare it
 * with a value they took themselves.
 */
let reads = 0;
/**
 * `memo` with no props blocks re-renders that come from the parent, which leaves a context change
 * as the cause of a further read.
 */
const Reader = memo(function Reader() {
  reads += 1;
  return <span data-testid="compact">{String(useDisplayCompact())}</span>;
});

describe("DisplayDensityScope", () => {
  it.each([
    ["no scope", "false", <Reader key="r" />],
    [
      "compact",
      "true",
      <DisplayDensityScope key="s" compact>
        <Reader />
      </DisplayDensityScope>,
    ],
    [
      "loose",
      "false",
      <DisplayDensityScope key="s" compact={false}>
        <Reader />
      </DisplayDensityScope>,
    ],
    [
      "no value",
      "false",
      <DisplayDensityScope key="s" compact={undefined}>
        <Reader />
      </DisplayDensityScope>,
    ],
  ])("%s reads as %s", (_case, expected, tree) => {
    render(tree);
    expect(screen.getByTestId("compact")).toHaveTextContent(expected);
  });

  it("re-renders its readers only when compact changes", () => {
    // Builds new elements on each call; reusing one element would let React skip the subtree and
    // prove nothing about the context.
    const tree = (compact: boolean) => (
      <DisplayDensityScope compact={compact}>
        <Reader />
      </DisplayDensityScope>
    );
    const { rerender } = render(tree(true));
    // Taken after the first render, since earlier tests have already raised the counter.
    const initialReads = reads;
    rerender(tree(true));
    expect(reads).toBe(initialReads);
    rerender(tree(false));
    // Exactly one more read: the change from true to false reaches the memoized reader through the
    // context.
    expect(reads).toBe(initialReads + 1);
    expect(screen.getByTestId("compact")).toHaveTextContent("false");
  });

  it("follows the display settings' compact mode", async () => {
    const services = createTestServices();
    const service = services.displaySettings;
    // Initialized before rendering, so the first assertion sees the service's compact mode already
    // on.
    await service.initialize();
    const page = await renderPage(
      <DisplaySettingsDensityScope>
        <Reader />
      </DisplaySettingsDensityScope>,
      { services },
    );
    expect(screen.getByTestId("compact")).toHaveTextContent("true");
    // `act` lets React apply the update that the service's notification triggers before the next
    // assertion reads the text.
    await act(() => service.setCompactMode(false));
    expect(screen.getByTestId("compact")).toHaveTextContent("false");
    await page.dispose();
  });
});
