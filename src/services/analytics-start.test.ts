/*
 * Checks when a booked analytics start runs and that it runs once, using a fake service that
 * records its steps in call order.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsStart } from "./analytics-start";

function recording() {
  const steps: string[] = [];
  const start = new AnalyticsStart(async () => ({
    initializeAfterPrivacyConsent: async () => void steps.push("initialize"),
    requestPushAuthorization: async () => {
      steps.push("push");
      return false;
    },
  }));
  return { steps, start };
}

describe("AnalyticsStart", () => {
  it.each([
    ["booked before the main page is shown", ["book", "shown"]],
    ["booked once the main page is shown", ["shown", "book"]],
    ["booked twice", ["book", "book", "shown", "book"]],
  ])("%s: runs once, and only once the main page is shown", async (_name, order) => {
    const { steps, start } = recording();
    let shown = false;
    for (const step of order) {
      if (step === "book") start.book({ pushAuthorization: true });
      else {
        shown = true;
        await start.mainPageShown();
      }
      if (!shown) expect(steps).toEqual([]);
    }
    // A booking made after the page was shown starts without being awaited, and this call returns
    // that same run to wait for. In the third row the last booking comes after the run began and
    // is ignored, so the list still has two steps.
    await start.mainPageShown();
    expect(steps).toEqual(["initialize", "push"]);
  });

  it("without a booking the main page starts nothing; the consent's booking asks no push authorisation", async () => {
    const { steps, start } = recording();
    await start.mainPageShown();
    expect(steps).toEqual([]);
    // Showing the page with nothing booked leaves no run behind, so this later booking still
    // starts one.
    start.book({ pushAuthorization: false });
    await start.mainPageShown();
    expect(steps).toEqual(["initialize"]);
  });
});
