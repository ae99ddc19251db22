/*
 * Answers HTTP or HTTPS requests for the built app, the configuration, the agreement pages and
 * shares posted to the app. Starting the server builds one context object that every request
 * shares; it holds the settings, the configuration source and the record of configuration
 * requests. Each request first gets its security headers, then passes a chain of checks in which
 * the first match answers, and what is left over is looked up among the built files. A failure on
 * the way ends in one handler that answers 500 or cuts the connection.
 */
import { realpath } from "node:fs/promises";
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { readAppSettings } from "../src/constants/app-settings";
import { agreementPageFor, agreementPolicy } from "./agreement-pages";
import { configEndpointPath, sendJson, serveConfig } from "./config-endpoint";
import { ConfigFileSource, type ConfigFileSourceOptions } from "./config-file-source";
import { sendEncoded } from "./content-encoding";
import { appContentSecurityPolicy, applySecurityHeaders, type ForeignHosts } from "./security-headers";
import { answerShareWithoutWorker, shareBodyLimitBytes, shareTargetPath } from "./share-target";
import { isAppNavigation, resolveInside, sendFile } from "./static-files";

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /**
   * Not read at start: a missing file shows only when the configuration is requested.
   */
  configFile: string;
  distDir: string;
  host?: string;
  /** Shown on the agreement pages; defaults to the feedback e-mail setting. */
  contactEmail?: string;
  /** Foreign hosts the app may reach; default: the VITE_CONFIG_HOST / VITE_AGREEMENT_HOST settings. */
  foreignHosts?: ForeignHosts;
  /** Bounds of the configuration read (size, time). */
  configLimits?: ConfigFileSourceOptions;
  /** PEM certificate and key: the server speaks HTTPS instead of HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Where the server's own lines go; default `console.error`. */
  log?: (line: string) => void;
  /** The most of a share's body that is read (and thrown away); 65 MiB unless given. */
  shareBodyLimitBytes?: number;
}

export interface RunningServer {
  /** The base address, for example "http://127.0.0.1:8080". */
  url: string;
  /**
   * Resolves once the port is released; requests still running are cut off, not waited for.
   */
  close(): Promise<void>;
  /** How many configuration requests arrived, and their raw addresses (the latest 100). */
  readonly configRequestCount: number;
  /**
   * GET requests only; a HEAD is answered but not recorded. This is the live list, so it changes
   * as requests arrive.
   */
  readonly configRequestUrls: readonly string[];
}

interface ServerContext {
  config: ConfigFileSource;
  log: (line: string) => void;
  distDir: string;
  contactEmail: string;
  policy: string;
  configRequestUrls: string[];
  configRequestCount: number;
  shareBodyLimitBytes: number;
}

const notFoundPage =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>404</title></head>' +
  "<body><p>404：页面不存在</p></body></html>";

function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string,
  type: string,
): void {
  sendEncoded(req, res, status, { "Content-Type": type, "Cache-Control": "no-cache" }, body);
}

/**
 * The count goes on when the list is full: after 101 requests it is 101, and the list holds the
 * 2nd to the 101st address.
 */
function recordConfigRequest(ctx: ServerContext, rawUrl: string): void {
  ctx.configRequestCount += 1;
  ctx.configRequestUrls.push(rawUrl);
  if (ctx.configRequestUrls.length > 100) ctx.configRequestUrls.shift();
}

/**
 * Tries the file itself, then the app's index page for navigations, then gives 404. A true result
 * from `sendFile` means the response is already answered, so nothing more may be written after it.
 */
async function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  path: string,
): Promise<void> {
  const file = resolveInside(ctx.distDir, path);
  if (file === null) return sendText(req, res, 404, notFoundPage, "text/html; charset=utf-8");
  // Resolved per request: the app may be built after the server started.
  const root = await realDir(ctx.distDir);
  if (root === null) return sendText(req, res, 404, notFoundPage, "text/html; charset=utf-8");
  if (await sendFile(req, res, root, file)) return;
  const index = join(root, "index.html");
  if (isAppNavigation(req, path) && (await sendFile(req, res, root, index, "no-cache"))) return;
  sendText(req, res, 404, notFoundPage, "text/html; charset=utf-8");
}

async function handle(req: IncomingMessage, res: ServerResponse, ctx: ServerContext): Promise<void> {
  // Must come before any branch, since each of them sends its headers at once; this way refusals
  // and errors carry the policy too.
  applySecurityHeaders(res, ctx.policy);
  const rawUrl = req.url ?? "/";
  // Routes compare the path without its query, while the record of configuration requests keeps
  // the whole address.
  const path = rawUrl.split("?")[0];
  // Has to stand before the method check, which would refuse this POST with 405.
  if (req.method === "POST" && path === shareTargetPath) {
    return answerShareWithoutWorker(req, res, ctx.shareBodyLimitBytes);
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    return sendJson(res, 405, { code: 405, msg: "method not allowed" });
  }
  if (!path.startsWith("/")) return sendText(req, res, 400, "bad request", "text/plain; charset=utf-8");
  if (path === configEndpointPath) {
    if (req.method === "GET") recordConfigRequest(ctx, rawUrl);
    return serveConfig(req, res, ctx.config, ctx.log);
  }
  // Keeps unknown API addresses from reaching the app files and its index page. The configuration
  // endpoint starts with "/api/" too, so its check must stay above this one.
  if (path.startsWith("/api/")) return sendJson(res, 404, { code: 404, msg: "not found" }, req.method);
  const page = agreementPageFor(path, ctx.contactEmail);
  if (page !== null) {
    // Replaces the app's policy set at the top, whose `style-src 'self'` would block the page's
    // inline style sheet.
    res.setHeader("Content-Security-Policy", agreementPolicy);
    return sendText(req, res, 200, page, "text/html; charset=utf-8");
  }
  return serveApp(req, res, ctx, path);
}

async function realDir(dir: string): Promise<string | null> {
  try {
    return await realpath(dir);
  } catch {
    return null;
  }
}

function baseUrl(address: AddressInfo, host: string, scheme: "http" | "https"): string {
  const shown = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return `${scheme}://${shown.includes(":") ? `[${shown}]` : shown}:${address.port}`;
}

/** Serves the built app, the configuration endpoint and the agreement pages. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const distDir = resolve(options.distDir);
  const settings = readAppSettings(process.env);
  const ctx: ServerContext = {
    config: new ConfigFileSource(resolve(options.configFile), options.configLimits),
    log: options.log ?? ((line) => console.error(line)),
    distDir,
    contactEmail: options.contactEmail ?? settings.feedbackEmail,
    policy: appContentSecurityPolicy(options.foreignHosts ?? settings),
    configRequestUrls: [],
    configRequestCount: 0,
    shareBodyLimitBytes: options.shareBodyLimitBytes ?? shareBodyLimitBytes,
  };
  const listener: RequestListener = (req, res) => {
    // `handle` is async, so even a synchronous throw inside it arrives here as a rejection. Once
    // headers are out the status cannot change; destroying the connection lets the client see that
    // the body is incomplete.
    handle(req, res, ctx).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: "internal error" });
      else res.destroy();
    });
  };
  const server = options.tls ? createHttpsServer(options.tls, listener) : createServer(listener);
  // A failed bind, such as a port already in use, is reported by the "error" event and rejects the
  // start instead of crashing the process.
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port, host, () => done());
  });
  return {
    url: baseUrl(server.address() as AddressInfo, host, options.tls ? "https" : "http"),
    close: () =>
      new Promise<void>((done) => {
        // Stops new connections first, then drops the open ones; without the second call an open
        // connection could hold back the callback.
        server.close(() => done());
        server.closeAllConnections();
      }),
    // A getter, because a plain property would stay at the 0 it had at start.
    get configRequestCount() {
      return ctx.configRequestCount;
    },
    get configRequestUrls() {
      return ctx.configRequestUrls;
    },
  };
}
