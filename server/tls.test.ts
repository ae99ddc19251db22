/*
 * Runs the server as a child process with a certificate and key, and talks to it over real HTTPS.
 * The setup fills one temporary directory with a page, a configuration and a key pair made by the
 * openssl command, which must be installed; the tests pass those paths through the environment.
 * The teardown stops a process that is still running before it deletes the directory.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServerProcess, startServerProcess } from "./test-servers";

let workDir: string;
let cert: string;
let key: string;
/**
 * Non-null only while the first test has a server up, so the teardown kills just a process left
 * behind by a failed assertion.
 */
let running: ServerProcess | null = null;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "voltmere-tls-"));
  await mkdir(join(workDir, "dist"));
  await writeFile(
    join(workDir, "dist", "index.html"),
    "<!doctype html><title>app</title><div id=root></div>",
  );
  await writeFile(join(workDir, "config.json"), JSON.stringify({ code: 0, msg: "", data: { adId: "a" } }));
  cert = join(workDir, "cert.pem");
  key = join(workDir, "key.pem");
  // A self-signed certificate made for this run only.
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1"],
      ...["-keyout", key, "-out", cert, "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
    ],
    { stdio: "ignore" },
  );
});

afterAll(async () => {
  await running?.stop("SIGKILL");
  await rm(workDir, { recursive: true, force: true });
});

function httpsGet(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The self-signed certificate is its own issuer, so passing it as the CA lets normal
    // verification succeed; its subjectAltName covers the IP address in the URL.
    get(url, { ca }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    }).on("error", reject);
  });
}

describe("the server over TLS", () => {
  it("serves the app and the configuration over HTTPS with the named certificate and key", async () => {
    running = await startServerProcess({
      PORT: "0",
      CONFIG_FILE: join(workDir, "config.json"),
      DIST_DIR: join(workDir, "dist"),
      TLS_CERT_FILE: cert,
      TLS_KEY_FILE: key,
    });
    expect(running.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const ca = readFileSync(cert);
    expect(await httpsGet(`${running.url}/`, ca)).toMatchObject({
      status: 200,
      body: expect.stringContaining("<div id=root>"),
    });
    const config = await httpsGet(`${running.url}/api/get-json-file?channel_id=channel%2Fdc16801`, ca);
    expect(JSON.parse(config.body)).toEqual({ code: 0, msg: "", data: { adId: "a" } });
    // The default signal is SIGTERM, which main answers by closing the server and exiting with 0;
    // a process killed by the signal itself would report null.
    expect(await running.stop()).toBe(0);
    running = null;
  });

  it("refuses to start with only one of the two files", async () => {
    // The child prints the error to stderr and exits before it announces an address, so the
    // promise rejects with that stderr text in its message.
    await expect(
      startServerProcess({ PORT: "0", CONFIG_FILE: join(workDir, "config.json"), TLS_CERT_FILE: cert }),
    ).rejects.toThrow("TLS_CERT_FILE and TLS_KEY_FILE must be set together");
  });
});
