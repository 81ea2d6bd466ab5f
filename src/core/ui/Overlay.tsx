import { useEffect, useEffectEvent, useRef } from "react";
import { openLayer } from "../history.browser";
import type { KeyboardEvent, ReactNode } from "react";

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, video[controls], [tabindex]:not([tabindex="-1"])';

/** The controls Tab can reach inside `box`, in document order, skipping any that are not shown. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => !el.closest("[hidden]") && !(el.closest("details:not([open])") && el.tagName !== "SUMMARY"),
  );
}

/**
 * The behaviour of a modal layer, for any element that is one: focus moves in when it opens (to `initial`
 * when given, else the box itself, which is announced with its label), Tab and Shift+Tab stay inside,
 * Escape closes, and when it closes the focus returns to whatever held it before.
 */
export function useModal(onClose: () => void, initial?: React.RefObject<HTMLElement | null>) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (initial?.current ?? box.current)?.focus();
    return () => {
      if (opener && opener.isConnected) opener.focus();
    };
    // Only on open and close: a re-render must not pull the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      onClose();
      return;
    }
    if (e.key !== "Tab" || !box.current) return;
    const stops = tabStops(box.current);
    if (stops.length === 0) {
      e.preventDefault();
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === box.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return { box, onKeyDown };
}

/**
 * A dimmed layer over the frame, modal: pressing the backdrop itself, Escape or the browser's Back closes
 * it (Back closes the layer before it leaves the place under it). `keep`, when given, is asked first and
 * answers true to stay open (unsaved input the person chose to keep).
 */
export function Overlay(props: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  role?: "dialog" | "alertdialog";
  className?: string;
  initialFocus?: React.RefObject<HTMLElement | null>;
  keep?: () => boolean | Promise<boolean>;
}) {
  const requestClose = async (): Promise<boolean> => {
    if (props.keep && (await props.keep())) return false;
    props.onClose();
    return true;
  };
  const onBack = useEffectEvent(requestClose);
  useEffect(() => openLayer(() => onBack()), []);
  const { box, onKeyDown } = useModal(() => void requestClose(), props.initialFocus);
  return (
    <div className="backdrop" onClick={(e) => e.target === e.currentTarget && void requestClose()}>
      <div
        ref={box}
        tabIndex={-1}
        className={props.className ? `sheet ${props.className}` : "sheet"}
        role={props.role ?? "dialog"}
        aria-modal="true"
        aria-label={props.label}
        onKeyDown={onKeyDown}
      >
        {props.children}
      </div>
    </div>
  );
}
