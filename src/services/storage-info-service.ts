/*
 * Turns the device's storage reply into a bounded reading with display texts, and asks the device
 * to open three system pages. The inherited service gets the method to call and `parse`, which
 * either rejects a reply or builds a `StorageInfo`. That object is immutable and clamped on
 * construction, so its getters derive every figure from two stored numbers.
 */
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { DeviceChannel } from "../platform/device-channel";
import type { DeviceMethodWithoutArgs } from "../platform/device-methods";
import type { StorageReply } from "../platform/device-replies";
import { DeviceReadingService, roundHalfAwayFromZero } from "./device-reading-service";

const gib = 1073741824;
const mib = 1048576;

/** `_formatBytes`: whole GB, MB or KB, the unit right after the number. */
export function _formatBytes(bytes: number): string {
  // The unit is chosen from the unrounded size and rounding comes after: 1610612736 bytes is 1.5 ×
  // `gib` and reads "2GB".
  if (bytes >= gib) return `${roundHalfAwayFromZero(bytes / gib)}GB`;
  if (bytes < mib) return `${roundHalfAwayFromZero(bytes / 1024)}KB`;
  return `${roundHalfAwayFromZero(bytes / mib)}MB`;
}

/** One reading of the internal storage; total is at least 1, available within 0..total. */
export class StorageInfo {
  readonly totalBytes: number;
  readonly availableBytes: number;

  constructor(totalBytes: number, availableBytes: number) {
    // Total is set first because it is the upper bound for available: (100, 250) becomes 100
    // available and 0 used. The floor of 1 keeps the division in `usedFraction` defined.
    this.totalBytes = Math.max(1, totalBytes);
    this.availableBytes = Math.min(this.totalBytes, Math.max(0, availableBytes));
  }

  get usedBytes(): number {
    return Math.min(this.totalBytes, Math.max(0, this.totalBytes - this.availableBytes));
  }

  get usedFraction(): number {
    if (this.totalBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.usedBytes / this.totalBytes));
  }

  get usedPercent(): number {
    return Math.min(100, Math.max(0, roundHalfAwayFromZero(this.usedFraction * 100)));
  }

  get usedPercentText(): string {
    return `${this.usedPercent}%`;
  }

  get usageText(): string {
    return `${_formatBytes(this.usedBytes)} / ${_formatBytes(this.totalBytes)}`;
  }
}

/** How full the phone's storage is, read on first use and on every return to the foreground. */
export class StorageInfoService extends DeviceReadingService<StorageInfo, "getStorageInfo"> {
  protected readonly method = "getStorageInfo";

  constructor(channel: DeviceChannel, lifecycle: AppLifecycle) {
    super(channel, lifecycle, "StorageInfo");
  }

  openStorageSettings(): Promise<boolean> {
    return this._invokeOpen("openStorageSettings");
  }

  openGallery(): Promise<boolean> {
    return this._invokeOpen("openGallery");
  }

  openApplicationSettings(): Promise<boolean> {
    return this._invokeOpen("openApplicationSettings");
  }

  protected parse(reply: StorageReply | null): StorageInfo | null {
    const total = reply?.totalBytes ?? null;
    const available = reply?.availableBytes ?? null;
    // Checked here because the constructor would raise a total of 0 to 1 and hide it. An available
    // of 0 is a valid full disk and passes; one out of range is left to the constructor's clamp.
    if (total === null || available === null || total < 1) return null;
    return new StorageInfo(total, available);
  }

  private _invokeOpen(method: DeviceMethodWithoutArgs): Promise<boolean> {
    return this.invokeOpen(method, "打开系统页面失败");
  }
}
