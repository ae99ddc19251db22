/*
 * Checks the clipboard classifier on fixed and random texts, then the service that wraps it, first
 * with a simulated host and then with a channel that returns or throws whatever a case dictates.
 * Classifier cases are plain text in, kind out; service cases follow a host reply through
 * `inspect` or `copyBlank` to a kind or a boolean. The log is captured around the failing calls,
 * since what is written there matters as much as the result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../foundation/debug-log";
import { clipboardPrivacyKinds } from "../models/clipboard-privacy-kind";
import type { CodecValue } from "../platform/device-channel";
import { PlatformException } from "../platform/device-channel";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { answeringChannel } from "../testing/answering-channel";
import { ClipboardPrivacyService, classifyClipboardText } from "./clipboard-privacy-service";

describe("clipboard classifier", () => {
  it.each([
    ["123456", "otp"],
    ["  123456 \n", "otp"],
    ["1234", "otp"],
    ["12345678", "otp"],
    ["123", "ordinary"],
    ["123456789", "ordinary"],
    ["您的验证码是 4821，5分钟内有效", "otp"],
    ["校验码：99887", "otp"],
    ["动态码 000000", "otp"],
    ["验证码稍后发送", "ordinary"],
    ["验证码 12 已过期", "ordinary"],
    ["your otp 5678", "otp"],
    ["Otp:5678", "otp"],
    ["hotpot 5678", "otp"],
    ["验证码请看 www.example.com", "link"],
    ["WWW.EXAMPLE.COM", "link"],
    ["看看这个 http://a.cn 很好", "link"],
    ["HTTPS://x.y", "link"],
    ["https://a.cn/北京市朝阳区", "link"],
    ["name.last+tag@example.com", "account"],
    ["user@mail.c", "ordinary"],
    ["我的账号是 abc", "account"],
    ["用户名：小明", "account"],
    ["北京市朝阳区", "address"],
    ["朝阳路88号", "address"],
    ["上海市", "ordinary"],
    ["今天天气不错", "ordinary"],
    ["", "empty"],
    ["   \t\n ", "empty"],
    // Non-ASCII digits are not \d without Unicode mode.
    ["１２３４５６", "ordinary"],
    ["١٢٣٤٥٦", "ordinary"],
    // Unicode letters are not \w: the local part is not an account by rule 5.
    ["张三@example.com", "ordinary"],
  ])("%j is %s", (text, kind) => {
    expect(classifyClipboardText(text)).toBe(kind);
  });

  it("never throws and never leaves the enumeration", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), (text) => {
        const kind = classifyClipboardText(text);
        expect(clipboardPrivacyKinds).toContain(kind);
        // These three kinds describe the state of a check or the host's reply, so text alone must
        // not produce them.
        expect(kind).not.toBe("notChecked");
        expect(kind).not.toBe("unsupported");
        expect(kind).not.toBe("unavailable");
      }),
      { numRuns: 2000 },
    );
  });
});

describe("ClipboardPrivacyService", () => {
  it.each<[Parameters<SimulatedDeviceHost["setClipboard"]>[0], string]>([
    [{ kind: "text", text: "验证码 482913" }, "otp"],
    [{ kind: "text", text: "   " }, "empty"],
    [{ kind: "image" }, "unsupported"],
    [{ kind: "empty" }, "empty"],
    [{ kind: "unavailable" }, "unavailable"],
  ])("clipboard %j inspects as %s", async (content, kind) => {
    const host = new SimulatedDeviceHost();
    host.setClipboard(content);
    expect((await new ClipboardPrivacyService(host).inspect()).kind).toBe(kind);
  });

  // Raw replies with missing or wrongly typed fields. The expected kinds need the reply to be
  // normalised before the service tests it: there 1 is truthy and would lead on to "otp", and the
  // number 123456 has no `trim`.
  it.each<[CodecValue, string]>([
    [null, "empty"],
    [{ hasClipboard: 1, hasText: true, text: "123456" }, "empty"],
    [{ hasClipboard: true, hasText: "yes", text: "123456" }, "unsupported"],
    [{ hasClipboard: true, hasText: true, text: 123456 }, "otp"],
    [{ hasClipboard: true, hasText: true }, "empty"],
  ])("status %j inspects as %s", async (status, kind) => {
    const service = new ClipboardPrivacyService(answeringChannel(async () => status));
    expect((await service.inspect()).kind).toBe(kind);
  });

  it("no log line ever holds the clipboard text, whatever the read does", async () => {
    const secret = "验证码 739164 账号 me@secret.example";
    const log = captureDebugLog();
    // One failure for each way `failureCode` names an error: the code of a platform exception, the
    // name of an ordinary `Error`, and the `typeof` of a thrown non-error. Each carries the secret
    // where careless logging would print it.
    const failures: (() => Promise<CodecValue>)[] = [
      async () => {
        throw new PlatformException("READ_FAILED", `could not read "${secret}"`, secret);
      },
      async () => {
        throw new Error(`clipboard said ${secret}`);
      },
      async () => {
        throw secret;
      },
    ];
    for (const fail of failures) {
      const result = await new ClipboardPrivacyService(answeringChannel(fail)).inspect();
      expect(result.kind).toBe("unavailable");
    }
    const host = new SimulatedDeviceHost();
    host.setClipboard({ kind: "text", text: secret });
    // The secret also matches the account word, but the code word with six digits is tested
    // earlier.
    expect((await new ClipboardPrivacyService(host).inspect()).kind).toBe("otp");
    host.failMethod("readClipboardStatus", "platform");
    expect((await new ClipboardPrivacyService(host).inspect()).kind).toBe("unavailable");
    log.dispose();
    // Without this the loop below would pass on an empty log and prove nothing.
    expect(log.lines.length).toBeGreaterThan(0);
    for (const line of log.lines) {
      expect(line).not.toContain("739164");
      expect(line).not.toContain("secret");
    }
    expect(log.lines).toContain("[ClipboardPrivacy] 检查失败: READ_FAILED");
  });

  // A missing method gives false like a platform failure but writes no line, because the service
  // skips logging for `MissingPluginException`. The null row sets no failure and so covers
  // success.
  it.each<["platform" | "missing" | null, boolean, string[]]>([
    [null, true, []],
    ["platform", false, ["[ClipboardPrivacy] 覆盖失败: SIMULATED_ERROR"]],
    ["missing", false, []],
  ])("copyBlank with failure %s gives %s", async (failure, done, lines) => {
    const host = new SimulatedDeviceHost();
    host.failMethod("copyBlankClipboard", failure);
    const log = captureDebugLog();
    expect(await new ClipboardPrivacyService(host).copyBlank()).toBe(done);
    log.dispose();
    expect(log.lines).toEqual(lines);
  });
});
