// On a phone that lets the app read its messages: the consent, the one-off read of the last 30 days, and
// how to take the permission back. Elsewhere, the way in is sharing a message or pasting it.
import { useState } from "react";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";

export function PhoneReadPanel(props: {
  locale: Locale;
  readable: boolean;
  busy: boolean;
  onRead: () => void;
}) {
  const L = (english: string, arabic: string) => pick(props.locale, english, arabic);
  const [consent, setConsent] = useState(false);
  if (!props.readable) {
    return (
      <p className="notice">
        {L(
          "In your messaging app, choose Share → Tovana, or paste a message here. We do not request inbox access.",
          "من تطبيق الرسائل اختار مشاركة ← توفانا، أو الصق الرسالة هنا. لا نطلب الوصول إلى صندوق الرسائل.",
        )}
      </p>
    );
  }
  return (
    <div className="stack">
      <label className="check">
        <input
          type="checkbox"
          checked={consent}
          disabled={props.busy}
          aria-label={L(
            "Consent to read bank messages from the last 30 days",
            "الموافقة على قراءة رسائل البنوك لآخر ٣٠ يوم",
          )}
          onChange={(e) => setConsent(e.target.checked)}
        />
        <span>
          {L(
            "Read known bank messages from the last 30 days for review.",
            "أوافق على قراءة رسائل البنوك المعروفة لآخر ٣٠ يوم للمراجعة.",
          )}
        </span>
      </label>
      <button
        type="button"
        className="button primary"
        disabled={!consent || props.busy}
        onClick={props.onRead}
      >
        {L("Read bank messages", "قراءة رسائل البنوك")}
      </button>
      <p className="hint">
        {L(
          "Revoke SMS permission in Android settings anytime. No background message reading.",
          "يمكن إلغاء إذن SMS من إعدادات أندرويد في أي وقت. لا نقرأ الرسائل في الخلفية.",
        )}
      </p>
    </div>
  );
}
