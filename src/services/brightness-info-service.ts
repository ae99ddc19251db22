import type { AppLifecycle } from "../platform/app-lifecycle";
import { asCodecMap } from "../platform/codec-readers";
import type { CodecValue, DeviceChannel } from "../platform/device-channel";
import { DeviceReadingService, readChannelInt, roundHalfAwayFromZero } from "./device-reading-service";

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

export interface BrightnessBand {
  heroValue: string;
  advice: string;
}

const bands: readonly (BrightnessBand & { upTo: number })[] = [
  { upTo: 20, heroValue: "偏暗", advice: "当前亮度偏低，白天使用时可适当提高亮度。" },
  { upTo: 40, heroValue: "较暗", advice: "当前亮度较低，阅读时可根据环境适当提高。" },
  { upTo: 70, heroValue: "适中", advice: "室内阅读较舒适，夜间可适当降低亮度。" },
  { upTo: 90, heroValue: "较亮", advice: "当前亮度较高，夜间阅读时建议适当降低。" },
  { upTo: 100, heroValue: "很亮", advice: "当前亮度很高，长时间使用建议降低亮度并适当休息。" },
];

/** The band of a percent (bounds inclusive). */
export function brightnessBand(percent: number): BrightnessBand {
  return bands.find((band) => percent <= band.upTo) ?? bands[bands.length - 1];
}

/** The phone's screen brightness, read on first use and on every return to the foreground. */
export class BrightnessInfoService extends DeviceReadingService<BrightnessInfo> {
  protected readonly method = "getBrightnessInfo";

  constructor(channel: DeviceChannel, lifecycle: AppLifecycle) {
    super(channel, lifecycle, "BrightnessInfo");
  }

  /** True when the system display settings were opened. */
  openDisplaySettings(): Promise<boolean> {
    return this.invokeOpen("openDisplaySettings", "打开显示设置失败");
  }

  protected parse(reply: CodecValue): BrightnessInfo | null {
    const raw = readChannelInt(asCodecMap(reply)?.brightness);
    return raw === null ? null : BrightnessInfo.fromRaw(raw);
  }
}
