import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type RunningServer, startServer } from "../server/local-server";
import type { AppLifecycleState } from "../src/platform/app-lifecycle";
import type { CodecMap } from "../src/platform/device-channel";
import type {
  MethodFailure,
  SavedDocument,
  SaveReply,
  SimulatedClipboard,
} from "../src/platform/hosts/simulated-device-host";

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
const distDir = join(repoRoot, "dist");
export const screenshotDir = join(repoRoot, "e2e", "screenshots");

const chromiumPath = "/usr/bin/chromium";
const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// One browser per test file (each file runs in its own worker); contexts are per test.
let sharedBrowser: Promise<Browser> | null = null;
let appsUsingBrowser = 0;

function browser(): Promise<Browser> {
  sharedBrowser ??= chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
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
  /** On phone-sized windows, keep the shell's floating device-panel button (off by default). */
  devicePanelButton?: boolean;
  /** Opens the page in the context of an earlier page (same storage), not in a fresh one. */
  sameContextAs?: Page;
  /** Runs before navigation, e.g. `page.clock.install()`. */
  beforeNavigate?: (page: Page) => Promise<void>;
  /** Wait until the shell has mounted the app view (default true). */
  waitForApp?: boolean;
}

/** A codec value read back from the page, byte arrays restored. */
export interface ReadMethodCall {
  method: string;
  args: CodecMap | null;
}

/** `window.voltmereDevice` of one page, driven through `page.evaluate`. */
export interface DeviceDriver {
  setBattery(level: number | null, state: string): Promise<void>;
  setBrightness(raw: number | null): Promise<void>;
  setStorage(totalBytes: number, availableBytes: number): Promise<void>;
  setClipboard(content: SimulatedClipboard): Promise<void>;
  setSystemGuide(status: { batterySaverEnabled: boolean; notificationsEnabled: boolean }): Promise<void>;
  setSaveReply(reply: SaveReply): Promise<void>;
  setBuildNumber(text: string): Promise<void>;
  failMethod(method: string, failure: MethodFailure): Promise<void>;
  failBatteryStream(message?: string): Promise<void>;
  back(): Promise<void>;
  lifecycle(state: AppLifecycleState): Promise<void>;
  background(): Promise<void>;
  foreground(): Promise<void>;
  calls(): Promise<ReadMethodCall[]>;
  savedDocuments(): Promise<SavedDocument[]>;
  downloadRequests(): Promise<string[]>;
  closed(): Promise<boolean>;
  lifecycleState(): Promise<AppLifecycleState>;
}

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
  /** Closes every context opened so far; call it after each test. */
  closeContexts(): Promise<void>;
  /**
   * Ends one test: closes its pages, puts the ads-off configuration back and returns the
   * console errors of every page the test opened (a test expects none).
   */
  finishTest(): Promise<string[]>;
  close(): Promise<void>;
}

function configText(config: object | string): string {
  return typeof config === "string" ? config : `${JSON.stringify(config, null, 2)}\n`;
}

/**
 * Serves the built app from `dist/` on 127.0.0.1 (a free port) with a configuration file of
 * the caller's own, and opens pages in the system's Chromium. Build first: `npm run build:sim`.
 */
export async function startApp(options: { config?: object | string } = {}): Promise<RunningApp> {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`no built app in ${distDir}: run "npm run build:sim" first`);
  }
  const workDir = await mkdtemp(join(tmpdir(), "voltmere-e2e-"));
  const configFile = join(workDir, "config.json");
  await writeFile(configFile, configText(options.config ?? adsOffConfig));
  const server = await startServer({ port: 0, configFile, distDir, host: "127.0.0.1" }).catch(
    async (error: unknown) => {
      await rm(workDir, { recursive: true, force: true });
      throw error;
    },
  );
  appsUsingBrowser += 1;
  return new HarnessApp(server, workDir, configFile);
}

interface PageRecord {
  consoleErrors: string[];
  debugLines: string[];
}

class HarnessApp implements RunningApp {
  private readonly _contexts = new Set<BrowserContext>();
  private readonly _records = new WeakMap<Page, PageRecord>();
  private _pagesOfTest: Page[] = [];
  private _closed = false;

  constructor(
    private readonly _server: RunningServer,
    private readonly _workDir: string,
    readonly configFile: string,
  ) {}

  get url(): string {
    return this._server.url.replace(/\/$/, "");
  }

  async openPage(path = "/", options: OpenPageOptions = {}): Promise<Page> {
    const context = options.sameContextAs ? options.sameContextAs.context() : await this._newContext(options);
    const page = await context.newPage();
    this._record(page);
    this._pagesOfTest.push(page);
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

  async finishTest(): Promise<string[]> {
    const errors = this._pagesOfTest.flatMap((page) => this.consoleErrors(page));
    this._pagesOfTest = [];
    await this.closeContexts();
    await this.setConfig(adsOffConfig);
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
      deviceScaleFactor: 1,
      locale: "zh-CN",
      timezoneId: "Asia/Shanghai",
    });
    this._contexts.add(context);
    return context;
  }

  private _address(path: string, options: OpenPageOptions): string {
    const address = new URL(path, `${this.url}/`);
    const host = options.host === undefined ? "simulated" : options.host;
    if (host !== null && !address.searchParams.has("host")) address.searchParams.set("host", host);
    if (!options.devicePanelButton && !address.searchParams.has("devicePanel")) {
      address.searchParams.set("devicePanel", "off");
    }
    return address.href;
  }

  private _record(page: Page): void {
    const record: PageRecord = { consoleErrors: [], debugLines: [] };
    this._records.set(page, record);
    page.on("console", (message) => {
      if (message.type() === "error") record.consoleErrors.push(message.text());
      if (message.type() === "debug") record.debugLines.push(message.text());
    });
    page.on("pageerror", (error) => record.consoleErrors.push(`uncaught: ${error.message}`));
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

type ControlMethod =
  | "setBattery"
  | "setBrightness"
  | "setStorage"
  | "setClipboard"
  | "setSystemGuide"
  | "setSaveReply"
  | "setBuildNumber"
  | "failMethod"
  | "failBatteryStream"
  | "back"
  | "lifecycle"
  | "background"
  | "foreground";

type ControlState = "calls" | "savedDocuments" | "downloadRequests" | "closed" | "lifecycleState";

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
  const call = async (method: ControlMethod, ...args: unknown[]): Promise<void> => {
    await page.evaluate(
      ([name, values]) => {
        const device = window.voltmereDevice;
        if (!device)
          throw new Error("window.voltmereDevice is missing: the page is not on the simulated host");
        // The method name is one of the control's own; the arguments come from the typed driver.
        (device[name] as (...values: unknown[]) => void)(...values);
      },
      [method, args] as const,
    );
  };
  const read = async (key: ControlState): Promise<unknown> =>
    reviveBytes(
      await page.evaluate((name) => {
        const device = window.voltmereDevice;
        if (!device)
          throw new Error("window.voltmereDevice is missing: the page is not on the simulated host");
        const encode = (value: unknown): unknown => {
          if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
          if (Array.isArray(value)) return value.map(encode);
          if (value && typeof value === "object") {
            return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
          }
          return value;
        };
        return encode(device[name]);
      }, key),
    );
  return {
    setBattery: (level, state) => call("setBattery", level, state),
    setBrightness: (raw) => call("setBrightness", raw),
    setStorage: (total, available) => call("setStorage", total, available),
    setClipboard: (content) => call("setClipboard", content),
    setSystemGuide: (status) => call("setSystemGuide", status),
    setSaveReply: (reply) => call("setSaveReply", reply),
    setBuildNumber: (text) => call("setBuildNumber", text),
    failMethod: (method, failure) => call("failMethod", method, failure),
    failBatteryStream: (message) =>
      message === undefined ? call("failBatteryStream") : call("failBatteryStream", message),
    back: () => call("back"),
    lifecycle: (state) => call("lifecycle", state),
    background: () => call("background"),
    foreground: () => call("foreground"),
    calls: async () => (await read("calls")) as ReadMethodCall[],
    savedDocuments: async () => (await read("savedDocuments")) as SavedDocument[],
    downloadRequests: async () => (await read("downloadRequests")) as string[],
    closed: async () => (await read("closed")) as boolean,
    lifecycleState: async () => (await read("lifecycleState")) as AppLifecycleState,
  };
}
