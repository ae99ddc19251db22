/*
 * Checks how a failed HTTP request becomes an ApiException: which message wins, and when the code
 * and status stay null. A table drives the conversion case by case, and a last test fixes the
 * printed form.
 */
import { describe, expect, it } from "vitest";
import { HttpError, type HttpErrorKind } from "../platform/http-client";
import { ApiException } from "./api-exception";

/**
 * Without a response the error stands for a request that got no answer, so both code and status
 * are expected to be null.
 */
function httpError(
  kind: HttpErrorKind,
  message = "",
  response: { status: number; data: unknown } | null = null,
) {
  return new HttpError(kind, message, response);
}

describe("ApiException.fromHttpError", () => {
  // Columns are the case name, the error, then the expected message, code and statusCode. The
  // bad-response rows carry the message "x" to show that the fixed text for the kind is used
  // instead of the error's own text.
  it.each<[string, HttpError, string, number | null, number | null]>([
    [
      "a 500 with msg",
      httpError("badResponse", "x", { status: 500, data: { msg: "服务维护中", code: 9 } }),
      "服务维护中",
      9,
      500,
    ],
    [
      "message when msg is empty",
      httpError("badResponse", "x", { status: 502, data: { msg: "", message: "m" } }),
      "m",
      null,
      502,
    ],
    [
      "code as text",
      httpError("badResponse", "x", { status: 500, data: { code: " 42 " } }),
      "服务器响应异常",
      42,
      500,
    ],
    [
      "unreadable code",
      httpError("badResponse", "x", { status: 500, data: { code: "4x", msg: 7 } }),
      "服务器响应异常",
      null,
      500,
    ],
    [
      "a 404 with HTML",
      httpError("badResponse", "x", { status: 404, data: "<html>" }),
      "服务器响应异常",
      null,
      404,
    ],
    ["connect time-out", httpError("connectTimeout"), "请求超时，请稍后重试", null, null],
    ["send time-out", httpError("sendTimeout"), "请求超时，请稍后重试", null, null],
    ["receive time-out", httpError("receiveTimeout"), "请求超时，请稍后重试", null, null],
    ["bad certificate", httpError("badCertificate"), "证书校验失败", null, null],
    ["cancelled", httpError("cancelled"), "请求已取消", null, null],
    [
      "connection error",
      httpError("connectionError", "refused"),
      "网络连接异常，请检查网络后重试",
      null,
      null,
    ],
    ["other with text", httpError("unknown", "odd failure"), "odd failure", null, null],
    ["other without text", httpError("unknown", ""), "未知网络错误", null, null],
  ])("%s", (_case, error, message, code, statusCode) => {
    const exception = ApiException.fromHttpError(error);
    // Comparing the three fields as one array makes a failure show all of them together.
    expect([exception.message, exception.code, exception.statusCode]).toEqual([message, code, statusCode]);
  });

  it("prints its three fields", () => {
    // String() goes through the class's own toString; the one inherited from Error would print
    // only the name and message.
    expect(String(new ApiException("服务器响应异常", null, 404))).toBe(
      "ApiException(message: 服务器响应异常, code: null, statusCode: 404)",
    );
  });
});
