// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeResizeObserver } from "../toolkit/testing/fake-resize-observer";
import { renderInToolkit } from "../toolkit/testing/render-in-toolkit";
import { lazyRoute } from "./lazy-route";
import { missingChunkReloadKey, runningBuild } from "./missing-chunk-reload";

beforeEach(() => {
  installFakeResizeObserver({ width: 375, height: 812 });
});
// The reload marker lives in session storage; left behind, it would change how a failed load
// behaves in the next test.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

function PageOfItsOwn() {
  return <h1>独立页面</h1>;
}

function OwnFallback() {
  return <div data-testid="own-fallback" />;
}

/** A page file whose loads the test answers one by one. */
function pageFile(Fallback?: typeof OwnFallback) {
  // Entries are in call order, one for each call of `load`, so the length counts the fetches and
  // the index picks the attempt to answer.
  const loads: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const load = () =>
    new Promise<{ PageOfItsOwn: typeof PageOfItsOwn }>((resolve, reject) => {
      loads.push({ resolve: () => resolve({ PageOfItsOwn }), reject });
    });
  // With no services named, the builder renders without reading the services context, so these
  // tests need no provider. An undefined `Fallback` selects the default one.
  return { loads, builder: lazyRoute(load, (m) => m.PageOfItsOwn, [], Fallback) };
}

describe("lazyRoute", () => {
  it("shows the light fallback while the file loads, then the page; one load for the push", async () => {
    const { loads, builder } = pageFile();
    renderInToolkit(builder());
    expect(screen.getByTestId("page-loading")).toHaveAttribute("aria-busy", "true");
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve());
    // The page also waits for the icon glyphs loaded beside its file, so the heading is awaited
    // rather than read at once.
    expect(await screen.findByRole("heading", { name: "独立页面" })).toBeInTheDocument();
    expect(screen.queryByTestId("page-loading")).toBeNull();
    expect(loads).toHaveLength(1);
  });

  it("shows its own fallback where it names one (the main page's launch image)", async () => {
    const { loads, builder } = pageFile(OwnFallback);
    renderInToolkit(builder());
    expect(screen.getByTestId("own-fallback")).toBeInTheDocument();
    expect(screen.queryByTestId("page-loading")).toBeNull();
    await act(async () => loads[0].resolve());
    expect(await screen.findByRole("heading", { name: "独立页面" })).toBeInTheDocument();
    expect(screen.queryByTestId("own-fallback")).toBeNull();
  });

  it("builds the page at once once preloaded, and preloads once", async () => {
    const { loads, builder } = pageFile();
    const preloaded = builder.preload();
    // The second call gets the promise still pending from the first, so `load` is not called
    // again.
    void builder.preload();
    expect(loads).toHaveLength(1);
    loads[0].resolve();
    await preloaded;
    renderInToolkit(builder());
    // `getByRole` does not wait: the page has to be there in the first render, with no fallback
    // before it.
    expect(screen.getByRole("heading", { name: "独立页面" })).toBeInTheDocument();
  });

  it("offers another try when the file fails after the build already reloaded, and loads it then", async () => {
    // This build has reloaded for a missing file before: it does not reload again.
    sessionStorage.setItem(missingChunkReloadKey, runningBuild);
    const { loads, builder } = pageFile();
    renderInToolkit(builder());
    // Without the marker this failure would ask for a reload and leave the load pending for good,
    // so no error page would appear. The rejection also drops the cached promise, which lets a
    // later attempt fetch again.
    await act(async () => loads[0].reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(await screen.findByRole("heading", { name: "页面加载失败" })).toBeInTheDocument();
    // Retrying moves the attempt from 0 to 1, which has no load yet, so a second entry appears in
    // `loads`.
    await act(async () => screen.getByRole("button", { name: "重试" }).click());
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve());
    expect(await screen.findByRole("heading", { name: "独立页面" })).toBeInTheDocument();
  });
});
