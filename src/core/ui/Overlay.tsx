import { useEffect, useRef, useState } from "react";
import type { KeyboardEvent, ReactNode } from "react";

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), video[controls], [tabindex]:not([tabindex="-1"])';

/**
 * A dimmed layer over the frame, as a modal dialog: pressing the backdrop itself or Escape closes it. Focus
 * moves inside when it opens, Tab and Shift+Tab go round within it, and on closing focus goes back to what
 * had it before, so a keyboard user carries on where they were.
 */
export function Overlay(props: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Taken while rendering, before the effect below moves focus into the box.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    box.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === "Escape") {
      event.stopPropagation();
      props.onClose();
      return;
    }
    const dialog = box.current;
    if (event.key !== "Tab" || !dialog) return;
    const items = [...dialog.querySelectorAll<HTMLElement>(focusable)];
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    const onEdge = active === dialog || !dialog.contains(active);
    if (event.shiftKey && (active === first || onEdge)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return (
    <div className="backdrop" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div
        ref={box}
        tabIndex={-1}
        className={props.className ? `sheet ${props.className}` : "sheet"}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onKeyDown={onKeyDown}
      >
        {props.children}
      </div>
    </div>
  );
}
