/**
 * The app's route table as the browser tests read it, so a new page is visited, scanned and
 * opened offline without editing a test.
 */
import type { Page } from "playwright-core";
import { pushedRouteNames, routeNames } from "../src/routes/app-routes";

export { pushedRouteNames, routeNames };

/**
 * Waits until a page just opened has settled. The report page generates its report behind a
 * progress dialog that refuses back and shows a frame after the page: it has settled once its
 * result is shown and the dialog has gone. Every other page is settled once it is shown.
 */
export async function waitForPageSettled(page: Page, route: string): Promise<void> {
  if (route !== "/report-detail") return;
  await page.getByTestId("report-title").filter({ hasNotText: "检测中" }).waitFor();
  await page.locator(".tk-route--dialog").waitFor({ state: "detached" });
}
