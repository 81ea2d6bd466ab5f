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

/** A one-line status; screen readers hear it when it changes. */
export function StatusLine({ message, className = "status" }: { message: string; className?: string }) {
  return (
    <p className={message ? className : `${className} empty`} role="status" aria-live="polite">
      {message}
    </p>
  );
}
