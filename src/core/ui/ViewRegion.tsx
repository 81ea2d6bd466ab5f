/*
 * Renders a section labelled by its own heading through an id made per instance, so several can
 * share a page without mixing up their labels; title and close text follow the locale, and without
 * `onClose` there is no button.
 */
import { useId } from "react";
import type { ReactNode } from "react";
import { pick } from "../texts";
import type { Locale } from "../vocabulary";

/** A view's own region: a section named by its heading. */
export function ViewRegion(props: {
  locale: Locale;
  title: [english: string, arabic: string];
  className?: string;
  children?: ReactNode;
  onClose?: () => void;
}) {
  const id = useId();
  return (
    <section aria-labelledby={id} className={props.className ?? "view"}>
      <h2 id={id}>{pick(props.locale, ...props.title)}</h2>
      {props.children}
      {props.onClose && (
        <button type="button" className="button ghost" onClick={props.onClose}>
          {pick(props.locale, "Close", "إغلاق")}
        </button>
      )}
    </section>
  );
}
