/*
 * Runs the fetch client against a real HTTP server on the loopback interface, so status codes,
 * stalls and refused connections come from actual sockets. The setup hook starts the server and
 * fills in the two base addresses before any test body runs; the teardown hook destroys leftover
 * sockets, since some routes never finish their response. Failing requests go through one helper
 * that turns the rejection into a value to inspect. The last group checks the pure helper
 * functions without the server.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBody, FetchHttpClient, isCertificateFailure } from "./fetch-http-client";
import { HttpError, type HttpErrorKind, type HttpTimeouts, withQuery } from "./http-client";

/**
 * Short limits keep the stalling cases quick: each ends after about 300 ms. The GET path reads
 * only the connect and receive limits.
 */
const short: HttpTimeouts = { connectMs: 300, sendMs: 300, receiveMs: 300 };
/**
 * Tracks open connections so that teardown can cut the ones whose responses never end.
 */
const sockets = new Set<Socket>();
let server: Server;
let base: string;
let refusedBase: string;

function handler(
  url: string,
  res: import("node:http").ServerResponse,
  headers: Record<string, unknown>,
): void {
  if (url.startsWith("/echo")) {
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ url, headers }));
  } else if (url === "/json") {
    res.writeHead(200, { "Content-Type": "application/json" }).end('{"a":[1,2]}');
  } else if (url === "/text") {
    res.writeHead(200, { "Content-Type": "text/plain" }).end("plain words");
  } else if (url === "/fail") {
    res.writeHead(500, { "Content-Type": "application/json" }).end('{"code":"7","msg":"boom"}');
  } else if (url === "/missing") {
    res.writeHead(404, { "Content-Type": "text/html" }).end("<html>404</html>");
  } else if (url === "/stall-body") {
    // Sends the head and a first piece but never ends the response, so the connect timer is
    // cleared and the receive timer is the one that fires.
    res.writeHead(200, { "Content-Type": "application/json" });
    res.write('{"partial":');
  } else if (url === "/big") {
    // 5000 bytes, above the 4096 that the test clients allow.
    res.writeHead(200, { "Content-Type": "text/plain" }).end("x".repeat(5000));
  }
  // "/silent": never answers.
}

beforeAll(async () => {
  server = createServer((req, res) => handler(req.url ?? "", res, req.headers));
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Binds a free port and releases it again, which leaves an address where nothing listens and
  // connections are refused. The port must be read before closing, because a closed server has no
  // address.
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
  refusedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((done) => closed.close(() => done()));
});

afterAll(async () => {
  // close() calls back only once all connections have ended, so the sockets held by the silent and
  // stalled routes must be destroyed first or teardown would hang.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((done) => server.close(() => done()));
});

async function failure(work: Promise<unknown>): Promise<HttpError> {
  // A request that succeeds becomes null, which fails the check below; a missing error therefore
  // fails the test instead of passing unnoticed.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe("FetchHttpClient answers", () => {
  const client = new FetchHttpClient({ maxBodyBytes: 4096 });

  it("decodes JSON, and keeps a body that is not JSON as its text", async () => {
    expect(await client.getJson(`${base}/json`, { timeouts: short })).toEqual({
      status: 200,
      data: { a: [1, 2] },
    });
    expect((await client.getJson(`${base}/text`, { timeouts: short })).data).toBe("plain words");
  });

  it("encodes the query as query components and sends the headers", async () => {
    const { data } = await client.getJson(`${base}/echo`, {
      query: { channel_id: "channel/dc16801", "a b": "x&y=z" },
      headers: { Accept: "application/json" },
      timeouts: short,
    });
    // Spaces become %20 rather than "+", and "/", "&" and "=" inside a value are escaped so they
    // cannot split the query. Node reports header names in lower case, hence "accept".
    expect(data).toMatchObject({
      url: "/echo?channel_id=channel%2Fdc16801&a%20b=x%26y%3Dz",
      headers: { accept: "application/json" },
    });
  });

  it("resolves a relative address against its base", async () => {
    // The leading slash replaces the whole base path, so "/json" reaches the server's root route
    // and not "/some/json".
    const relative = new FetchHttpClient({ baseUrl: `${base}/some/page` });
    expect((await relative.getJson("/json", { timeouts: short })).data).toEqual({ a: [1, 2] });
  });
});

describe("FetchHttpClient failures", () => {
  const client = new FetchHttpClient({ maxBodyBytes: 4096 });

  // Addresses are functions because this table is built while tests are being collected, before
  // the setup hook assigns the bases. A null status means the error carries no response, and
  // undefined data skips the body check. The oversized body keeps its 200 status but is still a
  // bad response, with its text dropped.
  it.each<[string, () => string, HttpErrorKind, number | null, unknown]>([
    ["a 500 with a JSON body", () => `${base}/fail`, "badResponse", 500, { code: "7", msg: "boom" }],
    ["a 404 with an HTML body", () => `${base}/missing`, "badResponse", 404, "<html>404</html>"],
    ["a body over the size limit", () => `${base}/big`, "badResponse", 200, ""],
    ["a refused connection", () => `${refusedBase}/json`, "connectionError", null, undefined],
    ["a server that never answers", () => `${base}/silent`, "connectTimeout", null, undefined],
    ["a body that stops arriving", () => `${base}/stall-body`, "receiveTimeout", null, undefined],
  ])("%s → %s", async (_case, url, kind, status, data) => {
    const error = await failure(client.getJson(url(), { timeouts: short }));
    expect(error.kind).toBe(kind);
    expect(error.response?.status ?? null).toBe(status);
    if (data !== undefined) expect(error.response?.data).toEqual(data);
  });

  it("is cancelled by the caller's signal, before or during the request", async () => {
    const before = new AbortController();
    before.abort();
    expect(
      (await failure(client.getJson(`${base}/json`, { timeouts: short, signal: before.signal }))).kind,
    ).toBe("cancelled");
    // The connect limit is raised to 5000 ms so that the abort at 50 ms clearly comes first; the
    // client reports a time-out ahead of a cancellation when both have happened.
    const during = new AbortController();
    const pending = client.getJson(`${base}/silent`, {
      timeouts: { ...short, connectMs: 5000 },
      signal: during.signal,
    });
    setTimeout(() => during.abort(), 50);
    expect((await failure(pending)).kind).toBe("cancelled");
  });

  it("refuses an address it cannot resolve", async () => {
    // Without a base the client falls back to the page's address; where there is none, a relative
    // address cannot be parsed and fails before any request is sent.
    const noBase = new FetchHttpClient({ baseUrl: undefined });
    expect((await failure(noBase.getJson("/json", { timeouts: short }))).kind).toBe("unknown");
  });
});

describe("helpers", () => {
  // Only a string code on the error's cause counts, so a plain TypeError and null are both
  // ordinary failures.
  it.each([
    [{ cause: { code: "DEPTH_ZERO_SELF_SIGNED_CERT" } }, true],
    [{ cause: { code: "CERT_HAS_EXPIRED" } }, true],
    [{ cause: { code: "UNABLE_TO_VERIFY_LEAF_SIGNATURE" } }, true],
    [{ cause: { code: "ECONNREFUSED" } }, false],
    [new TypeError("Failed to fetch"), false],
    [null, false],
  ])("isCertificateFailure(%o) = %s", (error, expected) => {
    expect(isCertificateFailure(error)).toBe(expected);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1]", [1]],
    ["<html>", "<html>"],
    ["", ""],
  ])("decodeBody(%j)", (text, expected) => {
    expect(decodeBody(text)).toEqual(expected);
  });

  it("appends to an address that already has a query", () => {
    expect(withQuery("/x?a=1", { b: "/" })).toBe("/x?a=1&b=%2F");
    expect(withQuery("/x", {})).toBe("/x");
  });
});
