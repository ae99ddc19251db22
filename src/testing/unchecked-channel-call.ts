import type { CodecMap, CodecValue, DeviceChannel } from "../platform/device-channel";

/**
 * Calls a method by any name with any arguments, as a caller on the far side of the channel may:
 * for tests of how a host answers names and arguments the method map does not allow.
 */
export function invokeUnchecked(
  channel: DeviceChannel,
  method: string,
  args?: CodecMap,
): Promise<CodecValue> {
  const invoke = channel.invokeMethod as (
    this: DeviceChannel,
    name: string,
    map?: CodecMap,
  ) => Promise<CodecValue>;
  return invoke.call(channel, method, args);
}
