import { withTimeout } from "../foundation/delay";
import { type DeviceChannel, PlatformException } from "../platform/device-channel";
import type {
  DeviceMethodCallArgs,
  DeviceMethodName,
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
  // A method without arguments takes none: the empty list is its argument list.
  return withinDeviceCallLimit(
    method,
    channel.invokeMethod(method, ...([] as DeviceMethodCallArgs<M>)),
    limitMs,
  );
}

/**
 * A call already made (one with arguments, or one whose late answer the caller still wants to
 * see), failing as `invokeWithinLimit` does once `limitMs` has passed.
 */
export function withinDeviceCallLimit<T>(
  method: DeviceMethodName,
  call: Promise<T>,
  limitMs = deviceCallLimitMs,
): Promise<T> {
  return withTimeout(
    call,
    limitMs,
    () => new PlatformException(deviceCallTimeoutCode, `${method} did not answer within ${limitMs / 1000} s`),
  );
}

/** The call failed because the host did not answer within its limit. */
export function isDeviceCallTimeout(error: unknown): boolean {
  return error instanceof PlatformException && error.code === deviceCallTimeoutCode;
}
