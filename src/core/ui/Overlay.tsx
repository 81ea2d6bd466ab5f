import { useEffect, useRef } from "react";
import type { KeyboardEvent, ReactNode } from "react";

/**
 * A dimmed layer over the frame: pressing the backdrop itself or Escape closes it; focus moves inside, and
 * back to where it was when the layer goes.
 */
export function Overlay(props: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => before?.focus?.();
  }, []);
  return (
    <div className="backdrop" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div
        ref={box}
        tabIndex={-1}
        className={props.className ? `sheet ${props.className}` : "sheet"}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onKeyDown={(e: KeyboardEvent) => e.key === "Escape" && props.onClose()}
      >
        {props.children}
      </div>
    </div>
  );
}
