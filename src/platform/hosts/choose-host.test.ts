/*
 * Checks the two choosers as pure functions, through tables of inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { chooseAdNetworkKind, chooseHostKind } from "./choose-host";

describe("chooseHostKind", () => {
  // A recognised query value beats the build default; "other" is ignored, so that row falls back
  // to its default.
  it.each([
    ["?host=web", "simulated", "web"],
    ["?host=simulated", undefined, "simulated"],
    ["", "simulated", "simulated"],
    ["", undefined, "web"],
    ["?host=other", "web", "web"],
  ] as const)("%j with build default %j → %s", (search, buildDefault, expected) => {
    expect(chooseHostKind(search, buildDefault)).toBe(expected);
  });
});

describe("chooseAdNetworkKind", () => {
  // The setting matters only for the web host. It is trimmed and lower-cased first, so " ON "
  // counts as "on", while "yes please" matches nothing.
  it.each([
    ["simulated", undefined, "simulated"],
    ["simulated", "false", "simulated"],
    ["web", undefined, "none"],
    ["web", "", "none"],
    ["web", "false", "none"],
    ["web", "yes please", "none"],
    ["web", "true", "simulated"],
    ["web", " ON ", "simulated"],
    ["web", "1", "simulated"],
  ] as const)("%s host with VITE_WEB_DEMO_ADS=%j → %s", (host, setting, expected) => {
    expect(chooseAdNetworkKind(host, setting)).toBe(expected);
  });
});
