import {
  type AgreementSection,
  type AgreementText,
  privacyPolicyText,
  userAgreementText,
} from "./agreement-texts";
import { documentPagePolicy } from "./security-headers";

export const agreementPaths = {
  user: "/pelcora/user.html",
  privacy: "/pelcora/privacy.html",
} as const;

/**
 * The pages' one style sheet; the policy allows exactly this text by its hash. The colours are
 * the app's palette, light and dark, so a page framed in the app follows its colour scheme.
 */
export const agreementStyle = [
  ":root{color-scheme:light dark}",
  "body{margin:0;padding:20px 18px 32px;font:15px/1.8 system-ui,-apple-system,'Noto Sans CJK SC',sans-serif;",
  "color:#1e2830;background:#f6fffb}",
  "h1{font-size:20px;line-height:1.4;margin:0 0 6px}",
  "h2{font-size:16px;margin:22px 0 6px}",
  "p,li{color:#3c4852;margin:6px 0}",
  "ul{padding-left:1.3em;margin:6px 0}",
  ".updated{color:#6d7a84;font-size:13px;margin-bottom:14px}",
  "@media (prefers-color-scheme:dark){body{color:#e4ece9;background:#0a100e}",
  "p,li{color:#c5d0d5}.updated{color:#98a6ae}}",
].join("");

export const agreementPolicy = documentPagePolicy(agreementStyle);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function fill(text: string, email: string): string {
  return escapeHtml(text).replaceAll("{email}", escapeHtml(email));
}

function renderSection(section: AgreementSection, email: string): string {
  const paragraphs = section.paragraphs.map((p) => `<p>${fill(p, email)}</p>`).join("");
  const items = section.items
    ? `<ul>${section.items.map((i) => `<li>${fill(i, email)}</li>`).join("")}</ul>`
    : "";
  return `<section><h2>${fill(section.heading, email)}</h2>${paragraphs}${items}</section>`;
}

export function renderAgreementPage(text: AgreementText, email: string): string {
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${fill(text.title, email)}</title><style>${agreementStyle}</style></head><body>`,
    `<h1>${fill(text.title, email)}</h1><p class="updated">${fill(text.updated, email)}</p>`,
    `<p>${fill(text.intro, email)}</p>`,
    ...text.sections.map((s) => renderSection(s, email)),
    "</body></html>",
  ].join("");
}

/** The page served at `path`, or null when the path is not an agreement page. */
export function agreementPageFor(path: string, email: string): string | null {
  if (path === agreementPaths.user) return renderAgreementPage(userAgreementText, email);
  if (path === agreementPaths.privacy) return renderAgreementPage(privacyPolicyText, email);
  return null;
}
