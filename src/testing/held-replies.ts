import type { CodecValue } from "../platform/device-channel";
import type { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";

export interface HeldReplies {
  /** How many calls of the method wait for their reply. */
  readonly waiting: number;
  /** Lets every waiting call answer as the phone would have answered it now, or with `reply`. */
  release(reply?: { value: CodecValue }): Promise<void>;
}

/**
 * Holds back the replies of one method of the simulated phone until `release`: a host that
 * answers late (after the app stopped waiting), which its "hang" never does. Only the first
 * `calls` calls are held when given; later ones answer at once.
 */
export function holdReplies(device: SimulatedDeviceHost, method: string, calls = Infinity): HeldReplies {
  const invoke = device.invokeMethod.bind(device);
  const waiting: ((reply: { value: CodecValue } | undefined) => void)[] = [];
  let toHold = calls;
  device.invokeMethod = (async (name: string, ...rest: unknown[]) => {
    if (name === method && toHold > 0) {
      toHold -= 1;
      const reply = await new Promise<{ value: CodecValue } | undefined>((resolve) => waiting.push(resolve));
      if (reply) return reply.value;
    }
    return (invoke as (name: string, ...rest: unknown[]) => ReturnType<typeof invoke>)(name, ...rest);
  }) as typeof device.invokeMethod;
  return {
    get waiting() {
      return waiting.length;
    },
    release: async (reply) => {
      for (const resolve of waiting.splice(0)) resolve(reply);
      // The replies travel through a few promise steps before anyone sees them.
      for (let step = 0; step < 10; step += 1) await Promise.resolve();
    },
  };
}
