// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInToolkit } from "../../toolkit/testing/render-in-toolkit";
import { agreementAddress, privacyPolicyPath, userAgreementPath } from "./agreement-address";
import { PrivacyPolicyWebViewPage, UserAgreementWebViewPage } from "./agreement-web-view-page";

// A page left over from an earlier test would give `getByTitle` and `getByRole` two matches, and
// they throw on more than one.
afterEach(cleanup);

describe("agreementAddress", () => {
  // An empty setting falls back to the own origin, a bare host gets https, a trailing slash is not
  // doubled, and a given http scheme is kept.
  it.each([
    ["", "http://127.0.0.1:8080/pelcora/user.html"],
    ["legal.voltmere.example", "https://legal.voltmere.example/pelcora/user.html"],
    ["https://legal.voltmere.example/", "https://legal.voltmere.example/pelcora/user.html"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000/pelcora/user.html"],
  ])("host setting %j gives %s", (host, address) => {
    expect(agreementAddress(userAgreementPath, host, "http://127.0.0.1:8080")).toBe(address);
  });
});

describe.each([
  ["用户协议", UserAgreementWebViewPage, userAgreementPath],
  ["隐私政策", PrivacyPolicyWebViewPage, privacyPolicyPath],
])("%s page", (title, Page, path) => {
  it("loads its address in a frame that runs scripts in an opaque origin", () => {
    renderInToolkit(<Page />);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    const frame = screen.getByTitle(title);
    // The page passes no host, so this holds only while the agreement host setting resolves to the
    // window's own origin.
    expect(frame.getAttribute("src")).toBe(new URL(path, window.location.origin).href);
    // The exact match makes any further sandbox token fail here.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
  });

  // A link followed inside the frame fires `load` again, which the second event stands for; the
  // handler only ever turns the indicator off.
  it("shows the indicator until the first load ends, and never again", () => {
    renderInToolkit(<Page />);
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeInTheDocument();
    act(() => fireEvent.load(screen.getByTitle(title)));
    expect(screen.queryByRole("progressbar")).toBeNull();
    act(() => fireEvent.load(screen.getByTitle(title)));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("the back arrow and the system back action pop the page", () => {
    const harness = renderInToolkit(<Page />);
    act(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(harness.navigator.stack).toHaveLength(1);
    // The click has already popped the first page, so a second is pushed for the system back
    // action to remove. `void` keeps `act` from receiving what `push` returns.
    act(() => void harness.navigator.push(() => <Page />));
    harness.systemBack();
    expect(harness.navigator.stack).toHaveLength(1);
  });
});
