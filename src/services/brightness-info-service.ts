import type { AppLifecycle } from "../platform/app-lifecycle";
import type { DeviceChannel } from "../platform/device-channel";
import type { BrightnessReply } from "../platform/device-replies";
import { DeviceReadingService, roundHalfAwayFromZero } from "./device-reading-service";

/** One screen-brightness reading as a percent, 0 to 100. */
export class BrightnessInfo {
  constructor(readonly percent: number) {}

  get percentText(): string {
    return `${this.percent}%`;
  }

  /** The system's 0–255 scale, clamped, as a whole percent. */
  static fromRaw(raw: number): BrightnessInfo {
    const value = Math.min(255, Math.max(0, raw));
    const percent = roundHalfAwayFromZero((value / 255) * 100);
    return new BrightnessInfo(Math.min(100, Math.max(0, percent)));
  }
}

/** The phone's screen brightness, read on first use and on every return to the foreground. */
export class BrightnessInfoService extends DeviceReadingService<BrightnessInfo, "getBrightnessInfo"> {
  protected readonly method = "getBrightnessInfo";

  constructor(channel: DeviceChannel, lifecycle: AppLifecycle) {
    super(channel, lifecycle, "BrightnessInfo");
  }

  /** True when the system display settings were opened. */
  openDisplaySettings(): Promise<boolean> {
    return this.invokeOpen("openDisplaySettings", "打开显示设置失败");
  }

  protected parse(reply: BrightnessReply | null): BrightnessInfo | null {
    const raw = reply?.brightness ?? null;
    return raw === null ? null : BrightnessInfo.fromRaw(raw);
  }
}
