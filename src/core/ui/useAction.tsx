// The convention every action button follows: one run at a time (a second press while one is in flight does
// nothing, even within the same render), the button shows it is busy, and the outcome goes to a status line.
import { useCallback, useRef, useState } from "react";

export function useAction() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const running = useRef(false);

  /** Runs `work` unless a run is in flight; resolves undefined when it was refused. */
  const run = useCallback(async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, message, setMessage, run };
}
