/*
 * Turns a failed HTTP request into one exception type with a message fit to show. The message
 * comes from the response body if it has one, else from a fixed text for the kind of failure, else
 * from the error itself.
 */
import type { HttpError } from "../platform/http-client";
import { isJsonObject, ownValue } from "./json-values";

/**
 * Kinds without an entry here, such as "unknown", fall through to the error's own message.
 */
const kindMessages: Readonly<Record<string, string>> = {
  connectTimeout: "请求超时，请稍后重试",
  sendTimeout: "请求超时，请稍后重试",
  receiveTimeout: "请求超时，请稍后重试",
  badCertificate: "证书校验失败",
  badResponse: "服务器响应异常",
  cancelled: "请求已取消",
  connectionError: "网络连接异常，请检查网络后重试",
};

/** A failed configuration request, with the server's own code and the HTTP status where known. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }

  /** The body's "msg" or "message" wins over the message for the kind of failure. */
  static fromHttpError(error: HttpError): ApiException {
    const body = error.response?.data;
    // bodyText returns null for an empty string as well, so { msg: "", message: "m" } moves on to
    // "m".
    const message = bodyText(body, "msg") ?? bodyText(body, "message") ?? kindMessage(error);
    return new ApiException(message, bodyCode(body), error.response?.status ?? null);
  }

  override toString(): string {
    return `ApiException(message: ${this.message}, code: ${this.code}, statusCode: ${this.statusCode})`;
  }
}

function bodyText(body: unknown, key: string): string | null {
  if (!isJsonObject(body)) return null;
  const value = ownValue(body, key);
  return typeof value === "string" && value !== "" ? value : null;
}

function bodyCode(body: unknown): number | null {
  if (!isJsonObject(body)) return null;
  const value = ownValue(body, "code");
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  // The whole text must be a number because parseInt alone would read "4x" as 4; " 42 " passes and
  // gives 42.
  if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  const parsed = Number.parseInt(value, 10);
  // Digits beyond the safe integer range would be rounded silently, so they count as no code.
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function kindMessage(error: HttpError): string {
  const known = Object.hasOwn(kindMessages, error.kind) ? kindMessages[error.kind] : undefined;
  if (known) return known;
  return error.message !== "" ? error.message : "未知网络错误";
}
