import { type RefObject, useEffect, useRef } from "react";

/**
 * A range input reports its final value with the native `change` event (on release, or per key
 * step); React's onChange fires on every move. Committing on `change` keeps a drag from sending
 * a burst of readings to the app.
 */
export function useCommitOnRelease(commit: (value: number) => void): RefObject<HTMLInputElement | null> {
  const ref = useRef<HTMLInputElement | null>(null);
  const latest = useRef(commit);
  latest.current = commit;
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const onChange = () => latest.current(Number(input.value));
    input.addEventListener("change", onChange);
    return () => input.removeEventListener("change", onChange);
  }, []);
  return ref;
}
