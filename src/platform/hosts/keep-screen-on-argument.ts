import { type CodecMap, PlatformException } from "../device-channel";

/** "keepScreenOn"'s argument as either host reads it: exactly a boolean `on`. */
export function keepScreenOnArgument(args: CodecMap | null): boolean {
  const on = args?.on;
  if (typeof on !== "boolean") throw new PlatformException("BAD_ARGS", "on (a boolean) is required");
  return on;
}
