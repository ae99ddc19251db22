import type { HostKind } from "../platform-host";

/** `?host=simulated|web` wins; otherwise the build's default (web unless built for the simulated phone). */
export function chooseHostKind(search: string, buildDefault: string | undefined): HostKind {
  const asked = new URLSearchParams(search).get("host");
  if (asked === "simulated" || asked === "web") return asked;
  return buildDefault === "simulated" ? "simulated" : "web";
}

export type AdNetworkKind = "simulated" | "none";

/**
 * The simulated phone carries the simulated ad network. A browser has no ad SDK, so the web
 * host has none, unless the build opts into the simulated one for demos (VITE_WEB_DEMO_ADS).
 */
export function chooseAdNetworkKind(host: HostKind, webDemoAds: string | boolean | undefined): AdNetworkKind {
  if (host === "simulated") return "simulated";
  const setting = String(webDemoAds ?? "")
    .trim()
    .toLowerCase();
  return setting === "true" || setting === "on" || setting === "1" ? "simulated" : "none";
}
