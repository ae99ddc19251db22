/*
 * Checks that an exception in one listener doesn't stop the next, across four ways of firing: a
 * change notifier, a stream's data, a stream's errors and the app lifecycle. Each table entry
 * builds a fresh source and fires it once, while the one parameterised test supplies both
 * listeners and captures the log. A pass needs two things together: the second listener ran once,
 * and the exception was logged exactly once under the entry's tag.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { captureDebugLog } from "../foundation/debug-log";
import { ControllableAppLifecycle } from "./app-lifecycle";
import { EventStreamController } from "./device-channel";

class Bumper extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

/** Each source subscribes a throwing listener first and a recording one after it, then fires. */
const sources: Array<{ name: string; run: (first: () => void, second: () => void) => void; tag: string }> = [
  {
    name: "ChangeNotifier",
    tag: "[ChangeNotifier]",
    run: (first, second) => {
      const notifier = new Bumper();
      notifier.addListener(first);
      notifier.addListener(second);
      notifier.bump();
    },
  },
  {
    name: "event stream data",
    tag: "[EventStream]",
    run: (first, second) => {
      const stream = new EventStreamController<number>();
      stream.listen(first);
      stream.listen(second);
      stream.add(1);
    },
  },
  {
    name: "event stream errors",
    tag: "[EventStream]",
    run: (first, second) => {
      const stream = new EventStreamController<number>();
      // The data handlers do nothing; here it is the error handlers, passed second, that throw and
      // count.
      stream.listen(() => {}, first);
      stream.listen(() => {}, second);
      stream.addError(new Error("stream broke"));
    },
  },
  {
    name: "app lifecycle",
    tag: "[AppLifecycle]",
    run: (first, second) => {
      const lifecycle = new ControllableAppLifecycle();
      lifecycle.addObserver(first);
      lifecycle.addObserver(second);
      lifecycle.set("paused");
    },
  },
];

describe("a throwing listener", () => {
  it.each(sources)("does not keep the change from the next one: $name", ({ run, tag }) => {
    const log = captureDebugLog();
    let heard = 0;
    run(
      () => {
        throw new Error("listener broke");
      },
      () => {
        heard += 1;
      },
    );
    // Capture ends before the assertions, so a failing one can't leave it running; the lines stay
    // readable afterwards.
    log.dispose();
    expect(heard).toBe(1);
    expect(log.lines).toEqual([`${tag} 监听器出错: Error: listener broke`]);
  });
});
