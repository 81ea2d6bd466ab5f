import "./pwa.css";
import { useEffect, useId, useRef } from "react";
import type { KeyboardEvent } from "react";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";

export interface InstallGuideProps {
  locale: Locale;
  onClose: () => void;
}

/**
 * The "add to Home Screen" steps for Safari on iPhone, also the fallback where a browser offered no install
 * prompt. A modal dialog over a dimmed backdrop; a press on the backdrop itself, "×", "Got it" or Escape
 * closes it, and focus goes back where it was.
 */
export function InstallGuide({ locale, onClose }: InstallGuideProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const heading = useId();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => before?.focus?.();
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape") onClose();
  };

  return (
    <div className="backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        tabIndex={-1}
        className="sheet install-guide"
        role="dialog"
        aria-modal="true"
        aria-label={L("Install on iPhone", "تثبيت التطبيق على iPhone")}
        aria-describedby={heading}
        onKeyDown={onKeyDown}
      >
        <div className="install-guide-top">
          <img src="/apple-touch-icon-v2.png" alt="Tovana" width={64} height={64} />
          <button
            type="button"
            className="button ghost small"
            aria-label={L("Close", "إغلاق")}
            onClick={onClose}
          >
            ×
          </button>
        </div>
        <h2 id={heading}>{L("Install Tovana? on iPhone", "ثبّت توفانا؟ على iPhone")}</h2>
        <p>
          {L(
            "Apple does not allow websites to start installation automatically. Follow these three steps in Safari:",
            "Apple لا تسمح للموقع بتثبيت التطبيق تلقائيًا. نفّذ الخطوات الثلاث التالية في Safari:",
          )}
        </p>
        <ol className="install-steps">
          <li>
            {L("Tap the Share button at the bottom of Safari", "اضغط زر المشاركة أسفل Safari")}{" "}
            <span className="install-share-sign">□↑</span>
          </li>
          <li>{L("Scroll and choose “Add to Home Screen”", "مرّر واختر «إضافة إلى الشاشة الرئيسية»")}</li>
          <li>{L("Tap “Add” at the top of the screen", "اضغط «إضافة» أعلى الشاشة")}</li>
        </ol>
        <p className="install-note">
          {L(
            "If you opened the link inside WhatsApp or another app, choose “Open in Safari” first.",
            "إذا كنت داخل WhatsApp أو تطبيق آخر، افتح القائمة واختر «فتح في Safari» أولًا.",
          )}
        </p>
        <button type="button" className="button primary" onClick={onClose}>
          {L("Got it", "فهمت")}
        </button>
      </div>
    </div>
  );
}
