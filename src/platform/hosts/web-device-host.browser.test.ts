/*
 * Bundles the web host with Vite, serves it from a local HTTP server and drives it in a real
 * Chromium, so replies are checked against actual browser behaviour. Bundle, server and browser
 * are made once for the run; each test gets its own context and page, and must call open() before
 * it touches the host. Calls go from the test through page.evaluate into the page's host, and
 * replies come back serialized. Waits for downloads, file choosers and popups are started before
 * the call that triggers them, since an event fired earlier would be missed. After each test the
 * collected console errors must be empty.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Download, Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchChromium } from "../../../e2e/chromium";
import { collectConsoleErrors } from "../../../e2e/console-errors";
import type { CodecMap, CodecValue } from "../device-channel";
import type { WebDeviceHost } from "./web-device-host";

// The host bundled on its own and driven in the system's Chromium, so the browser APIs are real.

/** What the test page puts on its window. */
interface TestPage {
  webHost: WebDeviceHost;
  /**
   * Raised by the handler the page registers with onSystemBack, and back at 0 after a page load.
   */
  backPresses: number;
}

/**
 * The picker variants are applied before the host is constructed, so it sees the altered window
 * from its first look. The query selects the variant; no query leaves the browser's own pickers in
 * place.
 */
const pageHtml = `<!doctype html><html><head><meta charset="utf-8"><title>host</title></head><body>
<script type="module">
  import { WebDeviceHost } from "/host.js";
  // ?picker=none: a browser without the save picker, as Android Chrome is.
  const picker = new URLSearchParams(location.search).get("picker");
  if (picker === "none") {
    delete window.showSaveFilePicker;
    delete window.showOpenFilePicker;
  }
  // ?picker=cancel: the user closes the picker without a choice, which Chromium reports as an AbortError.
  // Headless Chromium only sometimes dismisses the real one by itself, so the close is played here.
  if (picker === "cancel") {
    window.showSaveFilePicker = () => Promise.reject(new DOMException("The user aborted a request.", "AbortError"));
  }
  window.backPresses = 0;
  window.webHost = new WebDeviceHost({ navigator, window, document });
  window.webHost.onSystemBack(() => window.backPresses++);
  document.body.dataset.ready = "yes";
</script></body></html>`;

/**
 * Builds in memory and returns the script's text: nothing is written to disk, and the project's
 * own Vite config is not read.
 */
async function bundleHost(): Promise<string> {
  const entry = fileURLToPath(new URL("./web-device-host.ts", import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["es"], fileName: "host" },
      // One script: the host's file and clipboard code, fetched at first use in the app, inlined.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  // Vite answers with one output or an array of them, so both shapes are flattened before the
  // script chunk is picked out; assets are passed over.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the host bundle has no chunk");
  return chunk.code;
}

/**
 * Resolves once the server is listening, as its address holds no port before that. Port 0 lets the
 * system pick a free one, so parallel runs do not collide. Browsers treat the loopback address as
 * a secure context, which the clipboard and picker APIs require.
 */
function serve(bundle: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url === "/host.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(bundle);
    } else {
      // Any other path gets the page too: the query variants need that, and so does the update
      // address, which thereby opens as a page with a URL to check.
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(pageHtml);
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

let browser: Browser;
let server: Server;
let origin: string;
let context: BrowserContext;
let page: Page;
let consoleErrors: string[];

// The server must be up before the origin is read from it. Bundling and starting a browser can
// outlast the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  server = await serve(await bundleHost());
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 60_000);

// Either may be unset when the setup failed halfway. The browser goes first, because the server's
// close calls back only after its open connections have ended.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

// A fresh context keeps granted permissions, history and popups from reaching the next test.
beforeEach(async () => {
  context = await browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  consoleErrors = [];
  collectConsoleErrors(page, consoleErrors);
});

// Closing comes before the check, so a failed check leaves no context behind.
afterEach(async () => {
  await context?.close();
  expect(consoleErrors, "console errors and uncaught page errors of the test").toEqual([]);
});

/** Loads the page; the module script has run once "load" fired. */
async function open(search = ""): Promise<void> {
  await page.goto(`${origin}/${search}`);
}

/** Playwright's evaluate counts as a user gesture, which a file picker needs. */
function invoke(method: string, args?: CodecMap): Promise<CodecValue> {
  // The argument goes in as unknown: Playwright's argument types recurse forever on CodecMap.
  const call = (input: unknown) => {
    const [name, map] = input as [string, CodecMap | undefined];
    // This function runs in the page, where nothing of the test's scope exists; the name and the
    // arguments therefore travel as one tuple.
    const host = (window as unknown as TestPage).webHost;
    // Any name and arguments, as a caller on the far side of the channel may send.
    const untyped = host.invokeMethod as (
      this: unknown,
      method: string,
      args?: CodecMap,
    ) => Promise<CodecValue>;
    // Taken off the host, the method has lost its receiver, so it is handed back through call().
    return untyped.call(host, name, map);
  };
  return page.evaluate(call, [method, args] as unknown);
}

/**
 * Compared byte for byte after the download, so a save that re-encoded the content as text would
 * show.
 */
const exportBytes = [0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62];
const exportFileName = "voltmere_battery_records_20250307_091502.csv";

/** Asks for the save from a script that has no user gesture behind it. */
async function saveWithoutGesture(): Promise<unknown> {
  // Goes through the DevTools protocol, where the gesture flag can be turned off. The call is sent
  // as source text, so the name and the bytes are written into it as JSON.
  const cdp = await context.newCDPSession(page);
  const expression = `window.webHost.invokeMethod("saveExportDocument", {
    fileName: ${JSON.stringify(exportFileName)}, mimeType: "text/csv",
    bytes: new Uint8Array(${JSON.stringify(exportBytes)}) })`;
  const reply = await cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    userGesture: false,
    returnByValue: true,
  });
  // A rejection inside the page arrives as a field of a successful reply; without this throw it
  // would pass for a result.
  if (reply.exceptionDetails)
    throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value;
}

/**
 * Takes the pending wait, not the download, so callers can start it before saving. The path is
 * given once the download has finished.
 */
async function expectExportDownloaded(downloading: Promise<Download>): Promise<void> {
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(exportFileName);
  expect([...(await readFile(await download.path()))]).toEqual(exportBytes);
}

describe("web host in Chromium", () => {
  it("reads the battery through the Battery Status API", async () => {
    await open();
    const raw = await page.evaluate(async () => {
      const battery = await (
        navigator as Navigator & { getBattery(): Promise<{ level: number; charging: boolean }> }
      ).getBattery();
      return { level: battery.level, charging: battery.charging };
    });
    // The expected values follow the host's rounding: a level of 0.57 times 100 is slightly under
    // 57 in floating point and rounds to 57.
    const level = Math.round(raw.level * 100);
    const state = !raw.charging ? "discharging" : level === 100 ? "full" : "charging";
    // The null must be present, as toEqual tells it from a missing key. It fits a browser that
    // gives no usable time, such as one charging at level 1, which reads as full.
    expect(await invoke("getBatterySnapshot")).toEqual({ level, state, remainingSeconds: null });
  });

  it("saves through a download when the save picker is refused for want of a user gesture", async () => {
    await open();
    const downloading = page.waitForEvent("download");
    expect(await saveWithoutGesture()).toBe("saved");
    await expectExportDownloaded(downloading);
  });

  it("saves through a download where there is no save picker", async () => {
    await open("?picker=none");
    const downloading = page.waitForEvent("download");
    expect(
      await invoke("saveExportDocument", {
        fileName: exportFileName,
        mimeType: "text/csv",
        bytes: new Uint8Array(exportBytes),
      }),
    ).toBe("saved");
    await expectExportDownloaded(downloading);
  });

  it("a save picker closed without a choice is cancelled, and nothing is downloaded", async () => {
    await open("?picker=cancel");
    let downloads = 0;
    page.on("download", () => downloads++);
    const args = { fileName: exportFileName, mimeType: "text/csv", bytes: new Uint8Array(exportBytes) };
    expect(await invoke("saveExportDocument", args)).toBe("cancelled");
    expect(downloads).toBe(0);
  });

  it("without an open picker, asks through a file input and reads the chosen file", async () => {
    await open("?picker=none");
    const choosing = page.waitForEvent("filechooser");
    // Not awaited yet: the reply settles only after a file has been chosen below.
    const reply = invoke("openDocument", {
      mimeType: "application/gzip",
      extension: ".vmbackup",
      maxBytes: 16,
    });
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(false);
    const bytes = [0x1f, 0x8b, 8, 0, 1, 2, 3];
    await chooser.setFiles({
      name: "voltmere_backup.vmbackup",
      mimeType: "application/gzip",
      buffer: Buffer.from(bytes),
    });
    const answer = (await reply) as Record<string, unknown>;
    expect(answer.fileName).toBe("voltmere_backup.vmbackup");
    // Seven bytes stay under the limit of 16, so the content is expected along with the size.
    expect(answer.size).toBe(bytes.length);
    expect([...(answer.bytes as Uint8Array)]).toEqual(bytes);
    expect(await page.locator("input").count()).toBe(0);
  });

  it("while the file chooser is open, a new request is refused and opens no second chooser", async () => {
    await open("?picker=none");
    const args = { mimeType: "application/gzip", extension: ".vmbackup", maxBytes: 16 };
    let choosers = 0;
    page.on("filechooser", () => choosers++);
    const choosing = page.waitForEvent("filechooser");
    const first = invoke("openDocument", args);
    const chooser = await choosing;
    // The code is read inside the page, because an error thrown out of evaluate keeps its message
    // but not its own properties.
    const refused = await page.evaluate(
      (input) =>
        (window as unknown as TestPage).webHost.invokeMethod("openDocument", input).then(
          () => "answered",
          (error: { code?: string }) => error.code,
        ),
      args,
    );
    expect(refused).toBe("CHOOSER_STILL_OPEN");
    // The refused request left no trace: still one chooser and the first request's input.
    expect([choosers, await page.locator("input").count()]).toEqual([1, 1]);
    await chooser.setFiles({ name: "a.vmbackup", mimeType: "application/gzip", buffer: Buffer.from([1]) });
    expect(await first).toMatchObject({ fileName: "a.vmbackup", size: 1 });
    // With the first request answered, a new one may open a chooser again; an empty choice is
    // answered with null.
    const again = page.waitForEvent("filechooser");
    const next = invoke("openDocument", args);
    await (await again).setFiles([]);
    expect(await next).toBeNull();
  });

  it("turns the browser back button into the app's back action and stays on the page", async () => {
    await open();
    // Counted after loading, when the host has set up its history. Each step back must be matched
    // by one new entry, which replaces the forward one, so the length stays equal.
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as TestPage).backPresses === 1);
    // The second press proves that the first one was re-armed; otherwise it would leave the page.
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as TestPage).backPresses === 2);
    expect(page.url()).toBe(`${origin}/`);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  it("round-trips the clipboard when the permissions are granted", async () => {
    await open();
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    await page.evaluate(() => (window as unknown as TestPage).webHost.setClipboardText("验证码 123456"));
    expect(await invoke("readClipboardStatus")).toEqual({
      unavailable: false,
      hasClipboard: true,
      hasText: true,
      text: "验证码 123456",
    });
    expect(await invoke("copyBlankClipboard")).toBe(true);
    // A single space still counts as text, so the blanked clipboard does not read as empty.
    expect(await invoke("readClipboardStatus")).toMatchObject({ hasText: true, text: " " });
  });

  it("honours a real update address only", async () => {
    await open();
    const popup = context.waitForEvent("page");
    expect(await invoke("downloadUpdatePackage", { url: `${origin}/update.apk` })).toBe(true);
    expect((await popup).url()).toBe(`${origin}/update.apk`);
    expect(await invoke("downloadUpdatePackage", { url: "javascript:alert(1)" })).toBe(false);
    // The test's page and the one popup: the refused address opened nothing.
    expect(context.pages()).toHaveLength(2);
  });
});
