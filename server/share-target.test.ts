/*
 * Checks over real connections how the server answers a share posted to it directly. One server on
 * a free port, with a small body limit, serves all the tests. Ordinary forms go through `fetch`;
 * the body that never ends needs a raw request, which keeps writing until the server hangs up.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./local-server";

/**
 * Four 16 KiB chunks of the endless body reach this, so the test needs far less data than with the
 * default of 65 MiB.
 */
const limit = 64 * 1024;
let workDir: string;
let server: RunningServer;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "voltmere-share-"));
  const configFile = join(workDir, "config.json");
  await writeFile(configFile, JSON.stringify({ code: 0, msg: "", data: {} }));
  // The dist directory is never created; the server starts without it, and no test here asks for
  // an app file.
  server = await startServer({
    port: 0,
    configFile,
    distDir: join(workDir, "dist"),
    shareBodyLimitBytes: limit,
  });
});

// The server goes first, so nothing is still using the directory when it is removed.
afterAll(async () => {
  await server.close();
  await rm(workDir, { recursive: true, force: true });
});

/**
 * Size 0 still makes a multipart body, with an empty file part in it.
 */
function sharedForm(size: number): FormData {
  const form = new FormData();
  form.set("backup", new Blob([new Uint8Array(size).fill(7)]), "voltmere_backup_20250320_092000.vmbackup");
  return form;
}

/**
 * Posts a body that never ends: chunks are written for as long as the connection takes them.
 * Resolves with the answer once the server has closed the connection.
 */
function postEndlessBody(base: string): Promise<{ response: IncomingMessage; sent: number }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const chunk = Buffer.alloc(16 * 1024, 1);
    let sent = 0;
    let response: IncomingMessage | null = null;
    const req = httpRequest({ hostname, port, path: "/share-target", method: "POST" }, (res) => {
      response = res;
      // The answer has to be consumed, or the request may never reach its "close" event.
      res.resume();
    });
    // `write` returns false when the buffer is full; the loop then pauses until "drain" calls it
    // again.
    const pump = () => {
      let more = true;
      while (more && !req.destroyed) {
        more = req.write(chunk);
        sent += chunk.length;
      }
    };
    req.on("drain", pump);
    // The server hanging up in the middle of a write can raise an error here, which is expected;
    // "close" follows and decides the outcome.
    req.on("error", () => {});
    req.on("close", () => (response ? resolve({ response, sent }) : reject(new Error("no answer"))));
    pump();
  });
}

describe("the share target without a service worker", () => {
  it.each([
    ["a form within the limit", 1024],
    ["an empty form", 0],
  ])("answers %s with the app's address and the flag", async (_case, size) => {
    // Without `redirect: "manual"`, `fetch` would follow the 303 and hide its status and location.
    const res = await fetch(`${server.url}/share-target`, {
      method: "POST",
      body: sharedForm(size),
      redirect: "manual",
    });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/?share-target=no-worker");
    expect(await res.text()).toBe("");
  });

  // Were the server to read on for ever, the promise would not settle and the test would time out.
  it("stops reading a body past the limit, answers and closes the connection", async () => {
    const { response, sent } = await postEndlessBody(server.url);
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe("/?share-target=no-worker");
    expect(response.headers.connection).toBe("close");
    // The body never ended: the connection closed because the server stopped reading it.
    expect(sent).toBeGreaterThan(limit);
  });

  // `host=web` is kept, while the incoming `share-target=file` is replaced, not repeated.
  it("keeps the other parameters of the share's address", async () => {
    const res = await fetch(`${server.url}/share-target?host=web&share-target=file`, {
      method: "POST",
      body: sharedForm(10),
      redirect: "manual",
    });
    expect(res.headers.get("location")).toBe("/?host=web&share-target=no-worker");
  });

  // Only POST is let through at this path; a PUT falls to the server's general method check.
  it("refuses other methods there as everywhere", async () => {
    const res = await fetch(`${server.url}/share-target`, { method: "PUT", body: "x" });
    expect(res.status).toBe(405);
  });
});
