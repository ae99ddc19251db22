/*
 * Drives the running app in a browser and judges landscape layout, dark colours and text contrast
 * from what is rendered, not from the style sources. openMain brings up the main tabs with consent
 * already stored. visitEveryPage then walks the tabs, the pushed routes and the rows of the mine
 * tab, and hands each settled page to a callback. The callback measures through functions that run
 * inside the page and return plain data for the test to compare. Expected dark colours are worked
 * out once, when the module loads. The walk relies on /main being on top again before the next
 * page opens.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { palette } from "../src/toolkit/palette";
import { hexChannels, propertyOf, readPaletteSets } from "../src/toolkit/testing/palette-sets";
import { injectAxe } from "./axe";
import { waitForMainTabs, waitForRoute, withStoredConsent } from "./flow-helpers";
import { adsOffConfig, appFixture, type OpenPageOptions, phoneViewport, type Viewport } from "./harness";
import { pushedRouteNames, waitForPageSettled } from "./route-table";

const app = appFixture({ config: adsOffConfig });

/**
 * The screenshot suite at the end compares its viewport with this object by identity, so a copy
 * with the same numbers would skip the layout checks there.
 */
const landscape: Viewport = { width: 812, height: 375 };
/**
 * The order is shared with tabFileNames, entry for entry, and with the tab buttons in the
 * document: the layout check labels the nth measured box with the nth name.
 */
const tabs = ["概览", "状态", "充电", "我的"] as const;
/** Screenshot names are kept to ASCII. */
const tabFileNames = ["overview", "status", "charge", "mine"] as const;

/** Pages the mine tab opens without a route name: the title of their row, a file name. */
const minePages = [
  ["用户协议", "user-agreement"],
  ["隐私政策", "privacy-policy"],
  ["意见反馈/举报入口", "feedback"],
  ["关于我们", "about-us"],
] as const;

/**
 * Computed styles give an opaque colour as decimal channels parted by a comma and a space. Palette
 * values are brought to that exact form because the checks compare strings.
 */
const rgb = (hex: string) => `rgb(${hexChannels(hex).join(", ")})`;
const { dark } = readPaletteSets();
/**
 * Takes a light palette value, finds the property it belongs to and returns what the dark set
 * holds for that property. So darkColour(palette.white) is the dark counterpart of white, not
 * white itself.
 */
const darkColour = (value: string) => rgb(dark.get(propertyOf(value)) ?? "");
/** Entries that keep their light look in both schemes; no page of the app is drawn with them. */
const asDrawn = new Set<string>([
  palette.black,
  palette.onDark,
  palette.toastInk,
  palette.snackBackground,
  palette.launchBackground,
  palette.adInk,
  palette.adSurface,
  palette.adSplashMid,
  palette.adVideoBackground,
  palette.welcomeBackground,
  palette.welcomePink,
]);
/** The dark set's colours the pages may show. */
const darkPaletteColours = [
  ...new Set(
    Object.values(palette)
      .filter((value) => !asDrawn.has(value))
      .map(darkColour),
  ),
];

/**
 * The caller's options are spread after the two defaults and may override them. The consent step
 * comes last, so a beforeNavigate passed by a caller is replaced.
 */
async function openMain(options: OpenPageOptions): Promise<Page> {
  const page = await app.openPage("/", {
    devicePanel: false,
    bypassCsp: true,
    ...options,
    beforeNavigate: withStoredConsent,
  });
  await waitForMainTabs(page);
  return page;
}

/**
 * Hidden tabs stay in the document, and test ids such as tab-page-body occur in more than one of
 * them. Lookups therefore start from the one tab without the hidden class.
 */
const shownTab = (page: Page) => page.locator(".tk-tab:not(.tk-tab--hidden)");

/** Each tab's key figures: landscape shows them in the first view, without scrolling. */
const keyFigures: Record<(typeof tabFileNames)[number], (tab: Locator) => Locator[]> = {
  overview: (tab) => [tab.getByTestId("current-level")],
  status: (tab) => [tab.getByRole("img", { name: /^电量/ }), tab.getByTestId("level-band")],
  // The newest of today's bars, the current charge, stands at the right end.
  charge: (tab) => [tab.getByTestId("day-slot-bar-chart").getByRole("img").last()],
  // An empty list makes the figure loop run zero times; for this tab just the scroll position is
  // checked.
  mine: () => [],
};

/** Every key figure of the shown tab lies wholly inside its body scrolled to the top. */
async function expectKeyFiguresInFirstView(page: Page, file: (typeof tabFileNames)[number]): Promise<void> {
  const tab = shownTab(page);
  const body = tab.getByTestId("tab-page-body");
  // Positions are compared in window coordinates, so a body already scrolled down could bring a
  // low figure into view and pass wrongly.
  expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
  const view = await body.boundingBox();
  for (const figure of keyFigures[file](tab)) {
    await figure.waitFor();
    const box = await figure.boundingBox();
    // Playwright returns null for an element that is not visible, and the && yields null if either
    // box is missing, so one assertion covers both.
    expect(box && view, `${file} figure`).not.toBeNull();
    // Reached with a null only in the type checker's eyes, since the assertion above has thrown by
    // then.
    if (!box || !view) continue;
    expect(box.y, `${file} figure top`).toBeGreaterThanOrEqual(view.y);
    // Bottom edges are y plus height. A body at y 50 and 260 high ends at 310: a figure at 240 may
    // be up to 70 high, and touching the edge still passes.
    expect(box.y + box.height, `${file} figure bottom`).toBeLessThanOrEqual(view.y + view.height);
  }
}

/** The topmost page, settled: its entry animation over and no progress dialog above it. */
async function settle(page: Page): Promise<void> {
  // The last route in the document is the topmost one. While a dialog route lies over the page, or
  // no route exists yet, the condition is falsy and polling goes on. Animations of descendants
  // count too, so an endless one would keep this waiting until the time-out.
  await page.waitForFunction(() => {
    const routes = [...document.querySelectorAll(".tk-route")];
    const top = routes[routes.length - 1];
    return top?.classList.contains("tk-route--page") && top.getAnimations({ subtree: true }).length === 0;
  });
}

/**
 * Opens the route through the app's window hook instead of a click, then waits in three steps: the
 * route is on top, the page has finished its own opening work, and the animations are over.
 */
async function openNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => window.voltmereShell?.openRoute(route), name);
  await waitForRoute(page, name);
  await waitForPageSettled(page, name);
  await settle(page);
}

/**
 * The parameter `to` does not steer anything: it is the route expected on top once the device's
 * back has been handled.
 */
async function back(page: Page, to: string): Promise<void> {
  await app.device(page).back();
  await waitForRoute(page, to);
  await settle(page);
}

/** Visits every tab and every page, handing each to `visit` while it is shown. */
async function visitEveryPage(page: Page, visit: (name: string) => Promise<void>): Promise<void> {
  for (const [index, tab] of tabs.entries()) {
    await page.getByRole("tab", { name: tab }).click();
    await settle(page);
    await visit(`tab-${tabFileNames[index]}`);
  }
  // Every page of the route table pushed over the main page (the launch and welcome screens stay as drawn).
  for (const name of pushedRouteNames) {
    await openNamed(page, name);
    // Drops the leading slash for use in file names: "/export-data" becomes "export-data".
    await visit(name.slice(1));
    // Closing the page before the next opens keeps each one directly over the main page, so every
    // visit starts from the same stack.
    await back(page, "/main");
  }
  await page.getByRole("tab", { name: "我的" }).click();
  for (const [title, fileName] of minePages) {
    // Without exact, Playwright matches the name as a substring and a row whose longer name
    // contains the title would match as well.
    await shownTab(page).getByRole("button", { name: title, exact: true }).click();
    // All four pages report the same placeholder instead of a route name. The wait can tell them
    // apart from the main page but not from one another, which is why each is closed before the
    // next is opened.
    await waitForRoute(page, "anonymous");
    await settle(page);
    await visit(fileName);
    await back(page, "/main");
  }
}

/** Where the title, the tabs and the widest element of the shown page lie in the window. */
function layoutReport(page: Page) {
  // Runs inside the page, where elements are live. They cannot be handed back to the test, so
  // rectangles are copied into plain objects and elements are reduced to strings.
  return page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      const rect = el?.getBoundingClientRect();
      return rect ? { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom } : null;
    };
    const routes = [...document.querySelectorAll(".tk-route--page")];
    const top = routes[routes.length - 1];
    // The main page holds the headings of its hidden tabs too. checkVisibility rejects content
    // skipped by content-visibility, and with this option also visibility: hidden, which leaves
    // the title on screen.
    const shown = [...(top?.querySelectorAll("h1") ?? [])].find((h) =>
      h.checkVisibility({ visibilityProperty: true }),
    );
    // Looks for elements that clip or scroll sideways, as overflow left visible is not cut off.
    // One pixel is allowed for rounding: with a clientWidth of 375, a scrollWidth of 376 passes
    // and 377 is reported.
    const overflowing = [...(top?.querySelectorAll("*") ?? [])]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible")
      .map((el) => el.outerHTML.slice(0, 80));
    // A missing title is reported as clipped, so a page without a visible heading fails the check
    // instead of slipping through.
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      documentWidth: document.documentElement.scrollWidth,
      column: box(document.querySelector('[data-testid="design-units-column"]')),
      title: box(shown),
      titleClipped: shown ? shown.scrollWidth > shown.clientWidth : true,
      tabs: [...document.querySelectorAll('[role="tab"]')].map(box),
      overflowing,
    };
  });
}

type Box = { left: number; right: number; top: number; bottom: number } | null;
/**
 * Edges are inclusive: a box from 0 to 812 is inside a window 812 wide. A null box, meaning the
 * element was not found, fails first under the same label.
 */
function expectInside(box: Box, width: number, height: number, what: string): void {
  expect(box, what).not.toBeNull();
  if (!box) return;
  expect(box.left, `${what} left`).toBeGreaterThanOrEqual(0);
  expect(box.top, `${what} top`).toBeGreaterThanOrEqual(0);
  expect(box.right, `${what} right`).toBeLessThanOrEqual(width);
  expect(box.bottom, `${what} bottom`).toBeLessThanOrEqual(height);
}

describe.each(["simulated", "web"] as const)("landscape 812 × 375 on the %s host", (host) => {
  it("shows the portrait column centred: title, every tab and each tab's key figure in the first view, nothing wider", async () => {
    const page = await openMain({ viewport: landscape, host });
    expect(await page.locator(".vm-shell").getAttribute("data-layout")).toBe("full");
    expect(await page.getByRole("complementary", { name: "Device panel" }).count()).toBe(0);
    for (const [index, tab] of tabs.entries()) {
      await page.getByRole("tab", { name: tab }).click();
      await settle(page);
      const report = await layoutReport(page);
      expect(report.documentWidth).toBeLessThanOrEqual(landscape.width);
      // The column keeps the portrait width of 375 and is centred: (812 − 375) / 2 = 218.5 on the
      // left and (812 + 375) / 2 = 593.5 on the right. The comparison is exact, so the half pixels
      // must survive.
      expect(report.column).toEqual({ left: (812 - 375) / 2, right: (812 + 375) / 2, top: 0, bottom: 375 });
      expectInside(report.title, landscape.width, landscape.height, `title of ${tab}`);
      expect(report.titleClipped, `title of ${tab} clipped`).toBe(false);
      expect(report.tabs).toHaveLength(4);
      // This index shadows the outer one: it counts the tab buttons, while the outer index, used
      // again below for the key figures and the screenshot, is the tab being visited.
      for (const [index, box] of report.tabs.entries()) {
        expectInside(box, landscape.width, landscape.height, tabs[index]);
      }
      expect(report.overflowing, `sideways overflow on ${tab}`).toEqual([]);
      // The portrait page at its own size: the tab's body scrolls.
      const body = shownTab(page).getByTestId("tab-page-body");
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await expectKeyFiguresInFirstView(page, tabFileNames[index]);
      await app.screenshot(page, `landscape-${host}-tab-${tabFileNames[index]}`);
    }
  });
});

/** Text, SVG and opaque background colours of the shown routes that are not in the dark set. */
function colourProblems(page: Page, allowed: readonly string[]) {
  // The function is sent to the page as source and cannot see the test's variables, so the allowed
  // colours travel as an argument and become a set there.
  return page.evaluate((allowedColours) => {
    const allowedSet = new Set(allowedColours);
    const problems: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 24)}"`;
    const check = (el: Element, what: string, colour: string) => {
      // Passes over absent paint, full transparency and whatever is not an opaque rgb value.
      // "rgba(0, 0, 0, 0.5)" does not start with "rgb(", so translucent layers are not judged.
      if (colour === "none" || colour === "rgba(0, 0, 0, 0)" || !colour.startsWith("rgb(")) return;
      if (!allowedSet.has(colour)) problems.push(`${what} ${colour} of ${describe(el)}`);
    };
    for (const el of document.querySelectorAll(".tk-design-root, .tk-design-root *")) {
      const style = getComputedStyle(el);
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Looks for text nodes (type 3) directly under the element. A wrapper whose words all sit in
      // a child would otherwise be judged by a text colour it does not paint.
      const hasText = [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (hasText) check(el, "text", style.color);
      check(el, "background", style.backgroundColor);
      // Matches shapes such as path, circle and rect. Containers like svg and g only pass fill and
      // stroke on, so their own values are not checked.
      if (el instanceof SVGGeometryElement) {
        check(el, "fill", style.fill);
        check(el, "stroke", style.stroke);
      }
    }
    return problems;
  }, allowed);
}

/**
 * axe-core's contrast rule over the shown page; it checks only what lies inside a scroller's
 * view, so each scroller of the page is scrolled through a screen at a time.
 */
async function contrastViolations(page: Page): Promise<string[]> {
  await injectAxe(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const found = new Set<string>();
    // Counts the nodes the rule decided over all runs, so that a page where it found nothing to
    // test cannot count as a pass.
    let checked = 0;
    const runOnce = async () => {
      const result = await axe.run(document, { runOnly: ["color-contrast"], iframes: false });
      checked += [...result.passes, ...result.violations].flatMap((rule) => rule.nodes).length;
      for (const node of result.violations.flatMap((rule) => rule.nodes)) {
        // The set keeps a node that fails identically at several scroll positions to one entry.
        found.add(`${node.target.join(" ")}: ${node.failureSummary}`);
      }
    };
    await runOnce();
    const scrollers = [...document.querySelectorAll<HTMLElement>(".tk-scroll")].filter(
      (el) => el.checkVisibility({ visibilityProperty: true }) && el.scrollHeight > el.clientHeight,
    );
    for (const scroller of scrollers) {
      // Moves down by one view height. With a scrollHeight of 1000 and a clientHeight of 375,
      // scrollTop goes 0, 375, then 625, where the browser clamps it; 625 + 375 is no longer below
      // 999 and the loop ends. The one pixel absorbs fractional scroll positions.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        const before = scroller.scrollTop;
        scroller.scrollTop += scroller.clientHeight;
        // A scroller that refuses to move would otherwise keep the loop running forever.
        if (scroller.scrollTop === before) break;
        await runOnce();
      }
      // Back to the top, so the screenshot taken after this check shows the start of the page.
      scroller.scrollTop = 0;
    }
    if (checked === 0) found.add("axe-core checked no text");
    return [...found];
  });
}

/** The page background and header bar of the topmost page. */
function pageSurfaces(page: Page) {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll(".tk-route--page")];
    const top = routes[routes.length - 1];
    // Pages without a main element are judged by their outermost child instead.
    const main = top?.querySelector("main") ?? top?.firstElementChild;
    const header = top?.querySelector("header");
    return {
      body: getComputedStyle(document.body).backgroundColor,
      page: main ? getComputedStyle(main).backgroundColor : null,
      header: header ? getComputedStyle(header).backgroundColor : null,
    };
  });
}

describe("dark colour scheme", () => {
  it("draws every page from the dark palette, with text contrast at 4.5 : 1", async () => {
    const page = await openMain({ colorScheme: "dark" });
    // A page may stand on either of these two surfaces, while the body behind it must have the
    // page background.
    const surfaces = [darkColour(palette.pageBackground), darkColour(palette.white)];
    await visitEveryPage(page, async (name) => {
      const shown = await pageSurfaces(page);
      expect(shown.body, name).toBe(darkColour(palette.pageBackground));
      expect(surfaces, `${name} page background`).toContain(shown.page);
      if (shown.header) expect(shown.header, `${name} header`).toBe(darkColour(palette.white));
      expect(await colourProblems(page, darkPaletteColours), name).toEqual([]);
      expect(await contrastViolations(page), name).toEqual([]);
      await app.screenshot(page, `dark-${name}`);
    });
  });

  it("draws a confirmation over a dark page from the dark palette", async () => {
    const page = await openMain({ colorScheme: "dark" });
    // With nothing stored the row only says so in a toast: wait for the opening reading's row.
    await expect
      .poll(() => page.evaluate(async () => (await window.voltmereShell?.batteryHistory())?.recordCount))
      .toBe(1);
    await page.getByRole("tab", { name: "我的" }).click();
    await shownTab(page)
      .getByRole("button", { name: /^清除记录/ })
      .click();
    await page.getByRole("dialog").waitFor();
    // settle cannot be used here: it waits for a page to be on top, and the open dialog is.
    // Waiting for all animations in the document covers the dialog's entry.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await colourProblems(page, darkPaletteColours)).toEqual([]);
    expect(await contrastViolations(page)).toEqual([]);
    await app.screenshot(page, "dark-dialog-clear-records");
  });

  it("draws the first start's consent dialog from the dark palette over the launch image", async () => {
    // Goes past openMain, which stores consent before the start and would keep this dialog from
    // appearing.
    const page = await app.openPage("/", { colorScheme: "dark", bypassCsp: true });
    const dialog = page.getByRole("dialog", { name: "隐私保护说明" });
    await dialog.waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // The launch image and its backdrop stay light; everything drawn on the dialog is dark.
    const launch = darkColour(palette.launchBackground);
    expect(await colourProblems(page, [...darkPaletteColours, launch])).toEqual([]);
    expect(await contrastViolations(page)).toEqual([]);
    await app.screenshot(page, "dark-dialog-consent");
  });

  it("turns light when the system scheme turns light, without a reload", async () => {
    const page = await openMain({ colorScheme: "dark" });
    const header = shownTab(page).locator("header");
    const background = () => header.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe(darkColour(palette.white));
    // A mark on the page's element tree survives only when nothing reloads or re-mounts it.
    await header.evaluate((el) => el.setAttribute("data-before-switch", ""));
    await page.emulateMedia({ colorScheme: "light" });
    // Polled because the new scheme need not have reached the computed style when emulateMedia
    // returns.
    await expect.poll(background).toBe("rgb(255, 255, 255)");
    expect(await header.getAttribute("data-before-switch")).toBe("");
  });
});

describe("screenshots of every page", () => {
  it.each([
    ["light", phoneViewport],
    ["light-landscape", landscape],
    ["dark-landscape", landscape],
  ] as const)("%s", async (label, viewport) => {
    // The label picks the scheme by its prefix and also starts the file names, so "dark-landscape"
    // runs dark and saves names like "dark-landscape-tab-overview".
    const colorScheme = label.startsWith("dark") ? "dark" : "light";
    const page = await openMain({ viewport, colorScheme });
    await visitEveryPage(page, async (name) => {
      if (viewport === landscape) {
        const report = await layoutReport(page);
        expect(report.documentWidth, name).toBeLessThanOrEqual(landscape.width);
        expectInside(report.title, landscape.width, landscape.height, `title of ${name}`);
      }
      await app.screenshot(page, `${label}-${name}`);
    });
  });
});
