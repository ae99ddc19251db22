import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type RunningServer, startServer } from "../server/local-server";
import type { SimulatedDeviceControl } from "../src/platform/hosts/simulated-device-control";
import type { BatteryReading } from "../src/platform/hosts/simulated-device-host";
import { launchChromium } from "./chromium";
import { collectConsoleErrors } from "./console-errors";
import { cpuThrottleRate, throttleCpu } from "./cpu-throttle";

/** The design frame: every browser test runs at this size unless it asks for another. */
export const phoneViewport = { width: 375, height: 812 } as const;
/** A common laptop window: the simulated phone shows in its frame beside the device panel. */
export const desktopViewport = { width: 1440, height: 900 } as const;

/** A configuration that turns every advertisement off and announces no newer build. */
export const adsOffConfig = {
  code: 0,
  msg: "",
  data: {
    adId: "",
    adNum: 1,
    feedAd: "",
    pathUrl: "",
    rewardAd: "",
    screenAd: "",
    splashAd: "",
    status: 0,
    version: "2506",
    versionNote: "",
    versionStatus: "0",
  },
};

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
export const distDir = join(repoRoot, "dist");
export const screenshotDir = join(repoRoot, "e2e", "screenshots");

/** `E2E_CPU_THROTTLE`: the main-thread slowdown of every page the harness opens (null: none). */
const cpuRate = cpuThrottleRate();

// One browser per test file (each file runs in its own worker); contexts are per test.
let sharedBrowser: Promise<Browser> | null = null;
let appsUsingBrowser = 0;

function browser(): Promise<Browser> {
  sharedBrowser ??= launchChromium();
  return sharedBrowser;
}

async function releaseBrowser(): Promise<void> {
  appsUsingBrowser -= 1;
  if (appsUsingBrowser > 0 || !sharedBrowser) return;
  const closing = sharedBrowser;
  sharedBrowser = null;
  await (await closing).close();
}

export interface Viewport {
  width: number;
  height: number;
}

export interface OpenPageOptions {
  /** Defaults to the 375 × 812 design frame. */
  viewport?: Viewport;
  /** `?host=`; defaults to "simulated". `null` leaves the build's default. */
  host?: "simulated" | "web" | null;
  /**
   * The simulated phone's device panel: the frame and panel on a desktop window, the floating
   * button on a phone-sized one. Default: on for windows wider than 600, off for narrower ones;
   * off, the app fills the window at every size (`?devicePanel=off`).
   */
  devicePanel?: boolean;
  /** The system colour scheme the browser reports (default light). */
  colorScheme?: "light" | "dark";
  /** Opens the page in the context of an earlier page (same storage), not in a fresh one. */
  sameContextAs?: Page;
  /** Runs before navigation, e.g. `page.clock.install()`. */
  beforeNavigate?: (page: Page) => Promise<void>;
  /** Wait until the shell has mounted the app view (default true). */
  waitForApp?: boolean;
  /**
   * The context ignores the server's content security policy, so a test can add a script of its
   * own (axe-core) to the page. Only for tests that check something other than the policy.
   */
  bypassCsp?: boolean;
  /** The browser's time zone; "Asia/Shanghai" unless set. */
  timezoneId?: string;
  /** "block" keeps the app's service worker out of this page's context. */
  serviceWorkers?: "allow" | "block";
}

/**
 * `window.voltmereDevice` of one page, driven from the test through `page.evaluate`: every
 * method of the control becomes an awaited call, every value a read (byte arrays restored).
 */
export type DeviceDriver = {
  [K in Exclude<keyof SimulatedDeviceControl, "setBattery">]: SimulatedDeviceControl[K] extends (
    ...args: infer A
  ) => unknown
    ? (...args: A) => Promise<void>
    : () => Promise<SimulatedDeviceControl[K]>;
} & {
  // Both forms of the overloaded setter (a mapped type would keep only the last one).
  setBattery(level: number | null, state: string): Promise<void>;
  setBattery(readings: readonly BatteryReading[]): Promise<void>;
};

export interface RunningApp {
  /** The server's base address, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** This app's own configuration file, served by the configuration endpoint. */
  readonly configFile: string;
  openPage(path?: string, options?: OpenPageOptions): Promise<Page>;
  /** `openPage` at a desktop window size: the phone frame and the device panel. */
  openDesktopPage(path?: string, options?: Omit<OpenPageOptions, "viewport">): Promise<Page>;
  /** Rewrites the configuration file; the server reads it on every request. */
  setConfig(config: object | string): Promise<void>;
  /** How many configuration requests the server answered, and their addresses (latest 100). */
  readonly configRequestCount: number;
  readonly configRequestUrls: readonly string[];
  device(page: Page): DeviceDriver;
  /** Console errors and uncaught page errors of the page so far. */
  consoleErrors(page: Page): readonly string[];
  /** The app's debug-log lines (its console.debug output) so far, across reloads. */
  debugLines(page: Page): readonly string[];
  /** Saves `e2e/screenshots/<name>.png` and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  /**
   * Console errors of this test that match are expected (e.g. the configuration request of a
   * start without network) and do not fail it.
   */
  expectConsoleErrors(pattern: RegExp): void;
  /** Closes every context opened so far; call it after each test. */
  closeContexts(): Promise<void>;
  /**
   * Ends one test: closes its pages, puts the starting configuration back and returns the
   * console errors of every page the test opened (a test expects none). `appFixture` calls it.
   */
  finishTest(): Promise<string[]>;
  close(): Promise<void>;
}

function configText(config: object | string): string {
  return typeof config === "string" ? config : `${JSON.stringify(config, null, 2)}\n`;
}

export interface AppOptions {
  config?: object | string;
  /** The built app to serve; `dist/` unless given. */
  distDir?: string;
}

/**
 * Serves the built app from `dist/` on 127.0.0.1 (a free port) with a configuration file of
 * the caller's own, and opens pages in the system's Chromium. Build first: `npm run build:sim`.
 */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const servedDir = options.distDir ?? distDir;
  if (!existsSync(join(servedDir, "index.html"))) {
    throw new Error(`no built app in ${servedDir}: run "npm run build:sim" first`);
  }
  const workDir = await mkdtemp(join(tmpdir(), "voltmere-e2e-"));
  const configFile = join(workDir, "config.json");
  await writeFile(configFile, configText(options.config ?? adsOffConfig));
  const server = await startServer({ port: 0, configFile, distDir: servedDir, host: "127.0.0.1" }).catch(
    async (error: unknown) => {
      await rm(workDir, { recursive: true, force: true });
      throw error;
    },
  );
  appsUsingBrowser += 1;
  return new HarnessApp(server, workDir, configFile, options.config ?? adsOffConfig);
}

/**
 * The set-up every browser-test file shares: one app (server, configuration file, browser) for
 * the file, started before its first test and closed after its last. After each test its pages
 * are closed and the starting configuration is put back, and the test fails when any of its
 * pages logged a console error or threw.
 */
export function appFixture(options: AppOptions | (() => AppOptions) = {}): RunningApp {
  let started: RunningApp | null = null;
  beforeAll(async () => {
    started = await startApp(typeof options === "function" ? options() : options);
  });
  afterEach(async () => {
    if (!started) return;
    const errors = await started.finishTest();
    expect(errors, "console errors and uncaught page errors of the test").toEqual([]);
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as RunningApp, {
    get: (_target, key) => {
      if (key === "then") return undefined;
      if (!started) throw new Error("the app starts in beforeAll: use it inside a test or a hook");
      const value: unknown = Reflect.get(started, key, started);
      return typeof value === "function" ? value.bind(started) : value;
    },
  });
}

interface PageRecord {
  consoleErrors: string[];
  debugLines: string[];
}

class HarnessApp implements RunningApp {
  private readonly _contexts = new Set<BrowserContext>();
  private readonly _records = new WeakMap<Page, PageRecord>();
  private _pagesOfTest: Page[] = [];
  private _expectedErrors: RegExp[] = [];
  private _closed = false;

  constructor(
    private readonly _server: RunningServer,
    private readonly _workDir: string,
    readonly configFile: string,
    private readonly _startConfig: object | string,
  ) {}

  get url(): string {
    return this._server.url.replace(/\/$/, "");
  }

  async openPage(path = "/", options: OpenPageOptions = {}): Promise<Page> {
    const context = options.sameContextAs ? options.sameContextAs.context() : await this._newContext(options);
    const page = await context.newPage();
    this._record(page);
    this._pagesOfTest.push(page);
    if (cpuRate !== null) await throttleCpu(page, cpuRate);
    await options.beforeNavigate?.(page);
    await page.goto(this._address(path, options));
    if (options.waitForApp ?? true) await this._waitForApp(page);
    return page;
  }

  openDesktopPage(path = "/", options: Omit<OpenPageOptions, "viewport"> = {}): Promise<Page> {
    return this.openPage(path, { ...options, viewport: desktopViewport });
  }

  async setConfig(config: object | string): Promise<void> {
    await writeFile(this.configFile, configText(config));
  }

  get configRequestCount(): number {
    return this._server.configRequestCount;
  }

  get configRequestUrls(): readonly string[] {
    return this._server.configRequestUrls;
  }

  device(page: Page): DeviceDriver {
    return deviceDriver(page);
  }

  consoleErrors(page: Page): readonly string[] {
    return this._records.get(page)?.consoleErrors ?? [];
  }

  debugLines(page: Page): readonly string[] {
    return this._records.get(page)?.debugLines ?? [];
  }

  async screenshot(page: Page, name: string): Promise<string> {
    await mkdir(screenshotDir, { recursive: true });
    const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, "_")}.png`);
    await page.screenshot({ path, animations: "disabled" });
    return path;
  }

  async closeContexts(): Promise<void> {
    const contexts = [...this._contexts];
    this._contexts.clear();
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  }

  expectConsoleErrors(pattern: RegExp): void {
    this._expectedErrors.push(pattern);
  }

  async finishTest(): Promise<string[]> {
    const expected = this._expectedErrors;
    const errors = this._pagesOfTest
      .flatMap((page) => this.consoleErrors(page))
      .filter((error) => !expected.some((pattern) => pattern.test(error)));
    this._pagesOfTest = [];
    this._expectedErrors = [];
    await this.closeContexts();
    await this.setConfig(this._startConfig);
    return errors;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      await this.closeContexts();
      await this._server.close();
    } finally {
      await rm(this._workDir, { recursive: true, force: true });
      await releaseBrowser();
    }
  }

  private async _newContext(options: OpenPageOptions): Promise<BrowserContext> {
    const context = await (await browser()).newContext({
      viewport: options.viewport ?? phoneViewport,
      colorScheme: options.colorScheme ?? "light",
      deviceScaleFactor: 1,
      locale: "zh-CN",
      timezoneId: options.timezoneId ?? "Asia/Shanghai",
      bypassCSP: options.bypassCsp ?? false,
      serviceWorkers: options.serviceWorkers,
    });
    this._contexts.add(context);
    // Pages the app or a test opens in the context run as slowly as the harness's own.
    if (cpuRate !== null)
      context.on("page", (page) => void throttleCpu(page, cpuRate).catch(() => undefined));
    return context;
  }

  private _address(path: string, options: OpenPageOptions): string {
    const address = new URL(path, `${this.url}/`);
    const host = options.host === undefined ? "simulated" : options.host;
    if (host !== null && !address.searchParams.has("host")) address.searchParams.set("host", host);
    const panel = options.devicePanel ?? (options.viewport ?? phoneViewport).width > 600;
    if (!panel && !address.searchParams.has("devicePanel")) {
      address.searchParams.set("devicePanel", "off");
    }
    return address.href;
  }

  private _record(page: Page): void {
    const record: PageRecord = { consoleErrors: [], debugLines: [] };
    this._records.set(page, record);
    collectConsoleErrors(page, record.consoleErrors);
    page.on("console", (message) => {
      if (message.type() === "debug") record.debugLines.push(message.text());
    });
  }

  private async _waitForApp(page: Page): Promise<void> {
    try {
      await page.getByTestId("app-view").waitFor({ state: "attached", timeout: 15_000 });
    } catch (error) {
      const errors = this.consoleErrors(page).join("\n  ");
      throw new Error(
        `the app did not start on ${page.url()}${errors ? `; page errors:\n  ${errors}` : ""}`,
        {
          cause: error,
        },
      );
    }
  }
}

/** Byte arrays cross `page.evaluate` as `{ $bytes: number[] }`; this restores them. */
function reviveBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reviveBytes);
  if (value && typeof value === "object") {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === "$bytes" && Array.isArray(entries[0][1])) {
      return Uint8Array.from(entries[0][1] as number[]);
    }
    return Object.fromEntries(entries.map(([key, inner]) => [key, reviveBytes(inner)]));
  }
  return value;
}

function deviceDriver(page: Page): DeviceDriver {
  const use = async (key: keyof SimulatedDeviceControl, args: unknown[]): Promise<unknown> =>
    reviveBytes(
      await page.evaluate(
        ([name, values]) => {
          const device = window.voltmereDevice;
          if (!device) {
            throw new Error("window.voltmereDevice is missing: the page is not on the simulated host");
          }
          const member: unknown = device[name];
          if (typeof member === "function") {
            // A method of the control; its arguments come from the typed driver.
            (member as (...values: unknown[]) => void).apply(device, values);
            return undefined;
          }
          const encode = (value: unknown): unknown => {
            if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
            if (Array.isArray(value)) return value.map(encode);
            if (value && typeof value === "object") {
              return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
            }
            return value;
          };
          return encode(member);
        },
        [key, args] as const,
      ),
    );
  // Every member of the control, whatever its kind, is reached the same way.
  return new Proxy({} as DeviceDriver, {
    // "then" stays undefined, so a driver handed through a promise is not taken for one.
    get: (_target, key) =>
      typeof key === "string" && key !== "then"
        ? (...args: unknown[]) => use(key as keyof SimulatedDeviceControl, args)
        : undefined,
  });
}
