import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { debugLog } from "../../foundation/debug-log";
import { coalescedNotify } from "../coalesced-notify";

const keptLines = 500;
/** Within this many pixels of the end counts as "at the bottom": new lines keep it scrolled down. */
const stickDistance = 24;

interface LogLine {
  id: number;
  text: string;
}

/** Holds the lines written since the view opened (starting with the recent ones), newest last. */
function useDebugLogLines(): { lines: LogLine[]; clear: () => void } {
  const [lines, setLines] = useState<LogLine[]>([]);
  const clearRef = useRef<() => void>(() => {});
  useEffect(() => {
    let nextId = 0;
    let buffer = debugLog.recent.map((text) => ({ id: nextId++, text }));
    const flush = coalescedNotify(() => setLines(buffer));
    flush.notify();
    const dispose = debugLog.subscribe((text) => {
      buffer = [...buffer, { id: nextId++, text }].slice(-keptLines);
      flush.notify();
    });
    clearRef.current = () => {
      buffer = [];
      debugLog.clearRecent();
      setLines([]);
    };
    return () => {
      flush.cancel();
      dispose();
    };
  }, []);
  return { lines, clear: () => clearRef.current() };
}

/** The live debug log: newest line at the bottom, follows new lines unless scrolled up. */
export function DebugLogView() {
  const { lines, clear } = useDebugLogLines();
  const listRef = useRef<HTMLDivElement | null>(null);
  const stuckToBottom = useRef(true);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && stuckToBottom.current && lines.length > 0) list.scrollTop = list.scrollHeight;
  }, [lines]);
  return (
    <section className="vm-log" aria-labelledby="vm-log-title">
      <header className="vm-log-header">
        <h2 id="vm-log-title">Debug log ({lines.length})</h2>
        <button type="button" onClick={clear}>
          Clear log
        </button>
      </header>
      <div
        ref={listRef}
        className="vm-log-lines"
        role="log"
        aria-label="Debug log lines"
        onScroll={(event) => {
          const el = event.currentTarget;
          stuckToBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= stickDistance;
        }}
      >
        {lines.map((line) => (
          <div key={line.id} className="vm-log-line">
            {line.text}
          </div>
        ))}
      </div>
    </section>
  );
}
