import { appSettings } from "../../constants/app-settings";

export const userAgreementPath = "/pelcora/user.html";
export const privacyPolicyPath = "/pelcora/privacy.html";

/**
 * The hosted page's address: https on the agreement host. The setting may also be a full base
 * address ("http://127.0.0.1:8080" for a local server); empty means the app's own origin.
 */
export function agreementAddress(
  path: string,
  host: string = appSettings.agreementHost,
  ownOrigin: string = window.location.origin,
): string {
  const setting = host.trim().replace(/\/+$/, "");
  if (setting === "") return new URL(path, ownOrigin).href;
  const base = /^https?:\/\//i.test(setting) ? setting : `https://${setting}`;
  return new URL(path, `${base}/`).href;
}
