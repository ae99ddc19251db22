import {
  type CodecMap,
  type CodecValue,
  type DeviceChannel,
  type EventStream,
  EventStreamController,
  readDeviceReply,
} from "../platform/device-channel";
import type { DeviceMethodName } from "../platform/device-methods";

/**
 * A device channel whose host answers every call with whatever `answer` gives (any codec value,
 * or a failure), read where it arrives as every host's answer is: for tests of odd replies.
 */
export function answeringChannel(
  answer: (method: DeviceMethodName, args: CodecMap | null) => CodecValue | Promise<CodecValue>,
  batteryEvents: EventStream<CodecValue> = new EventStreamController<CodecValue>(),
): DeviceChannel {
  return {
    batteryEvents,
    invokeMethod: async (method, ...rest) => readDeviceReply(method, await answer(method, rest[0] ?? null)),
  };
}
