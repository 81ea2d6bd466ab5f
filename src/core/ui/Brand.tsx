/*
 * Small presentational pieces: the logo, the light/dark switch and a status line. None of them
 * keeps state; the caller passes in the current appearance or message, and the switch only reports
 * the appearance the user asked for.
 */
import { TickMark, WarningMark } from "./FieldCheck";
import type { Appearance } from "../device";
import { pick } from "../texts";
import type { Locale } from "../vocabulary";

export function Logo({ size = 40 }: { size?: number }) {
  return <img className="logo" src="/pwa-192-v2.png" alt="" width={size} height={size} />;
}

export function AppearanceSwitch(props: {
  appearance: Appearance;
  onChange: (a: Appearance) => void;
  locale: Locale;
}) {
  // The pressed state reports the current appearance, while the label, the glyph and the click all
  // refer to the opposite one.
  const dark = props.appearance === "dark";
  return (
    <button
      type="button"
      className="icon-button"
      aria-pressed={dark}
      title={pick(props.locale, "Appearance", "المظهر")}
      aria-label={
        dark
          ? pick(props.locale, "Switch to light mode", "تفعيل الوضع الفاتح")
          : pick(props.locale, "Switch to dark mode", "تفعيل الوضع الداكن")
      }
      onClick={() => props.onChange(dark ? "light" : "dark")}
    >
      <span aria-hidden="true">{dark ? "☀" : "☾"}</span>
    </button>
  );
}

/**
 * A one-line status; screen readers hear it when it changes. An error line looks like one (colour, mark)
 * and is announced at once; a success line carries a tick.
 */
export function StatusLine({
  message,
  className = "status",
  tone = "info",
}: {
  message: string;
  className?: string;
  tone?: "info" | "error" | "success";
}) {
  // `filter(Boolean)` drops the blank parts: an error with no message gives "status error empty",
  // and an info line with text just "status".
  const classes = [className, tone === "info" ? "" : tone, message ? "" : "empty"].filter(Boolean).join(" ");
  // The paragraph is rendered even without a message, so the live region already exists when text
  // arrives.
  return (
    <p
      className={classes}
      role={tone === "error" && message ? "alert" : "status"}
      aria-live={tone === "error" ? "assertive" : "polite"}
    >
      {message && tone === "error" && <WarningMark />}
      {message && tone === "success" && <TickMark />}
      {message}
    </p>
  );
}
