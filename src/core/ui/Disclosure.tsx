import { useId } from "react";
import type { ReactNode } from "react";

/** A link-styled button that shows and hides the part below it; the state stays with the caller. */
export function Disclosure(props: {
  label: ReactNode;
  open: boolean;
  onToggle: () => void;
  bodyClassName?: string;
  busy?: boolean;
  children: ReactNode;
}) {
  const bodyId = useId();
  return (
    <>
      <button
        type="button"
        className="link"
        aria-expanded={props.open}
        aria-controls={bodyId}
        onClick={props.onToggle}
      >
        {props.label}
      </button>
      {props.open && (
        <div id={bodyId} className={props.bodyClassName} aria-busy={props.busy}>
          {props.children}
        </div>
      )}
    </>
  );
}
