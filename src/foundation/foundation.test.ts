/*
 * Pins down the ordering and failure rules of the notifiers, queues and disposal stores that other
 * code builds on. Most tests push names into an array and compare the whole array, so a missing,
 * repeated or misplaced call shows up at once. Failures are observed through the shared debug log:
 * a capture starts before the failing step and is disposed before the assertions. Timers are real,
 * so the waits stay at a few milliseconds.
 */
import { describe, expect, it } from "vitest";
import { AsyncDisposableStore } from "./async-disposable-store";
import { ChangeNotifier } from "./change-notifier";
import { captureDebugLog } from "./debug-log";
import { DisposableStore } from "./disposable-store";
import { EventStreamController } from "./event-stream";
import { type ListenerHolder, startListenerTracking } from "./listener-tracking";
import { SerialQueue } from "./serial-queue";
import { SharedInitialization } from "./shared-initialization";

/**
 * `notifyListeners` is protected, so a subclass is needed to set off a change from a test.
 */
class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("calls listeners synchronously and stops after the disposer runs", () => {
    const counter = new Counter();
    const seen: string[] = [];
    const disposeA = counter.addListener(() => seen.push("a"));
    counter.addListener(() => seen.push("b"));
    counter.bump();
    expect(seen).toEqual(["a", "b"]);
    disposeA();
    // The second call finds its entry already gone from the set, so b's subscription stays and the
    // count below is 1.
    disposeA();
    counter.bump();
    expect(seen).toEqual(["a", "b", "b"]);
    expect(counter.listenerCount).toBe(1);
    // The version counts notifications, not deliveries: two bumps give 2 although three listener
    // calls were made.
    expect(counter.changeVersion).toBe(2);
  });

  it("keeps two subscriptions of one function apart", () => {
    const counter = new Counter();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    const first = counter.addListener(listener);
    counter.addListener(listener);
    // Each `addListener` call stores its own wrapper. If the bare function were stored, the set
    // would merge both subscriptions, this disposer would remove the only entry, and `calls` would
    // end at 0.
    first();
    counter.bump();
    expect(calls).toBe(1);
  });
});

describe("SharedInitialization", () => {
  it("hands every caller the same run and keeps a failure without retrying", async () => {
    const init = new SharedInitialization();
    let runs = 0;
    const work = async () => {
      // Counted before the throw, so a retry would show as 2 even though it fails too.
      runs += 1;
      throw new Error("store unavailable");
    };
    const first = init.run(work);
    const second = init.run(work);
    // `toBe` compares identity: both callers must hold the very same promise, not two that settle
    // alike.
    expect(second).toBe(first);
    await expect(first).rejects.toThrow("store unavailable");
    await expect(init.run(work)).rejects.toThrow("store unavailable");
    expect(runs).toBe(1);
  });
});

describe("SerialQueue", () => {
  it("runs steps one at a time in order", async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let running = 0;
    // With waits of 15, 1 and 5 ms, steps started together would finish as b, c, a; the expected
    // a, b, c therefore proves the queueing. An overlap would also raise `running` to 2 and reject
    // that step.
    const step = (name: string, ms: number) => async () => {
      running += 1;
      expect(running).toBe(1);
      await new Promise((r) => setTimeout(r, ms));
      order.push(name);
      running -= 1;
      return name;
    };
    const results = await Promise.all([
      queue.enqueue(step("a", 15)),
      queue.enqueue(step("b", 1)),
      queue.enqueue(step("c", 5)),
    ]);
    expect(results).toEqual(["a", "b", "c"]);
    expect(order).toEqual(["a", "b", "c"]);
  });

  it("logs a failed step, lets its caller see the failure and runs the next one", async () => {
    const log = captureDebugLog();
    // The callback supplies the log line for a failed step; `String(e)` on an Error gives "Error:
    // disk full", which is why the expected line has that prefix.
    const queue = new SerialQueue((e) => `[Store] 保存失败: ${String(e)}`);
    const failed = queue.enqueue(async () => {
      throw new Error("disk full");
    });
    // Enqueued before the first failure has been awaited, so this step is already waiting behind
    // the failing one.
    const next = queue.enqueue(async () => "stored");
    await expect(failed).rejects.toThrow("disk full");
    await expect(next).resolves.toBe("stored");
    await queue.drain();
    log.dispose();
    expect(log.lines).toContain("[Store] 保存失败: Error: disk full");
    expect(queue.pendingCount).toBe(0);
  });
});

describe("DisposableStore", () => {
  it("undoes each subscription once, and one added after disposal at once", () => {
    const store = new DisposableStore();
    const undone: string[] = [];
    store.add(() => undone.push("a"));
    const early = store.add(() => undone.push("b"));
    // The returned disposer runs its entry only while the set still holds it, so the second call
    // does nothing and the later `dispose` has just "a" left to undo.
    early();
    early();
    store.dispose();
    store.dispose();
    expect(undone).toEqual(["b", "a"]);
    // On a disposed store `add` runs the disposer before returning, so "late" is there without
    // another `dispose`.
    store.add(() => undone.push("late"));
    expect(undone).toEqual(["b", "a", "late"]);
    expect(store.isDisposed).toBe(true);
  });

  it("keeps undoing the rest when one disposer throws", () => {
    const store = new DisposableStore();
    const log = captureDebugLog();
    let undone = 0;
    store.add(() => {
      throw new Error("boom");
    });
    store.add(() => {
      undone += 1;
    });
    store.dispose();
    log.dispose();
    expect(undone).toBe(1);
    expect(log.lines.some((line) => line.includes("boom"))).toBe(true);
  });
});

describe("DisposableStore, owning and clearing", () => {
  it("undoes the latest first, disposes what it owns, and keeps taking after a clear", () => {
    const store = new DisposableStore();
    const undone: string[] = [];
    const owned = { dispose: () => void undone.push("owned") };
    expect(store.own(owned)).toBe(owned);
    store.add(() => undone.push("second"));
    // `clear` swaps in an empty set before running the old disposers in reverse. The store stays
    // open, and the later `dispose` undoes just what came after.
    store.clear();
    expect(undone).toEqual(["second", "owned"]);
    expect(store.isDisposed).toBe(false);
    store.add(() => undone.push("after clear"));
    store.dispose();
    expect(undone).toEqual(["second", "owned", "after clear"]);
  });
});

describe("AsyncDisposableStore", () => {
  // Logs a start and an end with a wait between them, so two releases that overlap would show as
  // interleaved lines.
  const releasing = (name: string, order: string[], ms = 0) => ({
    dispose: async () => {
      order.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      order.push(`${name} done`);
    },
  });

  it("releases in reverse order of building, each after the one built after it has finished", async () => {
    const store = new AsyncDisposableStore();
    const order: string[] = [];
    store.own(releasing("first", order, 5));
    // Has no `dispose` function, so it is handed back without being kept and leaves no trace in
    // the order.
    store.own({ plain: true });
    store.own({ dispose: () => void order.push("second") });
    store.own(releasing("third", order, 10));
    const run = store.dispose();
    // Asked for while the first run is still waiting on "third"; a second run would be a different
    // promise.
    expect(store.dispose()).toBe(run);
    await run;
    // "third" waits longest yet finishes first, because each release is awaited before the next
    // begins.
    expect(order).toEqual(["third starts", "third done", "second", "first starts", "first done"]);
  });

  it("builds a lazy thing on first use only, once, and owns it from then on", async () => {
    const store = new AsyncDisposableStore();
    const order: string[] = [];
    let builds = 0;
    store.own(releasing("eager", order));
    const later = store.lazy(() => {
      builds += 1;
      return releasing("lazy", order);
    });
    let unreadBuilt = false;
    // The getter is dropped unused; disposal must not build a thing merely to release it.
    store.lazy(() => {
      unreadBuilt = true;
      return {};
    });
    expect(builds).toBe(0);
    expect(later()).toBe(later());
    expect(builds).toBe(1);
    await store.dispose();
    // A lazy thing takes its place in the order when first built, not when `lazy` is called. It
    // was built after "eager" was owned, so it goes first.
    expect(order).toEqual(["lazy starts", "lazy done", "eager starts", "eager done"]);
    expect(unreadBuilt).toBe(false);
  });

  it("logs a failed release and still releases the rest; one owned after disposal goes at once", async () => {
    const store = new AsyncDisposableStore();
    const order: string[] = [];
    const log = captureDebugLog();
    store.own(releasing("kept", order));
    // Owned last and so released first, which means "kept" is reached only if the loop goes on
    // after the rejection.
    store.own({
      dispose: () => Promise.reject(new Error("close failed")),
    });
    await store.dispose();
    // No await is needed: `own` starts the release synchronously, and this `dispose` pushes before
    // its first pause.
    store.own({ dispose: () => void order.push("late") });
    log.dispose();
    expect(order).toEqual(["kept starts", "kept done", "late"]);
    expect(log.lines.some((line) => line.includes("close failed"))).toBe(true);
  });
});

describe("listener tracking", () => {
  it("hands every notifier and stream made while on to the latest tracker, and none after", () => {
    const outer: ListenerHolder[] = [];
    const inner: ListenerHolder[] = [];
    const stopOuter = startListenerTracking((holder) => outer.push(holder));
    // The base constructor reports the new object, so creating it is enough; no listener has to be
    // added.
    const notifier = new Counter();
    const stopInner = startListenerTracking((holder) => inner.push(holder));
    const stream = new EventStreamController<number>();
    stopInner();
    // Stopping the inner tracker gives the outer one its turn again, so `outer` receives this
    // notifier but not the stream made in between.
    const afterInner = new Counter();
    stopOuter();
    // Made with both trackers stopped, so it must appear in neither list.
    new Counter();
    expect(outer).toEqual([notifier, afterInner]);
    expect(inner).toEqual([stream]);
    const stop = stream.listen(() => {});
    expect(stream.listenerCount).toBe(1);
    stop();
    expect(stream.listenerCount).toBe(0);
  });
});
