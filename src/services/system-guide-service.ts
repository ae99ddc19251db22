import { asCodecMap } from "../platform/codec-readers";
import { type CodecValue, type DeviceChannel, PlatformException } from "../platform/device-channel";
import { invokeWithinLimit } from "./device-call-limit";

/** The two system states the guide shows. */
export interface SystemGuideStatus {
  readonly batterySaverEnabled: boolean;
  readonly notificationsEnabled: boolean;
}

/** The three device-channel calls of the system guide; it holds no state. */
export class SystemGuideService {
  constructor(private readonly _channel: DeviceChannel) {}

  async readStatus(): Promise<SystemGuideStatus> {
    const status = await invokeWithinLimit(this._channel, "getSystemGuideStatus");
    if (!status) {
      throw new PlatformException("system_status_unavailable", "System guide status is unavailable.");
    }
    return status;
  }

  /** No time limit: a host may ask for the permission here and wait for the user's answer. */
  async openAppNotificationSettings(): Promise<boolean> {
    return this._channel.invokeMethod("openAppNotificationSettings");
  }

  async openBatterySaverSettings(): Promise<boolean> {
    return invokeWithinLimit(this._channel, "openBatterySaverSettings");
  }

  /**
   * A host that cannot read the whole status may still know the notification permission
   * (a browser knows it, not the battery saver); it sends it in the error's details.
   */
  notificationsKnownDespite(error: unknown): boolean | null {
    if (!(error instanceof PlatformException)) return null;
    const value: CodecValue | undefined = asCodecMap(error.details)?.notificationsEnabled;
    return typeof value === "boolean" ? value : null;
  }
}
