// The "Budget alerts" switch of the budget sheet: a notice when a category reaches 80 % and 100 % of its
// budget. It is the notification preference of that name, read and saved with the other preferences as
// the Service API holds them, so switching it here changes nothing else.
import { useEffect, useId, useState } from "react";
import { apiGet, apiPut } from "../../core/api";
import type { Locale } from "../../core/vocabulary";
import type { NotificationsReply } from "../../core/wire";

type Preferences = NotificationsReply["preferences"];

const texts = {
  en: {
    label: "Budget alerts",
    hint: "A notice when spending in a category reaches 80% and 100% of its budget.",
    failed: "Could not change budget alerts. Try again.",
  },
  ar: {
    label: "تنبيهات الميزانية",
    hint: "تنبيه لما الصرف في بند يوصل ٨٠٪ و١٠٠٪ من ميزانيته.",
    failed: "تعذر تغيير تنبيهات الميزانية. حاول مرة أخرى.",
  },
} as const;

export function BudgetAlertSwitch({ locale }: { locale: Locale }) {
  const t = texts[locale];
  const id = useId();
  const [preferences, setPreferences] = useState<Preferences | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    apiGet<NotificationsReply>("/api/notifications").then(
      (reply) => {
        if (shown && reply.ok && reply.data?.preferences) setPreferences(reply.data.preferences);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  // Until the preferences are known the switch cannot be saved without guessing the others.
  if (preferences === null) return null;

  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    const next = { ...preferences, budgetAlerts: !preferences.budgetAlerts };
    try {
      const reply = await apiPut<Preferences>("/api/notifications/preferences", next);
      if (reply.ok) setPreferences(next);
      else setFailed(true);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="field budget-alerts">
      <label className="check" htmlFor={`${id}-alerts`}>
        <input
          id={`${id}-alerts`}
          type="checkbox"
          checked={preferences.budgetAlerts}
          disabled={busy}
          aria-describedby={`${id}-hint`}
          onChange={() => void toggle()}
        />
        <span>{t.label}</span>
      </label>
      <small id={`${id}-hint`} className="hint">
        {t.hint}
      </small>
      {failed && (
        <p className="field-error" role="alert">
          {t.failed}
        </p>
      )}
    </div>
  );
}
