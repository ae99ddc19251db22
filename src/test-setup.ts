import { afterEach } from "vitest";
import { debugLog } from "./foundation/debug-log";
import { isClipboardLine, isContentFreeClipboardLine } from "./testing/clipboard-log-forms";

// Tests read the log through captureDebugLog; echoing every line to the console only hides failures.
debugLog.consoleEnabled = false;

// A clipboard line outside the content-free forms fails the test that wrote it, whatever it tests.
const clipboardLinesWithContent: string[] = [];
debugLog.subscribe((line) => {
  if (isClipboardLine(line) && !isContentFreeClipboardLine(line)) clipboardLinesWithContent.push(line);
});
afterEach(() => {
  const lines = clipboardLinesWithContent.splice(0);
  if (lines.length > 0) {
    throw new Error(`clipboard log lines must carry no content, only codes and kinds:\n${lines.join("\n")}`);
  }
});
