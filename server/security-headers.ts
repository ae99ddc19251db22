import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";

/** The origin of a host setting ("" → none; a bare host means https), or null when unusable. */
export function originOf(hostSetting: string): string | null {
  const host = hostSetting.trim();
  if (host === "") return null;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** Hosts the app reaches besides its own origin (the configuration and agreement hosts). */
export interface ForeignHosts {
  configHost?: string;
  agreementHost?: string;
}

/**
 * The app's policy: its own scripts, plus compiling WebAssembly (SQLite runs as wasm in a
 * worker, which may also start from a blob: address); its own styles, images, fonts and
 * requests; frames only from this origin (the agreement pages). No plug-ins, no forms, no
 * <base>, and only this origin may frame it. A configuration or agreement host set to another
 * origin is allowed for requests or frames respectively.
 */
export function appContentSecurityPolicy(hosts: ForeignHosts = {}): string {
  const config = originOf(hosts.configHost ?? "");
  const agreement = originOf(hosts.agreementHost ?? "");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", config].filter(Boolean).join(" "),
    ["frame-src 'self'", agreement].filter(Boolean).join(" "),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** A static text page: nothing but its one inline style sheet; framed only by the app. */
export function documentPagePolicy(inlineStyle: string): string {
  const hash = createHash("sha256").update(inlineStyle, "utf8").digest("base64");
  return [
    "default-src 'none'",
    `style-src 'sha256-${hash}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join("; ");
}

const commonHeaders: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "SAMEORIGIN",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=()",
};

export function applySecurityHeaders(res: ServerResponse, policy: string): void {
  for (const [name, value] of Object.entries(commonHeaders)) res.setHeader(name, value);
  res.setHeader("Content-Security-Policy", policy);
}
