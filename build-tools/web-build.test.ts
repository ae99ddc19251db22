/**
 * The deployment build as `npm run build` makes it (web host by default): what loads before the
 * first paint, what each pushed page brings, and what the service worker stores.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deferredIconGlyphs } from "../src/toolkit/deferred-icon-glyphs";
import { iconGlyphs } from "../src/toolkit/icon-glyphs";
import { firstPaintScriptPaths, modulesOf } from "./first-paint-scripts";

/**
 * Resolved from this module's own location, so the paths below hold whatever directory the tests
 * are started from.
 */
const repoRoot = fileURLToPath(new URL("..", import.meta.url));
let distDir = "";
/** Source modules of the scripts fetched before the first paint, with their text. */
let firstModules: { path: string; source: string }[] = [];
/** Every script of the build → the source modules it holds. */
const chunks = new Map<string, string[]>();

// One build serves every test here: it goes to a temporary directory, then `chunks` and
// `firstModules` are filled from its source maps. The tests only read them, so their order does
// not matter. The long limit covers a whole production build.
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), "voltmere-web-build-"));
  const nodeEnv = process.env.NODE_ENV;
  // Vitest sets NODE_ENV to "test" when nothing else has, and Vite keeps a value it finds, so the
  // production mode has to be set before the build starts.
  process.env.NODE_ENV = "production";
  try {
    // The output lies outside the project root, where Vite empties a directory only when told to
    // explicitly.
    await build({ root: repoRoot, logLevel: "silent", build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // Scripts are found through their maps, so `chunks` covers exactly those that have one.
  const scripts = (await readdir(join(distDir, "assets"))).filter((name) => name.endsWith(".js.map"));
  for (const map of scripts) {
    // Cuts only ".map": "main-x.js.map" becomes "/assets/main-x.js", the form in which the service
    // worker's list names scripts too.
    const path = `/assets/${map.slice(0, -".map".length)}`;
    chunks.set(
      path,
      (await modulesOf(distDir, path, repoRoot)).map((m) => m.path),
    );
  }
  const html = await readFile(join(distDir, "index.html"), "utf8");
  const first = firstPaintScriptPaths(html);
  firstModules = (await Promise.all(first.map((path) => modulesOf(distDir, path, repoRoot)))).flat();
}, 120_000);

afterAll(async () => {
  // `distDir` is still empty if making the directory failed; there is nothing to remove then.
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

/**
 * Functions rather than constants: `chunks` and `firstModules` are filled in `beforeAll`, after
 * the module's top level has run, so sets built here at once would be empty. The sets also merge a
 * module that several chunks hold.
 */
const allModules = () => new Set([...chunks.values()].flat());
const firstPaths = () => new Set(firstModules.map((m) => m.path));

/** Code that only the simulated phone runs: its host, control, ad network, frame and panel. */
const simulatedOnly = [
  /^src\/platform\/hosts\/simulated-/,
  /^src\/shell\/(device-shell|device-panel\/|phone-|simulated-|shell-window-hooks)/,
];

describe("the web host's first chunks", () => {
  it("hold none of the simulated phone, its device panel or the simulated ad network", () => {
    const simulated = [...allModules()].filter((path) => simulatedOnly.some((pattern) => pattern.test(path)));
    // The phone is in the build, in files of its own.
    expect(simulated).toEqual(
      expect.arrayContaining([
        "src/platform/hosts/simulated-device-host.ts",
        "src/platform/hosts/simulated-ad-network.ts",
        "src/shell/device-panel/device-panel.tsx",
        "src/shell/device-shell.tsx",
      ]),
    );
    // Means something only because the check above proved that the patterns still match: with an
    // empty `simulated`, this would pass whatever the first chunks held.
    expect([...firstPaths()].filter((path) => simulated.includes(path))).toEqual([]);
  });

  it("hold none of the ad views and gates, the update dialog and download or the analytics start", () => {
    const loadedWhenNeeded = [
      /^src\/widgets\/ad-views\//,
      /^src\/dialogs\/(ad-place-views|ad-action-gate|ad-unlock-dialog|app-unlock-support-dialog|support-flow|union-ad-feed-ad)\.tsx$/,
      /^src\/dialogs\/force-update-dialog\.tsx$/,
      /^src\/services\/(app-update-download|umeng-service)\.ts$/,
    ];
    // As with the phone, the patterns select from the whole build, and the named files below must
    // be among the matches, so a renamed file fails the test instead of slipping out of it.
    const theirs = [...allModules()].filter((path) => loadedWhenNeeded.some((pattern) => pattern.test(path)));
    expect(theirs).toEqual(
      expect.arrayContaining([
        "src/widgets/ad-views/splash-ad-view.tsx",
        "src/widgets/ad-views/native-feed-ad-view.tsx",
        "src/widgets/ad-views/reward-video-overlay.tsx",
        "src/dialogs/ad-action-gate.tsx",
        "src/dialogs/app-unlock-support-dialog.tsx",
        "src/dialogs/union-ad-feed-ad.tsx",
        "src/dialogs/force-update-dialog.tsx",
        "src/services/app-update-download.ts",
        "src/services/umeng-service.ts",
      ]),
    );
    expect([...firstPaths()].filter((path) => theirs.includes(path))).toEqual([]);
  });

  it("hold start-up; the main page and its four tabs are one file of their own", () => {
    expect([...firstPaths()]).toEqual(
      expect.arrayContaining(["src/main.tsx", "src/pages/startup/startup-support-page.tsx"]),
    );
    const mainPages = [
      "src/pages/main/main-page.tsx",
      "src/pages/home/home-page.tsx",
      "src/pages/status/status-page.tsx",
      "src/pages/charge/charge-page.tsx",
      "src/pages/mine/mine-page.tsx",
    ];
    // Takes a chunk that holds any of the five pages. If the home page were split off, two chunks
    // would match and the length check would fail; the next check makes sure that the single one
    // holds all five.
    const holders = [...chunks].filter(([, modules]) => mainPages.some((page) => modules.includes(page)));
    expect(holders).toHaveLength(1);
    expect(holders[0][1]).toEqual(expect.arrayContaining(mainPages));
    expect(mainPages.filter((page) => firstPaths().has(page))).toEqual([]);
  });
});

describe("pushed pages", () => {
  it("each come in a file of their own, outside the first chunks", async () => {
    const table = await readFile(join(repoRoot, "src/routes/app-routes.tsx"), "utf8");
    // Reads the lazy imports from the route table's text: `import("../pages/a/b")` gives
    // "src/pages/a/b.tsx". A page imported in another form is not seen.
    const lazyPages = [...table.matchAll(/import\("\.\.\/(pages\/[^"]+)"\)/g)].map((m) => `src/${m[1]}.tsx`);
    // Guards the loop: if the pattern stopped matching, there would be no pages to check and the
    // test would pass.
    expect(lazyPages.length).toBeGreaterThan(10);
    for (const page of lazyPages) {
      const holders = [...chunks].filter(([, modules]) => modules.includes(page));
      expect(
        holders.map(([path]) => path),
        page,
      ).toHaveLength(1);
      // Exactly one holder is certain by now. It may carry shared modules, but no second page from
      // the table.
      const [, modules] = holders[0];
      expect(
        lazyPages.filter((other) => other !== page && modules.includes(other)),
        page,
      ).toEqual([]);
      expect(firstPaths().has(page), page).toBe(false);
    }
  });

  it("are all in the service worker's list of files to store, with every other script and the wasm", async () => {
    const worker = await readFile(join(distDir, "sw.js"), "utf8");
    // The match ends at the first "]", and the declaration must keep this exact spelling. If it is
    // not found, the list falls back to empty, and the comparison with the assets fails.
    const listed = JSON.parse(/const buildFiles = (\[[^\]]*\]);/.exec(worker)?.[1] ?? "[]") as string[];
    // Anchored at the end, so "x.js.map" and "x.js.br" are not counted as assets.
    const assets = (await readdir(join(distDir, "assets"))).filter((name) => /\.(js|css|wasm)$/.test(name));
    expect(assets.length).toBeGreaterThan(20);
    expect(listed).toEqual(expect.arrayContaining(assets.map((name) => `/assets/${name}`)));
    expect(listed.filter((path) => /\.(map|br|gz)$/.test(path) || path === "/index.html")).toEqual([]);
  });
});

describe("services only pushed pages use", () => {
  it("are in files of their own, with the writers, readers and host code only they use, outside the first chunks", async () => {
    const list = await readFile(join(repoRoot, "src/services/deferred-service-modules.ts"), "utf8");
    // Same approach as for the routes: `import("./x")` in the list gives "src/services/x.ts".
    const deferred = [...list.matchAll(/import\("\.\/([^"]+)"\)/g)].map((m) => `src/services/${m[1]}.ts`);
    expect(deferred.length).toBeGreaterThan(5);
    // The stores' backup and restore SQL and the restore marks' writes and undo: fetched when a
    // backup or a restore runs, or when a start finds a restore mark.
    const storeRestoreWork = ["battery-record-restore", "charge-session-backup", "restore-mark-writes"].map(
      (name) => `src/services/stores/${name}.ts`,
    );
    const onlyTheirs = [
      /^src\/formats\/battery-(backup|csv|export)-/,
      /^src\/models\/battery-estimat/,
      // The web host's save, open and clipboard code, fetched at the action.
      /^src\/platform\/hosts\/web-(document-saver|document-opener|clipboard-access)/,
    ];
    const theirs = [...allModules()].filter((path) => onlyTheirs.some((pattern) => pattern.test(path)));
    const laterOnes = [...deferred, ...storeRestoreWork, ...theirs];
    // Catches a path in `deferred` or `storeRestoreWork` that no chunk holds. `theirs` was picked
    // from these same modules and passes by construction, hence the separate count below.
    expect([...allModules()]).toEqual(expect.arrayContaining(laterOnes));
    expect(theirs.length).toBeGreaterThan(5);
    expect([...firstPaths()].filter((path) => laterOnes.includes(path))).toEqual([]);
  });
});

describe("icon glyph tables", () => {
  // The quotes on both sides make it a whole-string match: "car" is not found in "car-side". The
  // name enters the pattern unescaped.
  const quoted = (name: string) => new RegExp(`["'\`]${name}["'\`]`);
  // Leaves out dependencies and both glyph tables; a table's own quoted keys would otherwise count
  // as uses of its glyphs.
  const appModules = () =>
    firstModules.filter((m) => m.path.startsWith("src/") && !/icon-glyphs/.test(m.path));

  it("the first chunk's table holds only glyphs its modules draw", () => {
    // A search in source text: a name put together at run time counts as unused, while an equal
    // string with another purpose counts as a use.
    const unused = Object.keys(iconGlyphs).filter(
      (name) => !appModules().some((m) => quoted(name).test(m.source)),
    );
    expect(unused).toEqual([]);
  });

  it("no first-chunk module draws a glyph of the deferred table", () => {
    // Yields one entry for each glyph and module pair, so a failure shows which module needs the
    // glyph in the first table.
    const misplaced = Object.keys(deferredIconGlyphs).flatMap((name) =>
      appModules()
        .filter((m) => quoted(name).test(m.source))
        .map((m) => `${name} in ${m.path}`),
    );
    expect(misplaced).toEqual([]);
  });

  it("the deferred table is a file outside the first chunks", () => {
    // Without this check, a moved table would satisfy the next line simply by being absent.
    expect(allModules().has("src/toolkit/deferred-icon-glyphs.ts")).toBe(true);
    expect(firstPaths().has("src/toolkit/deferred-icon-glyphs.ts")).toBe(false);
  });
});
