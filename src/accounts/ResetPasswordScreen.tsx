import { useState } from "react";
import type { FormEvent } from "react";
import { apiPost } from "../app/api";
import { Logo, StatusLine } from "../app/Brand";
import { pick } from "../app/texts";
import type { Locale } from "../app/vocabulary";

export const mismatchText = (locale: Locale) =>
  pick(locale, "Passwords do not match.", "كلمتا المرور غير متطابقتين.");

export function ResetPasswordScreen(props: { locale: Locale; token: string; onBack: () => void }) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [message, setMessage] = useState("");
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    if (!event.currentTarget.checkValidity()) {
      event.currentTarget.reportValidity();
      return;
    }
    if (password !== confirm) {
      setMessage(mismatchText(props.locale));
      return;
    }
    setBusy(true);
    const reply = await apiPost("/api/auth/password/reset", { token: props.token, newPassword: password });
    setBusy(false);
    if (!reply.ok) {
      setMessage(
        L(
          "This link is invalid or expired. Request a new one.",
          "الرابط غير صالح أو انتهت مدته. اطلب رابطًا جديدًا.",
        ),
      );
      return;
    }
    setDone(true);
    setMessage(
      L(
        "Password changed and previous sessions were signed out.",
        "تم تغيير كلمة المرور وإغلاق الجلسات القديمة.",
      ),
    );
  };

  return (
    <main className="auth-page">
      <div className="card auth-card">
        <header className="auth-head">
          <Logo size={56} />
          <h1>{L("Set a new password", "تعيين كلمة مرور جديدة")}</h1>
        </header>
        {!done && (
          <form className="stack" onSubmit={(e) => void submit(e)} noValidate>
            <div className="field">
              <label htmlFor="reset-password">
                {L("New password — at least 12 characters", "كلمة المرور الجديدة — 12 حرفًا على الأقل")}
              </label>
              <input
                id="reset-password"
                name="password"
                type="password"
                required
                minLength={12}
                maxLength={128}
                autoComplete="new-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </div>
            <div className="field">
              <label htmlFor="reset-confirm">{L("Confirm password", "تأكيد كلمة المرور")}</label>
              <input
                id="reset-confirm"
                name="confirm"
                type="password"
                required
                minLength={12}
                maxLength={128}
                autoComplete="new-password"
                value={confirm}
                onChange={(e) => setConfirm(e.target.value)}
              />
            </div>
            <StatusLine message={message} className="status error" />
            <button type="submit" className="button primary" disabled={busy}>
              {L("Save password", "حفظ كلمة المرور")}
            </button>
          </form>
        )}
        {done && (
          <>
            <StatusLine message={message} />
            <button type="button" className="button primary" onClick={props.onBack}>
              {L("Back to sign in", "العودة لتسجيل الدخول")}
            </button>
          </>
        )}
      </div>
    </main>
  );
}
