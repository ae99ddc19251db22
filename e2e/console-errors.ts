import type { Page } from "playwright-core";

/**
 * Collects the page's console errors and uncaught errors into `errors` from now on. Network
 * failures name their address, so a test can tell an expected one.
 */
export function collectConsoleErrors(page: Page, errors: string[]): void {
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const address = message.location().url;
    const text = message.text();
    errors.push(text.startsWith("Failed to load resource") && address ? `${text} (${address})` : text);
  });
  page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
}
