/*
 * Starts the server on a temporary build directory and checks what goes over the wire: status,
 * headers and the body bytes before any decoding. `beforeAll` writes the fixtures first and then
 * starts one server, which nearly all tests share, so its request counter and configuration file
 * carry over from test to test. Tests that need a broken configuration start a server of their
 * own. Most requests go through `rawGet`, and `decoded` undoes the compression where the text
 * matters.
 */
import { createHash } from "node:crypto";
import { readdirSync, readlinkSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./local-server";
import { appContentSecurityPolicy } from "./security-headers";

/**
 * `body` is `bytes` read as UTF-8, which garbles compressed content; sizes and decompression
 * therefore have to use `bytes`.
 */
interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/**
 * Sends the path exactly as written (fetch would normalise "..", which is what we test) and
 * keeps the body as sent (fetch would decode it).
 */
function rawGet(base: string, path: string, headers: Record<string, string> = {}, method = "GET") {
  const { hostname, port } = new URL(base);
  return new Promise<RawResponse>((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding by itself, so a call without that header asks for
    // the uncompressed form.
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        // Joined before decoding, because a multi-byte character can be split between two chunks.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString("utf8"), bytes });
      });
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on("error", reject);
    req.end();
  });
}

/** The body as the client reads it after undoing the content encoding. */
function decoded(res: RawResponse): string {
  const encoding = res.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(res.bytes).toString("utf8");
  if (encoding === "gzip") return gunzipSync(res.bytes).toString("utf8");
  return res.body;
}

/**
 * What a browser sends when it opens a page. The server gives the app's page for an unknown route
 * only to such requests, so the tests pass or omit it on purpose.
 */
const html = { Accept: "text/html,application/xhtml+xml" };
/**
 * 23 bytes a line, 9200 in all, but only 7600 characters: a Content-Length counted in characters
 * instead of bytes would show. It is also well above the 1024 bytes from which compression starts.
 */
const bigScript = `${"console.log('电池');\n".repeat(400)}`;
const bigStyle = `${".card { color: #12c99b; }\n".repeat(400)}`;
let workDir: string;
let configFile: string;
let server: RunningServer;

beforeAll(async () => {
  // `dist` lies one level below `workDir`, so `secret.txt` and `config.json` are outside the
  // served directory yet a single ".." away from it.
  workDir = await mkdtemp(join(tmpdir(), "voltmere-server-"));
  const dist = join(workDir, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await writeFile(join(dist, "index.html"), "<!doctype html><title>app</title><div id=root></div>");
  await writeFile(join(dist, "assets", "index-Ab12Cd34.js"), "console.log(1)");
  await writeFile(join(dist, "assets", "sqlite3-Ef56Gh78.wasm"), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(dist, "manifest.webmanifest"), "{}");
  // A script with the build's precompressed copies, and a style sheet without them.
  await writeFile(join(dist, "assets", "big-Qr12St34.js"), bigScript);
  await writeFile(join(dist, "assets", "big-Qr12St34.js.br"), brotliCompressSync(bigScript));
  await writeFile(join(dist, "assets", "big-Qr12St34.js.gz"), gzipSync(bigScript));
  await writeFile(join(dist, "assets", "plain-Uv56Wx78.css"), bigStyle);
  // 4096 equal bytes would shrink to almost nothing, so an unchanged length in the response proves
  // that no compression took place.
  await writeFile(join(dist, "assets", "icons-Yz90Ab12.woff2"), Buffer.alloc(4096, 7));
  // Sparse: far larger than the socket buffers, yet nothing is written to disk.
  await writeFile(join(dist, "assets", "large-Cd34Ef56.wasm"), "");
  await truncate(join(dist, "assets", "large-Cd34Ef56.wasm"), 24 * 1024 * 1024);
  await writeFile(join(dist, "sw.js"), "self.x=1");
  // Each file that must not be served contains the word SECRET, which is what the refusal tests
  // search the bodies for.
  await writeFile(join(dist, ".env"), "SECRET=dotfile");
  await writeFile(join(workDir, "secret.txt"), "SECRET outside");
  // A link inside `dist` that leads back out: its path contains no "..", so a check of the path
  // text alone would let it through.
  await symlink(workDir, join(dist, "link-out"));
  configFile = join(workDir, "config.json");
  await writeFile(configFile, JSON.stringify({ code: 0, msg: "", data: { adId: "a1" } }));
  // The e-mail address and the foreign hosts are given here so that they do not fall back to
  // settings from the environment, which would make the expected pages and policies depend on the
  // machine.
  server = await startServer({
    port: 0,
    configFile,
    distDir: dist,
    host: "127.0.0.1",
    contactEmail: "help@x.test",
    foreignHosts: {},
  });
});

afterAll(async () => {
  // Closed before the directory goes, so no request can meet a half-deleted tree.
  await server.close();
  await rm(workDir, { recursive: true, force: true });
});

describe("static files", () => {
  // 31536000 seconds are 365 days. Only names with a content hash may be kept that long, since
  // changed content comes under a new name; the page, the manifest and `sw.js` keep their names
  // and must be revalidated.
  it.each([
    ["/", html, 200, "text/html; charset=utf-8", "no-cache"],
    ["/index.html", {}, 200, "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-Ab12Cd34.js",
      {},
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/assets/sqlite3-Ef56Gh78.wasm", {}, 200, "application/wasm", "public, max-age=31536000, immutable"],
    ["/manifest.webmanifest", {}, 200, "application/manifest+json; charset=utf-8", "no-cache"],
    ["/sw.js", {}, 200, "text/javascript; charset=utf-8", "no-cache"],
  ])("%s → %i %s", async (path, headers, status, type, cache) => {
    const res = await rawGet(server.url, path, headers);
    expect(res.status).toBe(status);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  // `/charge-detail` appears twice: the Accept header alone decides between the app's page and a
  // 404. A missing script stays a 404 even for a page request, otherwise the browser would receive
  // HTML where it expects code.
  it.each([
    ["a route of the app", "/charge-detail", html, 200],
    ["a nested route", "/main/settings", html, 200],
    ["a directory", "/assets/", html, 200],
    ["a route asked for as JSON", "/charge-detail", { Accept: "application/json" }, 404],
    ["a missing asset", "/assets/missing-Zz99Yy88.js", html, 404],
    ["a missing file with an extension", "/favicon.ico", html, 404],
  ])("%s: %s → %i (the app's page or nothing, never a listing)", async (_case, path, headers, status) => {
    const res = await rawGet(server.url, path, headers);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toContain("<div id=root>");
    // The fixture's index page does not mention this script, so its name could only come from a
    // directory listing.
    expect(res.body).not.toContain("index-Ab12Cd34.js");
  });

  // Climbs out of the directory written plainly, percent-encoded and with backslashes, then the
  // link, the dotfile, an encoded NUL byte and an escape that breaks off, on which
  // `decodeURIComponent` throws.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/%5c..%5csecret.txt",
    "/link-out/secret.txt",
    "/.env",
    "/assets/%00.js",
    "/%E0%A4%A",
  ])("refuses %s", async (path) => {
    // Sent as a page request on purpose: the fallback to the app's page must not turn a refusal
    // into a 200.
    const res = await rawGet(server.url, path, html);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain("SECRET");
  });

  it("answers HEAD without a body and a matching ETag with 304", async () => {
    const head = await rawGet(server.url, "/assets/index-Ab12Cd34.js", {}, "HEAD");
    expect(head.status).toBe(200);
    // "console.log(1)" is 14 bytes: HEAD announces the length a GET would have, although no body
    // follows.
    expect(head.headers["content-length"]).toBe("14");
    expect(head.body).toBe("");
    // The tag comes from a HEAD and is used in a GET, so both methods have to produce the same
    // one.
    const etag = String(head.headers.etag);
    const again = await rawGet(server.url, "/assets/index-Ab12Cd34.js", { "If-None-Match": etag });
    expect(again.status).toBe(304);
  });

  it("refuses other methods", async () => {
    const res = await rawGet(server.url, "/index.html", {}, "POST");
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe("GET, HEAD");
  });
});

describe("compression", () => {
  // In "br;q=0.5, gzip" the missing weight counts as 1, so gzip wins although brotli is preferred
  // at equal weight; q=0 rules an encoding out. The last file has only 14 bytes and stays plain
  // whatever is accepted.
  it.each([
    ["/assets/big-Qr12St34.js", "br, gzip", "br"],
    ["/assets/big-Qr12St34.js", "gzip, deflate", "gzip"],
    ["/assets/big-Qr12St34.js", "br;q=0.5, gzip", "gzip"],
    ["/assets/big-Qr12St34.js", "identity", undefined],
    ["/assets/big-Qr12St34.js", "br;q=0, gzip;q=0", undefined],
    ["/assets/plain-Uv56Wx78.css", "gzip, br", "br"],
    ["/assets/plain-Uv56Wx78.css", "gzip", "gzip"],
    ["/pelcora/privacy.html", "gzip, br", "br"],
    ["/assets/index-Ab12Cd34.js", "gzip, br", undefined],
  ])("%s with Accept-Encoding %j is sent as %s", async (path, accept, encoding) => {
    const res = await rawGet(server.url, path, { "Accept-Encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on plain answers too: without it a shared cache could hand a stored copy to a
    // client that accepts other encodings.
    expect(res.headers.vary).toBe("Accept-Encoding");
    const text = decoded(res);
    if (path.includes("big")) expect(text).toBe(bigScript);
    if (path.includes("plain")) expect(text).toBe(bigStyle);
    if (encoding) expect(res.bytes.length).toBeLessThan(Buffer.byteLength(text) / 2);
    else expect(res.bytes.length).toBe(Buffer.byteLength(text));
    // A body compressed while it is streamed has no length known in advance, so the header may be
    // absent. If present, it must count the compressed bytes.
    if (res.headers["content-length"] !== undefined) {
      expect(Number(res.headers["content-length"])).toBe(res.bytes.length);
    }
  });

  it("sends the build's precompressed copy as it is, with an ETag of its own", async () => {
    const br = await rawGet(server.url, "/assets/big-Qr12St34.js", { "Accept-Encoding": "br" });
    // The fixture was compressed with zlib's default settings, while `createCompressor` asks for
    // quality 5, so the comparison is with the stored file's exact bytes.
    expect(br.bytes.equals(brotliCompressSync(bigScript))).toBe(true);
    const plain = await rawGet(server.url, "/assets/big-Qr12St34.js");
    // The two forms differ in their bytes, so a shared tag could confirm a cached plain copy as
    // the brotli one.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawGet(server.url, "/assets/big-Qr12St34.js", {
      "Accept-Encoding": "br",
      "If-None-Match": String(br.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it("leaves formats that are compressed already as they are", async () => {
    const res = await rawGet(server.url, "/assets/icons-Yz90Ab12.woff2", { "Accept-Encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.bytes.length).toBe(4096);
  });
});

describe("an aborted download", () => {
  // Works because the server runs in the test's own process, whose descriptors Linux lists under
  // `/proc/self/fd`.
  const openFilesNamed = (name: string) =>
    readdirSync("/proc/self/fd").filter((fd) => {
      // A descriptor can be closed between the listing and this call; it then counts as not
      // matching.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).endsWith(name);
      } catch {
        return false;
      }
    });

  it("closes the file it was reading", async () => {
    const { hostname, port } = new URL(server.url);
    await new Promise<void>((resolve, reject) => {
      const req = httpRequest({ hostname, port, path: "/assets/large-Cd34Ef56.wasm" }, (res) => {
        // At the first chunk most of the 24 MiB is still unsent, so the server must have the file
        // open at this moment.
        res.once("data", () => {
          expect(openFilesNamed("large-Cd34Ef56.wasm")).toHaveLength(1);
          req.destroy();
          resolve();
        });
      });
      // An error after `destroy` is the test's own doing; any other one fails the test.
      req.on("error", (error) => (req.destroyed ? undefined : reject(error)));
      req.end();
    });
    // Polled, because the server notices the lost connection only some time after the client has
    // dropped it.
    await expect.poll(() => openFilesNamed("large-Cd34Ef56.wasm"), { timeout: 5_000 }).toEqual([]);
  });
});

describe("security headers", () => {
  // One path for each kind of answer: page, asset, configuration, 404 page, agreement page and API
  // error. The agreement page replaces the app's policy with another, so both policies need
  // `frame-ancestors`.
  it.each([
    "/",
    "/assets/index-Ab12Cd34.js",
    "/api/get-json-file",
    "/nope.txt",
    "/pelcora/user.html",
    "/api/x",
  ])("%s carries nosniff and a content security policy", async (path) => {
    const res = await rawGet(server.url, path, html);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
  });

  it("lets the app run wasm in a worker and nothing inline or foreign", async () => {
    const csp = String((await rawGet(server.url, "/", html)).headers["content-security-policy"]);
    // Split into directive and sources so that whole lists are compared; an additional source
    // fails the test, which a substring check would miss.
    const directives = new Map(
      csp.split(";").map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get("worker-src")).toEqual(["'self'", "blob:"]);
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.get("frame-src")).toEqual(["'self'"]);
    // `'wasm-unsafe-eval'` does not match, because the pattern wants the quote directly before
    // "unsafe-eval".
    expect(csp).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|https?:/);
  });
});

describe("foreign hosts in the policy", () => {
  it.each([
    [{ configHost: "config.x.example" }, "connect-src 'self' https://config.x.example;", "frame-src 'self';"],
    [
      { agreementHost: "http://127.0.0.1:9/pages/" },
      "connect-src 'self';",
      "frame-src 'self' http://127.0.0.1:9;",
    ],
    [{ configHost: "javascript:alert(1)", agreementHost: "a b" }, "connect-src 'self';", "frame-src 'self';"],
  ])("%o", (hosts, connect, frame) => {
    const policy = appContentSecurityPolicy(hosts);
    expect(policy).toContain(connect);
    expect(policy).toContain(frame);
  });
});

describe("configuration endpoint", () => {
  it("reads the file on every request and counts the requests", async () => {
    // Compared as a difference, since earlier tests have already requested the configuration from
    // this server.
    const before = server.configRequestCount;
    const first = await fetch(`${server.url}/api/get-json-file?channel_id=channel%2Fdc16801`);
    expect(first.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(first.headers.get("cache-control")).toBe("no-store");
    expect(await first.json()).toEqual({ code: 0, msg: "", data: { adId: "a1" } });
    // The byte order mark has to be stripped before `JSON.parse`, which rejects it. The file
    // shrinks from 40 to 39 bytes, so its identity key changes and a remembered reading cannot be
    // reused.
    await writeFile(configFile, '\uFEFF{"code":1,"msg":"changed","data":[]}');
    const second = await fetch(`${server.url}/api/get-json-file`);
    expect(await second.json()).toEqual({ code: 1, msg: "changed", data: [] });
    expect(server.configRequestCount).toBe(before + 2);
    expect(server.configRequestUrls).toContain("/api/get-json-file?channel_id=channel%2Fdc16801");
  });

  it.each([
    ["not JSON", "{ data: ", "配置文件不是有效的 JSON"],
    ["missing", null, "配置文件读取失败"],
  ])("a configuration file that is %s is a 500 with a JSON msg", async (_case, content, msg) => {
    const file = join(workDir, `broken-${_case}.json`);
    if (content !== null) await writeFile(file, content);
    // Needs a server without any good reading: the shared one would answer with its last good
    // configuration instead of a 500.
    const other = await startServer({ port: 0, configFile: file, distDir: join(workDir, "dist") });
    try {
      const res = await fetch(`${other.url}/api/get-json-file`);
      expect(res.status).toBe(500);
      expect(await res.json()).toMatchObject({ code: 500, msg });
    } finally {
      await other.close();
    }
  });

  it("answers other API paths with a JSON 404", async () => {
    const res = await fetch(`${server.url}/api/unknown`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: "not found" });
  });
});

describe("agreement pages", () => {
  it.each([
    ["/pelcora/user.html", "用户协议", "激励视频"],
    ["/pelcora/privacy.html", "隐私政策", "不会离开您的设备"],
  ])("%s is a static Chinese page whose only style is allowed by its hash", async (path, title, phrase) => {
    const res = await rawGet(server.url, path, html);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain(`<title>voltmere电池检测 ${title}</title>`);
    expect(res.body).toContain(phrase);
    expect(res.body).toContain("help@x.test");
    expect(res.body).not.toContain("<script");
    // The hash covers the exact text between the tags, white space included, so the capture must
    // not be trimmed.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? "";
    const hash = createHash("sha256").update(style).digest("base64");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain(`style-src 'sha256-${hash}'`);
    expect(csp).toContain("default-src 'none'");
  });
});
