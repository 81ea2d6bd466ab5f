import { useEffect, useRef } from "react";
import type { KeyboardEvent, ReactNode } from "react";

/** A dimmed layer over the frame: pressing the backdrop itself or Escape closes it; focus moves inside. */
export function Overlay(props: { label: string; onClose: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div className="backdrop" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div
        ref={box}
        tabIndex={-1}
        className="sheet"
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
