/*
 * Shows a labelled phone input whose real implementation is imported on first render. Until it
 * arrives, a plain tel input works on the same value and onChange, so text typed early is carried
 * over.
 */
import { lazy, Suspense, useId } from "react";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";

/**
 * Must stay at module level: created during render, it would be a new component each time and
 * remount.
 */
const PhoneInputLoaded = lazy(() => import("./PhoneInputLoaded"));

/** The phone number as one international text ("+20…"); a plain field stands in while the input loads. */
export function PhoneField(props: { value: string; onChange: (value: string) => void; locale: Locale }) {
  // Shared by fallback and loaded input, so the label fits both.
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{pick(props.locale, "Phone", "رقم الهاتف")}</label>
      <Suspense
        fallback={
          <input
            id={id}
            type="tel"
            dir="ltr"
            autoComplete="tel"
            value={props.value}
            onChange={(e) => props.onChange(e.target.value)}
          />
        }
      >
        <PhoneInputLoaded id={id} value={props.value} onChange={props.onChange} locale={props.locale} />
      </Suspense>
    </div>
  );
}
