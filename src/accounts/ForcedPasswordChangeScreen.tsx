import { useEffect, useRef, useState } from "react";
import type { FormEvent } from "react";
import { apiPut } from "../app/api";
import { Logo, StatusLine } from "../app/Brand";
import { pick } from "../app/texts";
import type { Locale } from "../app/vocabulary";
import { mismatchText } from "./ResetPasswordScreen";

export function ForcedPasswordChangeScreen(props: { locale: Locale; email: string; onDone: () => void }) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    if (!event.currentTarget.checkValidity()) {
      event.currentTarget.reportValidity();
      return;
    }
    if (next !== confirm) {
      setMessage(mismatchText(props.locale));
      return;
    }
    setBusy(true);
    const reply = await apiPut("/api/profile/password", { currentPassword: current, newPassword: next });
    if (!reply.ok) {
      setBusy(false);
      setMessage(L("Check the temporary and new passwords.", "راجع كلمة المرور المؤقتة والجديدة."));
      return;
    }
    setMessage(L("Changed. Sign in with the new password.", "تم التغيير. سجّل الدخول بكلمة المرور الجديدة."));
    timer.current = window.setTimeout(props.onDone, 900);
  };

  const email = <bdi dir="ltr">{props.email}</bdi>;
  return (
    <main className="auth-page">
      <div className="card auth-card">
        <header className="auth-head">
          <Logo size={56} />
          <h1>{L("Secure your account", "تأمين الحساب")}</h1>
          <p>
            {props.locale === "ar" ? (
              <>الحساب {email} يستخدم كلمة مرور مؤقتة. غيّرها قبل المتابعة.</>
            ) : (
              <>The account {email} is using a temporary password. Change it before continuing.</>
            )}
          </p>
        </header>
        <form className="stack" onSubmit={(e) => void submit(e)} noValidate>
          <div className="field">
            <label htmlFor="forced-current">{L("Temporary password", "كلمة المرور المؤقتة")}</label>
            <input
              id="forced-current"
              name="currentPassword"
              type="password"
              required
              minLength={16}
              autoComplete="current-password"
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor="forced-new">
              {L("New password — at least 12 characters", "كلمة المرور الجديدة — 12 حرفًا على الأقل")}
            </label>
            <input
              id="forced-new"
              name="newPassword"
              type="password"
              required
              minLength={12}
              autoComplete="new-password"
              value={next}
              onChange={(e) => setNext(e.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor="forced-confirm">{L("Confirm password", "تأكيد كلمة المرور")}</label>
            <input
              id="forced-confirm"
              name="confirmPassword"
              type="password"
              required
              minLength={12}
              autoComplete="new-password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
            />
          </div>
          <StatusLine message={message} className="status error" />
          <button type="submit" className="button primary" disabled={busy}>
            {L("Change and continue", "تغيير وفتح الحساب")}
          </button>
        </form>
      </div>
    </main>
  );
}
