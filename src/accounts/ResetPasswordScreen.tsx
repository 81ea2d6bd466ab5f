/*
 * Lets a user who arrives with a reset token choose a new password. Submitting checks the field
 * rules and the match of the two entries, then posts the token with the first entry through
 * useAction, which supplies the busy flag and the message. A success replaces the form with a
 * confirmation and a button that calls onBack; a refusal keeps the form, so it can be sent again.
 */
import { useAction } from "../core/ui/useAction";
import { useState } from "react";
import type { FormEvent } from "react";
import { apiPost } from "../core/api";
import { describeFailure } from "../core/failure";
import { Logo, StatusLine } from "../core/ui/Brand";
import { formIsValid } from "../core/ui/Field";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { mismatchText, PasswordPair } from "./PasswordPair";
import { passwordMaxLength } from "../core/limits";

/**
 * Wording for a 400 from the reset request only; other failures get the text that describeFailure
 * picks for them.
 */
const linkExpired = {
  en: "This link is invalid or expired. Request a new one.",
  ar: "الرابط غير صالح أو انتهت مدته. اطلب رابطًا جديدًا.",
};

export function ResetPasswordScreen(props: { locale: Locale; token: string; onBack: () => void }) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  const [pair, setPair] = useState<[string, string]>(["", ""]);
  // Goes from false to true once and is not set back, so after a success this screen offers no
  // second submit.
  const [done, setDone] = useState(false);
  const { busy, message, setMessage, run } = useAction();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    if (!formIsValid(event) || busy) return;
    // Checked before run, so a mismatch sends no request and does not use the token.
    if (pair[0] !== pair[1]) {
      setMessage(mismatchText(props.locale));
      return;
    }
    const reply = await run(() =>
      apiPost("/api/auth/password/reset", { token: props.token, newPassword: pair[0] }),
    );
    // run may give no reply; there is then no outcome to report, and done stays false.
    if (!reply) return;
    if (!reply.ok) {
      setMessage(describeFailure(reply, props.locale, { "400": linkExpired }));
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
        {done ? (
          <>
            <StatusLine message={message} tone="success" />
            <button type="button" className="button primary" onClick={props.onBack}>
              {L("Back to sign in", "العودة لتسجيل الدخول")}
            </button>
          </>
        ) : (
          <form className="stack" onSubmit={(e) => void submit(e)} noValidate>
            <PasswordPair
              locale={props.locale}
              idPrefix="reset"
              names={["password", "confirm"]}
              value={pair}
              onChange={setPair}
              status={[message, setMessage]}
              maxLength={passwordMaxLength}
            />
            <StatusLine message={message} tone="error" />
            <button type="submit" className="button primary" disabled={busy}>
              {L("Save password", "حفظ كلمة المرور")}
            </button>
          </form>
        )}
      </div>
    </main>
  );
}
