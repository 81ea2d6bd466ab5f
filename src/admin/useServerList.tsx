// Loading a server-paged list: the first load at once, every later change of its inputs 200 ms after the
// last one, so a burst of typing sends one request. Only the latest load's reply is applied: one that a later
// load superseded (a slow unfiltered list arriving after the searched one) is dropped.
import { useCallback, useEffect, useRef } from "react";

export const listDelayMs = 200;

/**
 * Calls `load` whenever `inputs` change: at once the first time (and whenever `immediate` says so), else
 * after the quiet delay. Returns `load` bound to the latest inputs, for a reload after an action.
 */
export function useServerList(load: () => void, inputs: readonly unknown[], immediate = false): () => void {
  const latest = useRef(load);
  // Runs before the effect below, so its timer calls the load of the latest render.
  useEffect(() => {
    latest.current = load;
  });
  const first = useRef(true);
  useEffect(() => {
    // A timer even for the first load, so a double mount in development still sends one request.
    const wait = first.current || immediate ? 0 : listDelayMs;
    const timer = setTimeout(() => {
      first.current = false;
      latest.current();
    }, wait);
    return () => clearTimeout(timer);
    // The inputs are the dependencies by design: `load` changes on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  return useCallback(() => latest.current(), []);
}

/** Whether the view that started a load is still there when it answers. */
export function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Numbers the loads of one list: call it as a load starts, and ask the function it returns, when the reply
 * comes, whether that load is still the latest.
 */
export function useLatestLoad(): () => () => boolean {
  const last = useRef(0);
  return useCallback(() => {
    const mine = ++last.current;
    return () => mine === last.current;
  }, []);
}
