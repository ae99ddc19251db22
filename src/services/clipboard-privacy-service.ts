import { debugLog } from "../foundation/debug-log";
import { ClipboardPrivacyKind, ClipboardPrivacyResult } from "../models/clipboard-privacy-kind";
import { type DeviceChannel, MissingPluginException, PlatformException } from "../platform/device-channel";

// No Unicode mode: \d and \w are ASCII only, and ignoring case touches ASCII letters only.
const otpAlone = /^\d{4,8}$/;
const otpWord = /(验证码|校验码|动态码|OTP)/i;
const digitRun = /\d{4,8}/;
const linkPattern = /https?:\/\/|www\./i;
const emailAlone = /^[\w.+-]+@[\w.-]+\.[A-Za-z]{2,}$/;
const accountWord = /(账号|用户名|邮箱|登录)/;
const addressCharacters = /(省|市|区|县|路|街|号|栋|室)/g;

/** The kind of one clipboard text: the first rule that holds decides. */
export function classifyClipboardText(text: string): ClipboardPrivacyKind {
  const trimmed = text.trim();
  if (trimmed === "") return ClipboardPrivacyKind.empty;
  if (otpAlone.test(trimmed)) return ClipboardPrivacyKind.otp;
  if (otpWord.test(trimmed) && digitRun.test(trimmed)) return ClipboardPrivacyKind.otp;
  if (linkPattern.test(trimmed)) return ClipboardPrivacyKind.link;
  if (emailAlone.test(trimmed)) return ClipboardPrivacyKind.account;
  if (accountWord.test(trimmed)) return ClipboardPrivacyKind.account;
  if ((trimmed.match(addressCharacters)?.length ?? 0) >= 2) return ClipboardPrivacyKind.address;
  return ClipboardPrivacyKind.ordinary;
}

/**
 * The error's kind only: a host's error text may quote what it failed on, so no message of a
 * failed clipboard call ever reaches the log.
 */
function failureCode(error: unknown): string {
  if (error instanceof PlatformException) return error.code;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Checks the clipboard only when asked, classifies the text in memory and hands back its kind.
 * Nothing read is stored, logged or shown; any failure of a check is "unavailable".
 */
export class ClipboardPrivacyService {
  constructor(private readonly _channel: DeviceChannel) {}

  async inspect(): Promise<ClipboardPrivacyResult> {
    try {
      return new ClipboardPrivacyResult(await this._inspectInternal());
    } catch (error) {
      if (!(error instanceof MissingPluginException)) {
        debugLog.write(`[ClipboardPrivacy] 检查失败: ${failureCode(error)}`);
      }
      return new ClipboardPrivacyResult(ClipboardPrivacyKind.unavailable);
    }
  }

  _classify(text: string): ClipboardPrivacyKind {
    return classifyClipboardText(text);
  }

  /** Puts blank content on the clipboard; false when that did not happen, whatever the reason. */
  async copyBlank(): Promise<boolean> {
    try {
      return await this._channel.invokeMethod("copyBlankClipboard");
    } catch (error) {
      if (!(error instanceof MissingPluginException)) {
        debugLog.write(`[ClipboardPrivacy] 覆盖失败: ${failureCode(error)}`);
      }
      return false;
    }
  }

  private async _inspectInternal(): Promise<ClipboardPrivacyKind> {
    const status = await this._channel.invokeMethod("readClipboardStatus");
    if (status?.unavailable) return ClipboardPrivacyKind.unavailable;
    if (!status?.hasClipboard) return ClipboardPrivacyKind.empty;
    if (!status.hasText) return ClipboardPrivacyKind.unsupported;
    return this._classify(status.text);
  }
}
