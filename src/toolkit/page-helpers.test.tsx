// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { ListenerCensus } from "../testing/listener-leak-guard";
import { coalescePerFrame, frameDeliveriesSettled } from "./frame-coalescer";
import { useIsCurrentRoute } from "./navigator/route-hooks";
import { ProgressTimeoutError, runWithProgressDialog } from "./progress-dialog";
import { renderInToolkit } from "./testing/render-in-toolkit";
import { tap } from "./testing/taps";
import { useBusyAction } from "./use-busy-action";
import { useLoader } from "./use-loader";
import { useSelector } from "./use-selector";

// Unmounting comes first, while a test's fake clock is still installed, so timers that a component
// clears on leaving belong to the clock that made them. The tests that switch to fake timers rely
// on this hook to switch back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the inherited `notifyListeners` to the tests, which play the part of a data source that
 * has just changed.
 */
class Source extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * A promise that the test ends by hand, which fixes the order in which overlapping work finishes.
 * The promise executor runs synchronously, so `resolve` is assigned before the return; that is
 * what the `!` relies on. There is no `reject`, so failing work needs another helper.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Draws the loader's state as text: "loading" hides a value that is already there, and "--" stands
 * for no value once loading is over.
 */
function LoaderProbe({
  source,
  load,
  dataKey = "k",
}: {
  source: Source;
  load: (key: string) => Promise<string>;
  dataKey?: string;
}) {
  const state = useLoader({ key: dataKey, load, reloadOn: source, failureLine: "[Probe] x" });
  return <span data-testid="value">{state.loading ? "loading" : (state.current ?? "--")}</span>;
}

function BusyProbe({ flow }: { flow: () => Promise<void> }) {
  const action = useBusyAction(flow);
  return (
    <button type="button" onClick={() => void action.run()}>
      {action.busy ? "busy" : "idle"}
    </button>
  );
}

/**
 * Calls `onRender` in the render body, so renders that leave the text unchanged are counted too.
 */
function CurrentProbe({ onRender }: { onRender: () => void }) {
  const current = useIsCurrentRoute();
  onRender();
  return <span data-testid="current">{String(current)}</span>;
}

describe("useLoader", () => {
  it("applies only the newest load, whatever order the loads end in", async () => {
    const source = new Source();
    const loads = new Map([
      ["a", deferred<string>()],
      ["b", deferred<string>()],
    ]);
    const load = (key: string) => loads.get(key)?.promise ?? Promise.resolve(`${key} value`);
    const { rerender } = renderInToolkit(<LoaderProbe source={source} load={load} dataKey="a" />);
    // The key changes while load "a" is still pending, so two loads overlap. "b" then ends first
    // and "a" last; a loader that applied results in order of arrival would end on "a value".
    rerender(<LoaderProbe source={source} load={load} dataKey="b" />);
    await act(async () => loads.get("b")?.resolve("b value"));
    await act(async () => loads.get("a")?.resolve("a value"));
    expect(screen.getByTestId("value")).toHaveTextContent("b value");
  });

  it("notifications during a load run one more load after it, so the newest data shows", async () => {
    const source = new Source();
    const loads = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // Each call takes the next deferred. There are two, so a third load would read past the end of
    // the array and throw instead of passing unnoticed.
    const load = () => loads[calls++].promise;
    renderInToolkit(<LoaderProbe source={source} load={load} />);
    act(() => source.notify());
    act(() => source.notify());
    // Two notifications arrived during load 0 and neither started a load. Ending load 0 brings the
    // count to 2, not 3: both are answered by a single follow-up.
    expect(calls).toBe(1);
    await act(async () => loads[0].resolve("before the writes"));
    expect(calls).toBe(2);
    await act(async () => loads[1].resolve("after the writes"));
    expect(screen.getByTestId("value")).toHaveTextContent("after the writes");
  });
});

describe("useBusyAction", () => {
  it("two fast taps run the flow once; it runs again after it ended", async () => {
    const flow = deferred<void>();
    const run = vi.fn(() => flow.promise);
    renderInToolkit(<BusyProbe flow={run} />);
    const button = screen.getByRole("button");
    // Both clicks share one `act`, so the second arrives before React has rendered the busy state.
    // A guard that relied on the rendered `busy` alone would let it through.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent("busy");
    await act(async () => flow.resolve());
    expect(button).toHaveTextContent("idle");
    run.mockResolvedValueOnce(undefined);
    await tap(button);
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe("runWithProgressDialog", () => {
  it("stays for the minimum time even when the work ends at once", async () => {
    vi.useFakeTimers();
    const harness = renderInToolkit(<span>page</span>);
    let result: Promise<string> = Promise.resolve("");
    act(() => {
      result = runWithProgressDialog(
        harness.navigator,
        { title: "正在刷新状态", minimumMs: 1500 },
        async () => "done",
      );
    });
    // The minimum of 1500 ms starts after a frame, not at the call. At 1400 ms the dialog must
    // still be up; the later check at 1600 ms leaves 100 ms for that frame.
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(screen.getByRole("dialog", { name: "正在刷新状态" })).toBeInTheDocument();
    // The dialog is pushed with `blocksBack`, so the system back action must leave it in place.
    harness.systemBack();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    await expect(result).resolves.toBe("done");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("work past the time limit closes the dialog, counts as failed and has its signal aborted", async () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    const harness = renderInToolkit(<span>page</span>);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = runWithProgressDialog(
        harness.navigator,
        { title: "正在检测", minimumMs: 1500 },
        async (signal) => {
          // A task of two steps that checks its signal between them.
          await new Promise((resolve) => setTimeout(resolve, 12_000));
          steps.push(signal.aborted ? "stopped" : "second step");
        },
      );
    });
    // The handler is attached before the clock moves, so the rejection at the time limit is
    // already handled when it happens.
    const outcome = result.catch((error: unknown) => error);
    // No `timeLimitMs` is given, so the default of 10,000 ms applies: still open at 9,900, closed
    // at 10,100.
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(await outcome).toBeInstanceOf(ProgressTimeoutError);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Brings the clock to 12,100 ms, past the task's 12,000 ms step. The task outlives its dialog,
    // and its own look at the signal is what keeps it from the second step.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(steps).toEqual(["stopped"]);
  });

  it("with no time limit waits for the work however long it takes", async () => {
    vi.useFakeTimers();
    const harness = renderInToolkit(<span>page</span>);
    let result: Promise<string> = Promise.resolve("");
    act(() => {
      result = runWithProgressDialog(
        harness.navigator,
        { title: "正在恢复", minimumMs: 0, timeLimitMs: null },
        () => new Promise((resolve) => setTimeout(() => resolve("restored"), 60_000)),
      );
    });
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole("dialog", { name: "正在恢复" })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await expect(result).resolves.toBe("restored");
  });
});

describe("useIsCurrentRoute", () => {
  it("re-renders only when the answer changes, not on every push below", async () => {
    let renders = 0;
    const harness = renderInToolkit(
      <CurrentProbe
        onRender={() => {
          renders += 1;
        }}
      />,
    );
    const base = renders;
    // `void` drops the value `pushDialog` returns; handing a promise back to `act` would make the
    // call asynchronous, and it is not awaited here.
    act(() => void harness.navigator.pushDialog(() => <span>dialog</span>));
    expect(screen.getByTestId("current")).toHaveTextContent("false");
    act(() => void harness.navigator.pushDialog(() => <span>second</span>));
    act(() => harness.navigator.pop());
    // The first push turns true into false, which is the one extra render. The second push and its
    // pop leave the answer false and add none.
    expect(renders).toBe(base + 1);
    act(() => harness.navigator.pop());
    expect(screen.getByTestId("current")).toHaveTextContent("true");
  });
});

/**
 * `seen` is a plain mutable object: changing `value` renders nothing until `source` notifies and
 * the selector reads it again.
 */
function PerFrameProbe({ source, seen }: { source: Source; seen: { value: number; renders: number } }) {
  seen.renders += 1;
  return <span>{useSelector(source, () => seen.value, Object.is, { perFrame: true })}</span>;
}

describe("coalescePerFrame", () => {
  it("passes a burst on twice: the first change at once, the rest at the next frame", async () => {
    const onChange = vi.fn();
    const coalescer = coalescePerFrame(onChange);
    for (let i = 0; i < 100; i += 1) coalescer.notify();
    // Of the 100 calls, the first is delivered synchronously; the other 99 merge into the single
    // call of the next frame.
    expect(onChange).toHaveBeenCalledTimes(1);
    await frameDeliveriesSettled();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it("a per-frame selector cancels its waiting frame when the component leaves", async () => {
    const census = new ListenerCensus();
    const source = new Source();
    const seen = { value: 0, renders: 0 };
    renderInToolkit(<PerFrameProbe source={source} seen={seen} />);
    census.stop();
    // Two changes in one burst: the first is passed on at once and the second is left waiting for
    // a frame, which is the state the unmount has to clean up.
    act(() => {
      seen.value = 1;
      source.notify();
      seen.value = 2;
      source.notify();
    });
    const rendered = seen.renders;
    cleanup();
    // Nothing waits for a frame any more, and no listener or coalescer is left holding on.
    let settled = false;
    void frameDeliveriesSettled().then(() => {
      settled = true;
    });
    // One microtask turn is enough only if `frameDeliveriesSettled` had nothing to wait for; with
    // a frame still pending, `settled` would be false here.
    await Promise.resolve();
    expect(settled).toBe(true);
    census.assertNoneLeft("the per-frame selector");
    expect(source.listenerCount).toBe(0);
    expect(seen.renders).toBe(rendered);
  });
});
