import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";

export const configEndpointPath = "/api/get-json-file";

export function sendJson(res: ServerResponse, status: number, body: unknown, method?: string): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(method === "HEAD" ? undefined : text);
}

/**
 * Answers with the configuration file as it is on disk now (read on every request, so it can be
 * changed while the server runs). Any JSON is passed on unchanged; a file that is missing or is
 * not JSON is the server's fault (500).
 */
export async function serveConfig(
  req: IncomingMessage,
  res: ServerResponse,
  configFile: string,
): Promise<void> {
  let text: string;
  try {
    text = (await readFile(configFile, "utf8")).replace(/^\uFEFF/, "");
  } catch {
    return sendJson(res, 500, { code: 500, msg: "配置文件读取失败", data: null }, req.method);
  }
  try {
    JSON.parse(text);
  } catch {
    return sendJson(res, 500, { code: 500, msg: "配置文件不是有效的 JSON", data: null }, req.method);
  }
  res.writeHead(200, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(req.method === "HEAD" ? undefined : text);
}
