import type { HostKind } from "../platform-host";

/** `?host=simulated|web` wins; otherwise the build's default (web unless built for the simulated phone). */
export function chooseHostKind(search: string, buildDefault: string | undefined): HostKind {
  const asked = new URLSearchParams(search).get("host");
  if (asked === "simulated" || asked === "web") return asked;
  return buildDefault === "simulated" ? "simulated" : "web";
}
