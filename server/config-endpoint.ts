import type { IncomingMessage, ServerResponse } from "node:http";
import type { ConfigFileSource, ConfigReadFailure } from "./config-file-source";
import { sendEncoded } from "./content-encoding";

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

const failureMessages: Readonly<Record<ConfigReadFailure, string>> = {
  unreadable: "配置文件读取失败",
  notRegularFile: "配置文件读取失败",
  timedOut: "配置文件读取失败",
  tooLarge: "配置文件过大",
  notJson: "配置文件不是有效的 JSON",
};

/**
 * Answers with the configuration file as it is on disk now, so it can be changed while the
 * server runs; any JSON is passed on unchanged. When a reading fails (the file is being
 * rewritten, has become too large, is not a regular file, does not answer) the last good
 * configuration is served and the failure logged; only with no good reading yet is it a 500.
 */
export async function serveConfig(
  req: IncomingMessage,
  res: ServerResponse,
  source: ConfigFileSource,
  log: (line: string) => void,
): Promise<void> {
  const reading = await source.read();
  let text: string;
  if (reading.ok) {
    text = reading.text;
  } else {
    const fallback = source.lastGood;
    log(
      `[config] ${reading.failure}: ${reading.detail}; ${fallback === null ? "no good configuration yet, answering 500" : "serving the last good configuration"}`,
    );
    if (fallback === null) {
      return sendJson(res, 500, { code: 500, msg: failureMessages[reading.failure], data: null }, req.method);
    }
    text = fallback;
  }
  sendEncoded(
    req,
    res,
    200,
    { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
    text,
  );
}
