import { Icon } from "../core/ui/Icon";
import "./pwa.css";
import { pick } from "../core/texts";
import { Overlay } from "../core/ui/Overlay";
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
  return (
    <Overlay
      label={L("Install on iPhone", "تثبيت التطبيق على iPhone")}
      onClose={onClose}
      className="install-guide"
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
      <h2>{L("Install Tovana? on iPhone", "ثبّت توفانا؟ على iPhone")}</h2>
      <p>
        {L(
          "Apple does not allow websites to start installation automatically. Follow these three steps in Safari:",
          "Apple لا تسمح للموقع بتثبيت التطبيق تلقائيًا. نفّذ الخطوات الثلاث التالية في Safari:",
        )}
      </p>
      <ol className="install-steps">
        <li>
          {L("Tap the Share button at the bottom of Safari", "اضغط زر المشاركة أسفل Safari")}{" "}
          <Icon name="share" className="install-share-sign" />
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
    </Overlay>
  );
}
