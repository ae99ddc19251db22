// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDeviceControl } from "../platform/hosts/simulated-device-control";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { DeviceShell, type SimulatedPhone } from "./device-shell";
import { phoneOuter, phoneScaleFor } from "./phone-geometry";
import type { ClosableHost } from "./shell-window-hooks";

// Unmounts each test's tree, so queries in the next test cannot find old elements. The window size
// is not restored, which is why the tests that render the shell set it first.
afterEach(cleanup);

/**
 * Makes the shell's hooks see a new window size. Where matchMedia is missing, as in plain jsdom,
 * useWideWindow reads innerWidth and listens for resize, so both the properties and the event are
 * needed. The properties stay configurable so that later calls can define them again.
 */
function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

/**
 * The control is built on the same host that the shell renders, so closing that host reaches the
 * shell under test.
 */
function simulatedPhone(): SimulatedPhone {
  const host = new SimulatedDeviceHost();
  return { host, device: createDeviceControl(host), devicePanel: true };
}

/** Counts mounts, so a test can tell a re-layout from a remount of the app. */
function CountingApp({ mounts }: { mounts: { count: number } }) {
  // The effect depends on the mounts object alone, so an ordinary re-render does not count. The
  // counter lives outside the component and therefore survives a remount, which would raise it to
  // 2.
  useEffect(() => {
    mounts.count += 1;
  }, [mounts]);
  return <p>the app</p>;
}

function layout(): string | null {
  return document.querySelector(".vm-shell")?.getAttribute("data-layout") ?? null;
}

describe("DeviceShell layout", () => {
  // 601 and 600 sit on both sides of useWideWindow's default minimum width, so a shift of one
  // pixel in the limit fails a case.
  it.each([
    { width: 1440, height: 900, expected: "frame", panel: true },
    { width: 601, height: 900, expected: "frame", panel: true },
    { width: 600, height: 900, expected: "full", panel: false },
    { width: 375, height: 812, expected: "full", panel: false },
  ])("simulated host at $width × $height → $expected", ({ width, height, expected, panel }) => {
    setWindowSize(width, height);
    const phone = simulatedPhone();
    render(<DeviceShell app={<p>the app</p>} closable={phone.host} simulated={phone} />);
    expect(layout()).toBe(expected);
    expect(screen.queryByRole("complementary", { name: "Device panel" }) !== null).toBe(panel);
    expect(screen.getByText("the app")).toBeInTheDocument();
  });

  it("keeps the app mounted when the window crosses the desktop width", () => {
    setWindowSize(1440, 900);
    const phone = simulatedPhone();
    const mounts = { count: 0 };
    render(<DeviceShell app={<CountingApp mounts={mounts} />} closable={phone.host} simulated={phone} />);
    // The resize runs inside act so that React has applied the new layout before the next line
    // reads it.
    act(() => setWindowSize(375, 812));
    expect(layout()).toBe("full");
    act(() => setWindowSize(1280, 720));
    expect(layout()).toBe("frame");
    // Two layout changes and still one mount: ShellStage keeps the same element tree and changes
    // only attributes and styles around the app.
    expect(mounts.count).toBe(1);
  });

  it("scales the frame to the window height without changing the app view's layout size", () => {
    setWindowSize(1280, 700);
    const phone = simulatedPhone();
    render(<DeviceShell app={<p>the app</p>} closable={phone.host} simulated={phone} />);
    const scale = phoneScaleFor(700);
    // The outer height is 812 + 2 × 12 + 28 = 864 and the margins take 2 × 24 = 48, so a 700 px
    // window gives 652 / 864, about 0.755.
    expect(scale).toBeCloseTo((700 - 48) / phoneOuter.height, 5);
    expect(screen.getByTestId("phone-frame").style.transform).toBe(`scale(${scale})`);
    // A CSS transform does not change the space an element takes in layout, so the wrapper must
    // carry the scaled height itself, here about 652 px.
    const scaler = screen.getByTestId("phone-frame").parentElement as HTMLElement;
    expect(scaler.style.height).toBe(`${phoneOuter.height * scale}px`);
  });

  // One case per branch: 2000 would give about 2.26 and is capped at 1, 900 fits at about 0.986,
  // 100 would give about 0.06 and is raised to 0.4, and NaN falls back to 1.
  it.each([
    [2000, 1],
    [900, (900 - 48) / phoneOuter.height],
    [100, 0.4],
    [Number.NaN, 1],
  ])("phoneScaleFor(%s) = %s", (height, expected) => {
    expect(phoneScaleFor(height)).toBeCloseTo(expected, 5);
  });

  it("never shows the frame or panel for a host without a simulated phone", () => {
    // Wide enough for the frame, so the full layout can only come from the absent simulated prop.
    setWindowSize(1440, 900);
    const host = new SimulatedDeviceHost();
    render(<DeviceShell app={<p>the app</p>} closable={host} />);
    expect(layout()).toBe("full");
    expect(screen.queryByRole("complementary", { name: "Device panel" })).toBeNull();
  });

  it("opens the panel as a sheet from the floating button on a phone-sized window", () => {
    setWindowSize(375, 812);
    const phone = simulatedPhone();
    render(<DeviceShell app={<p>the app</p>} closable={phone.host} simulated={phone} />);
    // The button and the sheet replace each other in PanelSheet, so the close button exists only
    // after this click.
    fireEvent.click(screen.getByRole("button", { name: "Open device panel" }));
    expect(screen.getByRole("dialog", { name: "Device panel" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Close device panel" }));
    expect(screen.queryByRole("dialog", { name: "Device panel" })).toBeNull();
  });

  // Two of these widths are past the desktop limit, which shows that the devicePanel flag, not the
  // window size, decides here.
  it.each([
    [375, 812],
    [812, 375],
    [1440, 900],
  ])("without the device panel the app fills a %s × %s window alone", (width, height) => {
    setWindowSize(width, height);
    const phone = { ...simulatedPhone(), devicePanel: false };
    render(<DeviceShell app={<p>the app</p>} closable={phone.host} simulated={phone} />);
    expect(layout()).toBe("full");
    expect(screen.queryByRole("complementary", { name: "Device panel" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Open device panel" })).toBeNull();
    // The status strip is passed in with the frame, so it must be gone as well.
    expect(document.querySelector(".vm-phone-status")).toBeNull();
  });
});

/** A host like the web host: a closed flag and change notifications, nothing else. */
class FakeClosableHost implements ClosableHost {
  closed = false;
  private readonly _handlers = new Set<() => void>();
  onChange(handler: () => void) {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }
  /**
   * The flag is set before the handlers run because subscribers read closed again when notified.
   * Looping over a copy lets a handler unsubscribe during the call without disturbing the loop.
   */
  close(): void {
    this.closed = true;
    for (const handler of [...this._handlers]) handler();
  }
  /**
   * Lets a test see whether unmounting released every subscription.
   */
  get handlerCount(): number {
    return this._handlers.size;
  }
}

describe("DeviceShell closed app", () => {
  it.each([
    ["desktop frame", 1440],
    ["phone size", 375],
  ])("simulated host, %s: the closed screen replaces the app and reopens", async (_label, width) => {
    setWindowSize(width, 900);
    const phone = simulatedPhone();
    const onReopen = vi.fn();
    const mounts = { count: 0 };
    render(
      <DeviceShell
        app={<CountingApp mounts={mounts} />}
        closable={phone.host}
        simulated={phone}
        onReopen={onReopen}
      />,
    );
    // closeApp returns a promise, so act is awaited to let it settle and the resulting render
    // finish.
    await act(() => phone.host.closeApp());
    expect(screen.getByRole("heading", { name: "应用已关闭" })).toBeInTheDocument();
    expect(screen.queryByText("the app")).toBeNull();
    // The closed screen must sit inside the app view box, so that in the desktop layout it appears
    // within the phone frame.
    expect(screen.getByTestId("app-view")).toContainElement(
      screen.getByRole("heading", { name: "应用已关闭" }),
    );
    fireEvent.click(screen.getByRole("button", { name: "重新打开" }));
    // Passing onReopen also keeps ShellStage from using its default, which reloads the page.
    expect(onReopen).toHaveBeenCalledTimes(1);
  });

  it("a web-like host gets the closed screen at full size and loses its listener on unmount", () => {
    setWindowSize(1440, 900);
    const host = new FakeClosableHost();
    const onReopen = vi.fn();
    const view = render(<DeviceShell app={<p>the app</p>} closable={host} onReopen={onReopen} />);
    // close() calls its handlers synchronously, so a plain act is enough here.
    act(() => host.close());
    expect(layout()).toBe("full");
    expect(screen.getByRole("heading", { name: "应用已关闭" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "重新打开" }));
    expect(onReopen).toHaveBeenCalledTimes(1);
    view.unmount();
    // Zero handlers shows that the disposer returned by onChange was called on unmount.
    expect(host.handlerCount).toBe(0);
  });
});
