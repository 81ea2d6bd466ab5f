// The one way a form says it holds unsaved input: while `unsaved` is true (and the form is shown) an app
// update waits, so the tab is never reloaded under what someone typed.
import { useEffect, useId } from "react";
import { holdUpdatesFor } from "./register";

export function useUnsavedInput(unsaved: boolean): void {
  const holder = useId();
  useEffect(() => {
    holdUpdatesFor(holder, unsaved);
    return () => holdUpdatesFor(holder, false);
  }, [holder, unsaved]);
}
