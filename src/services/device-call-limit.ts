import { withTimeout } from "../foundation/delay";
import { type DeviceChannel, PlatformException } from "../platform/device-channel";
import type {
  DeviceMethodCallArgs,
  DeviceMethodReply,
  DeviceMethodWithoutArgs,
} from "../platform/device-methods";

/**
 * How long a device call that waits for nobody (a reading, a system page opening) may take. A
 * host that never answers would otherwise leave its page loading for good.
 */
export const deviceCallLimitMs = 5000;

/** The code of the platform error a call past its limit fails with. */
export const deviceCallTimeoutCode = "DEVICE_CALL_TIMEOUT";

/**
 * `channel.invokeMethod`, failing as a platform error when the host has not answered within
 * `limitMs`, so every caller takes the path it takes for a failed call. A late answer is dropped.
 */
export function invokeWithinLimit<M extends DeviceMethodWithoutArgs>(
  channel: DeviceChannel,
  method: M,
  limitMs = deviceCallLimitMs,
): Promise<DeviceMethodReply<M>> {
  return withTimeout(
    // A method without arguments takes none: the empty list is its argument list.
    channel.invokeMethod(method, ...([] as DeviceMethodCallArgs<M>)),
    limitMs,
    () => new PlatformException(deviceCallTimeoutCode, `${method} did not answer within ${limitMs / 1000} s`),
  );
}
